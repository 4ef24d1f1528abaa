// The characters a room name may not hold, shared by the service that refuses them and the windows
// that still meet them in rooms named before the rule: control characters (line breaks included)
// and direction marks reorder the line around the name; brackets end a room invitation's token.
const FORBIDDEN_IN_TEXT = '\\p{Cc}\\u061c\\u200e\\u200f\\u202a-\\u202e\\u2066-\\u2069';

/** Forbidden in room names and topics. */
export const CONTROL_OR_DIRECTION = new RegExp(`[${FORBIDDEN_IN_TEXT}]`, 'u');
/** Forbidden in room names: the same and brackets. */
export const UNSAFE_IN_ROOM_NAME = new RegExp(`[[\\]${FORBIDDEN_IN_TEXT}]`, 'u');
