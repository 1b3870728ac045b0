import type { AuthChangeEvent, Session, User } from '@supabase/supabase-js';

import type { Profile } from '../../workflow/records';
import type { ProfileReadResult } from './profileRead';
import {
  initialSessionState,
  profileReadAfter,
  sessionReducer,
  type SessionAction,
  type SessionState,
} from './sessionState';

const alice = { id: 'alice', email: 'alice@example.org' } as User;
const bob = { id: 'bob', email: 'bob@example.org' } as User;
const sessionOf = (user: User, token = `${user.id}-token-1`) => ({ access_token: token, user }) as Session;

function profileOf(user: User, status: 'approved' | 'pending' = 'approved'): Profile {
  return {
    id: user.id,
    app: 'corvane',
    full_name: user.id,
    email: user.email ?? null,
    role: 'stake_clerk',
    status,
    language: null,
    created_at: '2026-01-01T00:00:00.000Z',
  };
}

const restored = (session: Session | null): SessionAction => ({ type: 'sessionRestored', session });
const event = (name: AuthChangeEvent, session: Session | null): SessionAction => ({ type: 'authEvent', event: name, session });
const found = (profile: Profile): ProfileReadResult => ({ kind: 'found', profile });
const ABSENT: ProfileReadResult = { kind: 'absent' };
const FAILED: ProfileReadResult = { kind: 'failed', reason: 'Failed to fetch' };
const loaded = (user: User, result: ProfileReadResult): SessionAction => ({ type: 'profileLoaded', userId: user.id, result });
const refreshed = (user: User, result: ProfileReadResult): SessionAction => ({ type: 'profileRefreshed', userId: user.id, result });

function run(actions: SessionAction[], from: SessionState = initialSessionState): SessionState {
  return actions.reduce(sessionReducer, from);
}

const approvedAlice = run([restored(sessionOf(alice)), loaded(alice, found(profileOf(alice)))]);
const pendingAlice = run([restored(sessionOf(alice)), loaded(alice, found(profileOf(alice, 'pending')))]);

describe('session sequences', () => {
  it.each<[string, SessionAction[], Partial<SessionState>]>([
    ['at start', [], { loading: true, session: null, profile: null, isRecovery: false }],
    ['start without a stored session', [restored(null)], { loading: false, session: null }],
    ['stored session, profile not yet read', [restored(sessionOf(alice))], { loading: true, user: alice }],
    ['stored session and its profile', [restored(sessionOf(alice)), loaded(alice, found(profileOf(alice)))], { loading: false, profile: profileOf(alice) }],
    ['stored session whose profile read found no row', [restored(sessionOf(alice)), loaded(alice, ABSENT)], { loading: false, profile: null, user: alice }],
    ['stored session whose first profile read failed: nothing to keep', [restored(sessionOf(alice)), loaded(alice, FAILED)], { loading: false, profile: null, user: alice }],
    ['a first sign-in raises loading until the profile returns', [restored(null), event('SIGNED_IN', sessionOf(alice))], { loading: true, user: alice }],
    [
      'sign-out clears the profile at once',
      [restored(sessionOf(alice)), loaded(alice, found(profileOf(alice))), event('SIGNED_OUT', null)],
      { loading: false, session: null, user: null, profile: null },
    ],
    [
      'a sign-out the backend never heard of leaves the signed-in area too',
      [restored(sessionOf(alice)), loaded(alice, found(profileOf(alice))), { type: 'signedOut' }],
      { loading: false, session: null, user: null, profile: null },
    ],
    [
      'another account signing in hides the previous profile behind the loading view',
      [restored(sessionOf(alice)), loaded(alice, found(profileOf(alice))), event('SIGNED_IN', sessionOf(bob))],
      { loading: true, user: bob, profile: null },
    ],
    ['a recovery link sets the flag without a loading phase', [restored(null), event('PASSWORD_RECOVERY', sessionOf(alice))], { loading: false, isRecovery: true, recoveryLatch: true, user: alice }],
    [
      'recovery over an approved session',
      [restored(sessionOf(alice)), loaded(alice, found(profileOf(alice))), event('PASSWORD_RECOVERY', sessionOf(alice, 'alice-rec'))],
      { loading: false, isRecovery: true, profile: profileOf(alice) },
    ],
    [
      'while latched, a later event (the saved password) shows no loading view',
      [restored(null), event('PASSWORD_RECOVERY', sessionOf(alice)), event('USER_UPDATED', sessionOf(alice, 'alice-token-3'))],
      { loading: false, isRecovery: true },
    ],
    [
      'after clearRecovery another account still raises loading',
      [restored(null), event('PASSWORD_RECOVERY', sessionOf(alice)), { type: 'recoveryCleared' }, event('SIGNED_IN', sessionOf(bob))],
      { loading: true, isRecovery: false, recoveryLatch: false, user: bob },
    ],
  ])('%s', (_case, actions, expected) => {
    expect(run(actions)).toMatchObject(expected);
  });
});

