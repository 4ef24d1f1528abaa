// The settings window's working copy: the latest stored record under this window's own edits.
// Saving writes only the edited keys, and the nickname lists as the additions and removals made
// here applied to the list stored at that moment, so what other windows saved meanwhile stays.
import type { NickListName, SettingsPatch, SettingsRecord, SettingsStore } from '../core/settings.ts';

export type PasswordStore = Pick<SettingsStore, 'setPassword' | 'verifyPassword' | 'hasPassword'>;

export const MIN_LOCK_PASSWORD_LENGTH = 3;

export type LockOutcome = 'locked' | 'unlocked' | 'tooShort' | 'wrongPassword';

interface ListEdit {
  kind: 'add' | 'remove';
  nick: string;
}

export interface WorkingCopy {
  /** A fresh record on every read: the latest stored one with this window's edits over it. */
  readonly record: SettingsRecord;
  readonly changed: boolean;
  /** Whether a private-call password is held in the secret store. */
  readonly hasPrivateCallPassword: boolean;
  set(key: string, value: unknown): void;
  addNick(name: NickListName, nick: string): void;
  removeNick(name: NickListName, nick: string): void;
  /** Another window saved: unedited fields take the stored values. */
  refresh(latest: SettingsRecord): void;
  /** A typed private-call password; the empty text removes the stored one on save. */
  setPrivateCallPassword(password: string): void;
  /** Locks with a new password (at least 3 characters); a cancelled prompt is null. */
  lock(answer: string | null): LockOutcome;
  /** Unlocks when the answer matches the lock password; a cancelled prompt is null. */
  unlock(answer: string | null): Promise<LockOutcome>;
  save(): Promise<SettingsRecord>;
}

const NICK_LISTS: readonly NickListName[] = ['blockList', 'visibleList'];

export const nickList = (record: SettingsRecord, name: NickListName): string[] => {
  const list = record[name];
  return Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === 'string') : [];
};

function applyListEdits(list: readonly string[], edits: readonly ListEdit[]): string[] {
  let result = [...list];
  for (const edit of edits) {
    if (edit.kind === 'remove') result = result.filter((entry) => entry !== edit.nick);
    else if (!result.includes(edit.nick)) result.push(edit.nick);
  }
  return result;
}

export async function openWorkingCopy(store: Pick<SettingsStore, 'load' | 'save'> & PasswordStore): Promise<WorkingCopy> {
  let base = store.load();
  const edits = new Map<string, unknown>();
  const listEdits: Record<NickListName, ListEdit[]> = { blockList: [], visibleList: [] };
  let storedParental = await store.hasPassword('parentalPass');
  let storedPrivateCall = await store.hasPassword('privateCallPassword');
  // Entered in this window and not yet saved; null while untouched.
  let pendingParental: string | null = null;
  let pendingPrivateCall: string | null = null;
  let passwordChanged = false;

  const compose = (latest: SettingsRecord): SettingsRecord => {
    const record = { ...structuredClone(latest), ...structuredClone(Object.fromEntries(edits)) } as SettingsRecord;
    for (const name of NICK_LISTS) {
      if (listEdits[name].length > 0) record[name] = applyListEdits(nickList(latest, name), listEdits[name]);
    }
    return record;
  };
  const changed = () => edits.size > 0 || NICK_LISTS.some((name) => listEdits[name].length > 0) || passwordChanged;

  const matchesLockPassword = async (answer: string | null): Promise<boolean> => {
    if (answer === null) return false;
    if (pendingParental !== null) return answer === pendingParental;
    // Controls switched on without a lock password count as locked with an empty one.
    if (!storedParental) return answer === '';
    return store.verifyPassword('parentalPass', answer);
  };

  return {
    get record() {
      return compose(base);
    },
    get changed() {
      return changed();
    },
    get hasPrivateCallPassword() {
      return pendingPrivateCall === null ? storedPrivateCall : pendingPrivateCall !== '';
    },
    set(key, value) {
      edits.set(key, structuredClone(value));
    },
    addNick(name, nick) {
      listEdits[name].push({ kind: 'add', nick });
    },
    removeNick(name, nick) {
      listEdits[name].push({ kind: 'remove', nick });
    },
    refresh(latest) {
      base = latest;
    },
    setPrivateCallPassword(password) {
      pendingPrivateCall = password;
      passwordChanged = true;
    },
    lock(answer) {
      if (answer === null || answer.length < MIN_LOCK_PASSWORD_LENGTH) return 'tooShort';
      pendingParental = answer;
      passwordChanged = true;
      edits.set('parentalLocked', true);
      return 'locked';
    },
    async unlock(answer) {
      if (!(await matchesLockPassword(answer))) return 'wrongPassword';
      // A lock undone before it was saved leaves the password that was in force before it.
      pendingParental = null;
      edits.set('parentalLocked', false);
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
      const patch = Object.fromEntries(edits) as SettingsPatch;
      const latest = store.load();
      for (const name of NICK_LISTS) {
        if (listEdits[name].length > 0) patch[name] = applyListEdits(nickList(latest, name), listEdits[name]);
      }
      edits.clear();
      listEdits.blockList = [];
      listEdits.visibleList = [];
      passwordChanged = false;
      base = store.save(patch);
      return base;
    },
  };
}
