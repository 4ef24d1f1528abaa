/*
 * Runs `storeSignInToken` against a real service client whose two stores live in memory, then
 * reads the stores back. The cases cover the shell with and without remember, and a browser
 * without it. Each case builds its own client, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_TOKEN_KEY, createServiceClient } from '../core/api.ts';
import { FORGET_TOKEN_ON_QUIT_KEY, PERSISTENT_TOKEN_KEY } from '../../protocol/page-storage.ts';
import type { DesktopBridge } from '../core/bridge.ts';
import { storeSignInToken } from './session-token.ts';

/**
 * Missing keys give null, as in a browser's Storage, which the `toBeNull` checks rely on.
 */
function storage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, value),
  };
}

/**
 * `underShell` only decides whether the client gets a bridge. `storeSignInToken` takes its own
 * flag, so each test must pass the same value to both.
 */
function client(underShell: boolean) {
  const local = storage();
  const session = storage();
  const view = { localStorage: local, sessionStorage: session, location: { protocol: 'http:', host: 'x' }, crypto: globalThis.crypto } as unknown as Window & typeof globalThis;
  const bridge = underShell ? ({ getServerUrl: () => 'http://127.0.0.1:1' } as DesktopBridge) : undefined;
  return { api: createServiceClient({ window: view, bridge, logError: () => {}, sessionEnded: () => {} }), local, session };
}

describe('sign-in token', () => {
  it('under the shell without remember: persisted for the other windows and flagged to be forgotten', () => {
    const { api, local } = client(true);
    storeSignInToken(api, local, true, 'tok', false);
    // The quotes are part of the stored text, because the token is kept as JSON.
    expect(local.getItem(PERSISTENT_TOKEN_KEY)).toBe('"tok"');
    // The flag must match the stored token exactly, since the shell forgets the token only while
    // the two are equal.
    expect(local.getItem(FORGET_TOKEN_ON_QUIT_KEY)).toBe(local.getItem(PERSISTENT_TOKEN_KEY));
  });

  it('a remembered sign-in drops an older flag', () => {
    const { api, local } = client(true);
    // This first sign-in sets the flag, so the null expected below shows a removal and not merely
    // a flag that was never written.
    storeSignInToken(api, local, true, 'old', false);
    storeSignInToken(api, local, true, 'new', true);
    expect(local.getItem(PERSISTENT_TOKEN_KEY)).toBe('"new"');
    expect(local.getItem(FORGET_TOKEN_ON_QUIT_KEY)).toBeNull();
  });

  it('in a browser without remember the token stays in the session store only', () => {
    const { api, local, session } = client(false);
    // A token left by an earlier remembered sign-in; it has to go, or it would outlive the
    // session-only one.
    local.setItem(PERSISTENT_TOKEN_KEY, '"older"');
    storeSignInToken(api, local, false, 'tok', false);
    expect(local.getItem(PERSISTENT_TOKEN_KEY)).toBeNull();
    expect(session.getItem(SESSION_TOKEN_KEY)).toBe('"tok"');
    expect(local.getItem(FORGET_TOKEN_ON_QUIT_KEY)).toBeNull();
  });
});
