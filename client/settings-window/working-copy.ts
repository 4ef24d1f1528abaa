// The settings window's working copy: the record loaded once, edited by the controls, and
// written back whole on Apply or OK together with any password entered meanwhile.
import type { SettingsRecord, SettingsStore } from '../core/settings.ts';

export type PasswordStore = Pick<SettingsStore, 'setPassword' | 'verifyPassword' | 'hasPassword'>;

export const MIN_LOCK_PASSWORD_LENGTH = 3;

export type LockOutcome = 'locked' | 'unlocked' | 'tooShort' | 'wrongPassword';

export interface WorkingCopy {
  readonly record: SettingsRecord;
  readonly changed: boolean;
  /** Whether a private-call password is held in the secret store. */
  readonly hasPrivateCallPassword: boolean;
  set(key: string, value: unknown): void;
  /** A typed private-call password; the empty text removes the stored one on save. */
  setPrivateCallPassword(password: string): void;
  /** Locks with a new password (at least 3 characters); a cancelled prompt is null. */
  lock(answer: string | null): LockOutcome;
  /** Unlocks when the answer matches the lock password; a cancelled prompt is null. */
  unlock(answer: string | null): Promise<LockOutcome>;
  save(): Promise<SettingsRecord>;
}

export async function openWorkingCopy(store: Pick<SettingsStore, 'load' | 'save'> & PasswordStore): Promise<WorkingCopy> {
  const record = store.load();
  let changed = false;
  let storedParental = await store.hasPassword('parentalPass');
  let storedPrivateCall = await store.hasPassword('privateCallPassword');
  // Entered in this window and not yet saved; null while untouched.
  let pendingParental: string | null = null;
  let pendingPrivateCall: string | null = null;

  const matchesLockPassword = async (answer: string | null): Promise<boolean> => {
    if (answer === null) return false;
    if (pendingParental !== null) return answer === pendingParental;
    // Controls switched on without a lock password count as locked with an empty one.
    if (!storedParental) return answer === '';
    return store.verifyPassword('parentalPass', answer);
  };

  return {
    record,
    get changed() {
      return changed;
    },
    get hasPrivateCallPassword() {
      return pendingPrivateCall === null ? storedPrivateCall : pendingPrivateCall !== '';
    },
    set(key, value) {
      record[key] = value;
      changed = true;
    },
    setPrivateCallPassword(password) {
      pendingPrivateCall = password;
      changed = true;
    },
    lock(answer) {
      if (answer === null || answer.length < MIN_LOCK_PASSWORD_LENGTH) return 'tooShort';
      pendingParental = answer;
      record.parentalLocked = true;
      changed = true;
      return 'locked';
    },
    async unlock(answer) {
      if (!(await matchesLockPassword(answer))) return 'wrongPassword';
      record.parentalLocked = false;
      changed = true;
      return 'unlocked';
    },
    async save() {
      if (pendingParental !== null) {
        await store.setPassword('parentalPass', pendingParental);
        storedParental = true;
        pendingParental = null;
      }
      if (pendingPrivateCall !== null) {
        await store.setPassword('privateCallPassword', pendingPrivateCall);
        storedPrivateCall = pendingPrivateCall !== '';
        pendingPrivateCall = null;
      }
      const saved = store.save({ ...record });
      changed = false;
      return saved;
    },
  };
}
