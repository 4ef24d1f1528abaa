// Routes the live connection's signalling events to the media engine.
import type { ServiceEvent } from '../../protocol/live.ts';
import type { RTC } from './rtc.ts';

/** Hands a signalling event to the engine; returns false for any other event. */
export function routeSignallingEvent(rtc: RTC, event: ServiceEvent | { type: string }): boolean {
  const typed = event as ServiceEvent;
  switch (typed.type) {
    case 'rtc:watch':
      void rtc.handleIncomingWatch(typed.roomId, typed.viewerNick, typed.kind, typed.link);
      return true;
    case 'rtc:unwatch':
      rtc.handleIncomingUnwatch(typed.roomId, typed.viewerNick, typed.kind);
      return true;
    case 'rtc:signal':
      void rtc.handleSignal(typed);
      return true;
    default:
      return false;
  }
}