describe('the same person keeps the screen', () => {
  // Every event that names the signed-in account: the hourly refresh, an account change, a page
  // shown again, the stored session announced once more.
  it.each<AuthChangeEvent>(['TOKEN_REFRESHED', 'USER_UPDATED', 'SIGNED_IN', 'INITIAL_SESSION', 'MFA_CHALLENGE_VERIFIED'])(
    '%s for the same account never raises loading and keeps the profile object',
    (name) => {
      const next = sessionOf(alice, 'alice-token-2');
      const state = sessionReducer(approvedAlice, event(name, next));
      expect(state).toMatchObject({ loading: false, session: next });
      expect(state.profile).toBe(approvedAlice.profile);
    },
  );

  it.each<[string, ProfileReadResult, Profile | null, boolean]>([
    ['the same row again keeps the object held', found(profileOf(alice)), profileOf(alice), true],
    ['a changed row replaces it', found(profileOf(alice, 'pending')), profileOf(alice, 'pending'), false],
    ['an answer of no row means no profile', ABSENT, null, false],
    ['a read that got no answer keeps the approved profile', FAILED, profileOf(alice), true],
  ])('the re-read after a token refresh: %s', (_case, result, expected, keepsObject) => {
    const state = run([event('TOKEN_REFRESHED', sessionOf(alice, 'alice-token-2')), loaded(alice, result)], approvedAlice);
    expect(state.loading).toBe(false);
    expect(state.profile).toEqual(expected);
    expect(state.profile === approvedAlice.profile).toBe(keepsObject);
  });

  it('keeps the approved profile through a failed read, and takes the next real answer', () => {
    const state = run([
      event('TOKEN_REFRESHED', sessionOf(alice, 'alice-token-2')),
      loaded(alice, FAILED),
      event('TOKEN_REFRESHED', sessionOf(alice, 'alice-token-3')),
      loaded(alice, ABSENT),
    ], approvedAlice);
    expect(state).toMatchObject({ loading: false, profile: null });
  });
});

describe('profile reads', () => {
  it('lets the last read for the same account win, in whatever order reads return', () => {
    const state = run([
      restored(sessionOf(alice)),
      event('INITIAL_SESSION', sessionOf(alice)),
      loaded(alice, found(profileOf(alice, 'approved'))),
      loaded(alice, found(profileOf(alice, 'pending'))),
    ]);
    expect(state.profile).toEqual(profileOf(alice, 'pending'));
  });

  it('ignores a read that returns after its account signed out', () => {
    const state = run([restored(sessionOf(alice)), event('SIGNED_OUT', null), loaded(alice, found(profileOf(alice)))]);
    expect(state).toMatchObject({ profile: null, loading: false, user: null });
  });

  it.each<[string, ProfileReadResult]>([
    ['a row', found(profileOf(alice))],
    ['a failed read', FAILED],
  ])("never gives one account another account's profile: %s of the first account", (_case, result) => {
    const state = run([restored(sessionOf(alice)), loaded(alice, found(profileOf(alice))), event('SIGNED_IN', sessionOf(bob)), loaded(alice, result)]);
    expect(state).toMatchObject({ user: bob, profile: null, loading: true });
    expect(sessionReducer(state, loaded(bob, FAILED))).toMatchObject({ profile: null, loading: false });
    expect(sessionReducer(state, loaded(bob, found(profileOf(bob))))).toMatchObject({ profile: profileOf(bob), loading: false });
  });

  it.each<[string, SessionAction, Profile | null]>([
    ['an approved row replaces the pending one', refreshed(alice, found(profileOf(alice, 'approved'))), profileOf(alice, 'approved')],
    ['no row keeps the old profile', refreshed(alice, ABSENT), profileOf(alice, 'pending')],
    ['a failed read keeps the old profile', refreshed(alice, FAILED), profileOf(alice, 'pending')],
    ['a row for another account is ignored', refreshed(bob, found(profileOf(bob))), profileOf(alice, 'pending')],
  ])('refreshProfile: %s, without touching loading', (_case, action, expected) => {
    const state = sessionReducer(pendingAlice, action);
    expect(state.profile).toEqual(expected);
    expect(state.loading).toBe(false);
  });

  it.each<[string, SessionAction, string | null]>([
    ['a restored session', restored(sessionOf(alice)), 'alice'],
    ['no stored session', restored(null), null],
    ['an event with an account', event('TOKEN_REFRESHED', sessionOf(bob)), 'bob'],
    ['an event without one', event('SIGNED_OUT', null), null],
    ['a profile answer', loaded(alice, ABSENT), null],
    ['a local sign-out', { type: 'signedOut' }, null],
  ])('%s asks for a profile read of %s', (_case, action, userId) => {
    expect(profileReadAfter(action)).toBe(userId);
  });
});
