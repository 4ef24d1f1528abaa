// Sets the user away after idle time in this window and back online on the next activity,
// but never undoes an away the user chose.
import type { UserStatus } from '../../protocol/records.ts';

export const IDLE_CHECK_INTERVAL_MS = 15000;
const DEFAULT_IDLE_MINUTES = 5;

export interface IdleTrackerDependencies {
  currentStatus(): UserStatus | undefined;
  settings(): { autoAwayEnabled?: unknown; autoAwayMinutes?: unknown };
  saveStatus(status: UserStatus): void;
  now(): number;
}

export interface IdleTracker {
  activity(): void;
  tick(): void;
  /** The user picked a status by hand: the tracker no longer owns an away. */
  userChoseStatus(): void;
}

export function idleMinutes(setting: unknown): number {
  const minutes = typeof setting === 'number' && setting > 0 ? setting : DEFAULT_IDLE_MINUTES;
  return Math.max(1, minutes);
}

export function createIdleTracker(dependencies: IdleTrackerDependencies): IdleTracker {
  let lastActivity = dependencies.now();
  let awayByTracker = false;
  return {
    activity() {
      lastActivity = dependencies.now();
      if (awayByTracker && dependencies.currentStatus() === 'away') {
        awayByTracker = false;
        dependencies.saveStatus('online');
      }
    },
    tick() {
      const settings = dependencies.settings();
      if (settings.autoAwayEnabled === false || dependencies.currentStatus() !== 'online') return;
      if (dependencies.now() - lastActivity < idleMinutes(settings.autoAwayMinutes) * 60_000) return;
      awayByTracker = true;
      dependencies.saveStatus('away');
    },
    userChoseStatus() {
      awayByTracker = false;
    },
  };
}
