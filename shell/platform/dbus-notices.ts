// Desktop notices on Linux through org.freedesktop.Notifications, credited to "Zindro", with clicks.
import dbus from 'dbus-next';
import type { Notice } from './types.ts';

export interface NoticeService {
  show(notice: Notice, onClick: () => void): Promise<boolean>;
}

/** A daemon that reads markup in bodies would show a message's tags as links and pictures. */
export const escapeMarkup = (text: string): string =>
  text.replace(/[&<>"']/g, (character) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[character]!);

/**
 * Resolves to null when the service can't be reached or a probe call below fails, so the caller
 * learns at connect time that no notices can be shown.
 */
export async function connectNoticeService(bus: dbus.MessageBus): Promise<NoticeService | null> {
  let notifications: dbus.ClientInterface;
  let readsMarkup: boolean;
  try {
    const object = await bus.getProxyObject('org.freedesktop.Notifications', '/org/freedesktop/Notifications');
    notifications = object.getInterface('org.freedesktop.Notifications');
    // The answer is thrown away; the call is a probe, and a rejection ends in the catch.
    await notifications.GetServerInformation!();
    const capabilities = (await notifications.GetCapabilities!()) as unknown;
    // Escaping is tied to this capability because a daemon that shows bodies literally would print
    // `&amp;` where the message had `&`.
    readsMarkup = Array.isArray(capabilities) && capabilities.includes('body-markup');
  } catch {
    return null;
  }
  const clicks = new Map<number, () => void>();
  notifications.on('ActionInvoked', (id: number, action: string) => {
    const click = clicks.get(id);
    // Removed before it runs, so a click runs at most once, and an id this connection did not
    // store finds nothing.
    clicks.delete(id);
    if (click && action === 'default') click();
  });
  // Notices closed without a click drop their callback here; otherwise the map would keep it for
  // good.
  notifications.on('NotificationClosed', (id: number) => void clicks.delete(id));
  return {
    async show(notice, onClick) {
      try {
        const hints = { 'sound-name': new dbus.Variant('s', 'message-new-instant') };
        const body = readsMarkup ? escapeMarkup(notice.body) : notice.body;
        // 0 replaces no earlier notice and -1 leaves the expiry to the daemon. The `default` key
        // must stay equal to the one the ActionInvoked handler compares with.
        const id = (await notifications.Notify!('Zindro', 0, notice.iconPath ?? '', notice.title, body, ['default', notice.actionLabel], hints, -1)) as number;
        clicks.set(id, onClick);
        return true;
      } catch {
        return false;
      }
    },
  };
}
