// Which conversation the user is reading: the IM window with the focus says so in the origin's
// storage, which every window of the user shares, so the buddy list and the rooms window neither
// notify nor count as unread what the user sees arrive, and drop the count once it was read.
import { listen, toDisposable, type Disposable } from './lifecycle.ts';

/** Lower-case nickname of the conversation whose window has the focus; absent when none has. */
const FOCUSED_KEY = 'zd_im_focused';
/** `{ peer, at }`, written each time a conversation's window takes the focus. */
const READ_KEY = 'zd_im_read';

type View = Window & typeof globalThis;

export function isConversationFocused(storage: Storage, peer: string): boolean {
  return storage.getItem(FOCUSED_KEY) === peer.toLowerCase();
}

/** Run by the IM window of `peer` for its whole life. */
export function reportConversationFocus(view: View, peer: string): Disposable {
  const key = peer.toLowerCase();
  const storage = view.localStorage;
  const focused = () => {
    storage.setItem(FOCUSED_KEY, key);
    storage.setItem(READ_KEY, JSON.stringify({ peer: key, at: Date.now() }));
  };
  const blurred = () => {
    if (storage.getItem(FOCUSED_KEY) === key) storage.removeItem(FOCUSED_KEY);
  };
  if (view.document.hasFocus()) focused();
  const onFocus = listen(view, 'focus', focused);
  const onBlur = listen(view, 'blur', blurred);
  return toDisposable(() => {
    onFocus.dispose();
    onBlur.dispose();
    blurred();
  });
}

/** Calls back with the lower-case nickname of each conversation another window shows as read. */
export function onConversationRead(view: View, read: (peer: string) => void): Disposable {
  return listen(view, 'storage', (event) => {
    const { key, newValue } = event as StorageEvent;
    if (key !== READ_KEY || !newValue) return;
    try {
      const value = JSON.parse(newValue) as { peer?: unknown };
      if (typeof value.peer === 'string' && value.peer) read(value.peer);
    } catch {
      // not ours to read
    }
  });
}
