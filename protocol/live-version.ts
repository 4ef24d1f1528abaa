// What a window understands of the live events, named by `?v=` on /ws (a window naming none is 1):
// 1: join and leave lines come as `room:sys` lines;
// 2: they come as `came` and `went` of `room:update`, and the window writes them itself.
export const LIVE_VERSION = 2;
export const LIVE_VERSION_PARAM = 'v';
