// Desktop notices on Linux through org.freedesktop.Notifications, credited to "Zindro", with clicks.
import dbus from 'dbus-next';
import type { Notice } from './types.ts';

export interface NoticeService {
  show(notice: Notice, onClick: () => void): Promise<boolean>;
}

export async function connectNoticeService(bus: dbus.MessageBus): Promise<NoticeService | null> {
  let notifications: dbus.ClientInterface;
  try {
    const object = await bus.getProxyObject('org.freedesktop.Notifications', '/org/freedesktop/Notifications');
    notifications = object.getInterface('org.freedesktop.Notifications');
    // The reply is discarded; the call only proves that a notification server answers, so a
    // failure here yields null like a failed proxy lookup.
    await notifications.GetServerInformation!();
  } catch {
    return null;
  }
  const clicks = new Map<number, () => void>();
  // The entry is removed before the action is checked, so a callback runs at most once per notice.
  // An id that is not in the map finds no callback and is ignored.
  notifications.on('ActionInvoked', (id: number, action: string) => {
    const click = clicks.get(id);
    clicks.delete(id);
    if (click && action === 'default') click();
  });
  notifications.on('NotificationClosed', (id: number) => void clicks.delete(id));
  return {
    async show(notice, onClick) {
      try {
        const hints = { 'sound-name': new dbus.Variant('s', 'message-new-instant') };
        // Replaces-id 0 asks for a new notice, and timeout -1 leaves expiry to the server. The
        // action key 'default' must match the one tested in the ActionInvoked handler.
        const id = (await notifications.Notify!('Zindro', 0, notice.iconPath ?? '', notice.title, notice.body, ['default', notice.actionLabel], hints, -1)) as number;
        clicks.set(id, onClick);
        return true;
      } catch {
        return false;
      }
    },
  };
}
