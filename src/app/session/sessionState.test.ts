import type { AuthChangeEvent, Session, User } from '@supabase/supabase-js';

import type { Profile } from '../../workflow/records';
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
const loaded = (user: User, profile: Profile | null): SessionAction => ({ type: 'profileLoaded', userId: user.id, profile });
const refreshed = (user: User, profile: Profile | null): SessionAction => ({
  type: 'profileRefreshed',
  userId: user.id,
  profile,
});

function run(actions: SessionAction[], from: SessionState = initialSessionState): SessionState {
  return actions.reduce(sessionReducer, from);
}

const approvedAlice = run([restored(sessionOf(alice)), loaded(alice, profileOf(alice))]);

describe('session sequences', () => {
  it.each<[string, SessionAction[], Partial<SessionState>]>([
    ['at start', [], { loading: true, session: null, profile: null, isRecovery: false }],
    ['start without a stored session', [restored(null)], { loading: false, session: null }],
    ['stored session, profile not yet read', [restored(sessionOf(alice))], { loading: true, user: alice }],
    [
      'stored session and its profile',
      [restored(sessionOf(alice)), loaded(alice, profileOf(alice))],
      { loading: false, profile: profileOf(alice) },
    ],
    [
      'stored session whose profile read found no row',
      [restored(sessionOf(alice)), loaded(alice, null)],
      { loading: false, profile: null, user: alice },
    ],
    [
      'sign-in raises loading until the profile returns',
      [restored(null), event('SIGNED_IN', sessionOf(alice))],
      { loading: true, user: alice },
    ],
    [
      'sign-out clears the profile at once',
      [restored(sessionOf(alice)), loaded(alice, profileOf(alice)), event('SIGNED_OUT', null)],
      { loading: false, session: null, user: null, profile: null },
    ],
    [
      'a token refresh shows the loading phase again',
      [restored(sessionOf(alice)), loaded(alice, profileOf(alice)), event('TOKEN_REFRESHED', sessionOf(alice, 'alice-token-2'))],
      { loading: true, profile: profileOf(alice) },
    ],
    [
      'the held session announced again (a page shown again) keeps the screens',
      [restored(sessionOf(alice)), loaded(alice, profileOf(alice)), event('SIGNED_IN', sessionOf(alice))],
      { loading: false, profile: profileOf(alice) },
    ],
    [
      'a recovery link sets the flag without a loading phase',
      [restored(null), event('PASSWORD_RECOVERY', sessionOf(alice))],
      { loading: false, isRecovery: true, recoveryLatch: true, user: alice },
    ],
    [
      'recovery over an approved session',
      [restored(sessionOf(alice)), loaded(alice, profileOf(alice)), event('PASSWORD_RECOVERY', sessionOf(alice, 'alice-rec'))],
      { loading: false, isRecovery: true },
    ],
    [
      'while latched, a later event (the saved password) shows no loading view',
      [restored(null), event('PASSWORD_RECOVERY', sessionOf(alice)), event('USER_UPDATED', sessionOf(alice, 'alice-token-3'))],
      { loading: false, isRecovery: true },
    ],
    [
      'after clearRecovery events raise loading again',
      [
        restored(null),
        event('PASSWORD_RECOVERY', sessionOf(alice)),
        { type: 'recoveryCleared' },
        event('TOKEN_REFRESHED', sessionOf(alice, 'alice-token-4')),
      ],
      { loading: true, isRecovery: false, recoveryLatch: false },
    ],
  ])('%s', (_case, actions, expected) => {
    expect(run(actions)).toMatchObject(expected);
  });
});

describe('profile reads', () => {
  it('lets the last read for the same account win, in whatever order reads return', () => {
    const pending = profileOf(alice, 'pending');
    const approved = profileOf(alice, 'approved');
    const state = run([restored(sessionOf(alice)), event('INITIAL_SESSION', sessionOf(alice)), loaded(alice, approved), loaded(alice, pending)]);
    expect(state.profile).toBe(pending);
  });

  it('ignores a read that returns after its account signed out', () => {
    const state = run([restored(sessionOf(alice)), event('SIGNED_OUT', null), loaded(alice, profileOf(alice))]);
    expect(state).toMatchObject({ profile: null, loading: false, user: null });
  });

  it("never gives one account another account's profile", () => {
    const state = run([
      restored(sessionOf(alice)),
      event('SIGNED_OUT', null),
      event('SIGNED_IN', sessionOf(bob)),
      loaded(alice, profileOf(alice)),
    ]);
    expect(state).toMatchObject({ user: bob, profile: null, loading: true });
    expect(sessionReducer(state, loaded(bob, profileOf(bob)))).toMatchObject({ profile: profileOf(bob), loading: false });
  });

  it.each<[string, SessionAction, Profile | null]>([
    ['an approved row replaces the pending one', refreshed(alice, profileOf(alice, 'approved')), profileOf(alice, 'approved')],
    ['no row keeps the old profile', refreshed(alice, null), profileOf(alice, 'pending')],
    ['a row for another account is ignored', refreshed(bob, profileOf(bob)), profileOf(alice, 'pending')],
  ])('refreshProfile: %s, without touching loading', (_case, action, expected) => {
    const pendingAlice = run([restored(sessionOf(alice)), loaded(alice, profileOf(alice, 'pending'))]);
    const state = sessionReducer(pendingAlice, action);
    expect(state.profile).toEqual(expected);
    expect(state.loading).toBe(false);
  });

  it.each<[string, SessionAction, string | null]>([
    ['a restored session', restored(sessionOf(alice)), 'alice'],
    ['no stored session', restored(null), null],
    ['an event with an account', event('TOKEN_REFRESHED', sessionOf(bob)), 'bob'],
    ['an event without one', event('SIGNED_OUT', null), null],
    ['a profile answer', loaded(alice, null), null],
  ])('%s asks for a profile read of %s', (_case, action, userId) => {
    expect(profileReadAfter(action)).toBe(userId);
  });

  it('keeps the approved profile through a token refresh until the new read returns', () => {
    const state = sessionReducer(approvedAlice, event('TOKEN_REFRESHED', sessionOf(alice, 'alice-token-9')));
    expect(state).toMatchObject({ loading: true, profile: profileOf(alice) });
  });
});
