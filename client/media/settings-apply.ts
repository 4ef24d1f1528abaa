// Hands a settings record (at start and at every save in any window) to the media engine.
import type { RTC } from './rtc.ts';

export function applyDesktopSettingsToRTC(settings: Record<string, unknown>, rtc: Pick<RTC, 'followSettings'>): void {
  rtc.followSettings(settings);
}
