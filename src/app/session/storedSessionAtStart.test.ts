/**
 * The start-up's look for a stored session must use the very key the backend client stores it
 * under, or a signed-in visitor would be shown the sign-in screen (and the reverse).
 */
import { createClient } from '@supabase/supabase-js';

import { sessionStorageKey } from '../../workflow/sessionStorageKey';
import { nothingToRestore } from './storedSessionAtStart';

describe('sessionStorageKey', () => {
  it.each([
    'http://127.0.0.1:8787',
    'http://localhost:8787/',
    'https://abcdefghijklmnop.supabase.co',
    'https://api.corvane.example.org/base/',
  ])('is the backend client’s own default for %s', (url) => {
    const client = createClient(url, 'anon-key', { auth: { persistSession: false, autoRefreshToken: false } });
    expect(sessionStorageKey(url)).toBe((client as unknown as { storageKey: string }).storageKey);
  });
});

describe('nothingToRestore', () => {
  const backendUrl = 'http://127.0.0.1:8787';
  const key = sessionStorageKey(backendUrl);
  const storeWith = (entries: Record<string, string>) => ({ getItem: (name: string) => entries[name] ?? null });
  const unreadable = {
    getItem: () => {
      throw new Error('SecurityError');
    },
  };
  const plain = 'http://127.0.0.1:8787/';
  const resetLink = 'http://127.0.0.1:8787/reset-password?token_hash=abc&type=recovery';

  it.each<[string, Parameters<typeof nothingToRestore>[0], boolean]>([
    ['an empty store and a plain address', { storage: storeWith({}), href: plain, backendUrl }, true],
    ['a deep link with nothing stored', { storage: storeWith({}), href: `${plain}register`, backendUrl }, true],
    ['another app’s entries only', { storage: storeWith({ 'corvane.demoMode': 'on' }), href: plain, backendUrl }, true],
    ['a stored session', { storage: storeWith({ [key]: '{"access_token":"t"}' }), href: plain, backendUrl }, false],
    ['a reset link to verify', { storage: storeWith({}), href: resetLink, backendUrl }, false],
    ['no store at all', { storage: null, href: plain, backendUrl }, false],
    ['a store that refuses to be read', { storage: unreadable, href: plain, backendUrl }, false],
  ])('%s', (_case, place, expected) => {
    expect(nothingToRestore(place)).toBe(expected);
  });
});
