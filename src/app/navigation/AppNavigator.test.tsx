/**
 * Route choice of the root navigator for each session state, driven through the session context
 * directly: these tests are about the navigator, not the backend.
 */
import { StackActions } from '@react-navigation/native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Session, User } from '@supabase/supabase-js';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Linking } from 'react-native';

import type { Profile } from '../../workflow/records';
import { DemoModeProvider } from '../demo/DemoModeProvider';
import { AuthContext, type AuthContextValue } from '../session/AuthProvider';
import { roleFlags } from '../session/roleFlags';
import { AppNavigator } from './AppNavigator';
import { rootNavigation } from './rootNavigation';
import { ResetPasswordScreen } from './screens';

let mockCounts = { spCount: 0, hcCount: 0, refresh: async () => undefined };
jest.mock('../counts/ActionCountsProvider', () => ({
  ActionCountsProvider: ({ children }: { children: React.ReactNode }) => children,
  useActionCounts: () => mockCounts,
}));

let mockLayout: 'tabs' | 'desktop' = 'tabs';
jest.mock('./useMainLayout', () => ({ ...jest.requireActual('./useMainLayout'), useMainLayout: () => mockLayout }));

const user = { id: 'user-1', email: 'leader@example.org' } as User;
const session = { access_token: 'token-1', user } as Session;

function profile(role: string, status: 'approved' | 'pending' = 'approved'): Profile {
  return {
    id: user.id,
    app: 'corvane',
    full_name: 'Pat Leader',
    email: user.email ?? null,
    role,
    status,
    language: null,
    created_at: '2026-01-01T00:00:00.000Z',
  };
}

type SessionFields = Pick<AuthContextValue, 'session' | 'user' | 'profile' | 'loading' | 'isRecovery'>;

const SIGNED_OUT: SessionFields = { session: null, user: null, profile: null, loading: false, isRecovery: false };
const signedIn = (p: Profile | null): SessionFields => ({ ...SIGNED_OUT, session, user, profile: p });

let setFields: (update: (fields: SessionFields) => SessionFields) => void = () => undefined;

function Harness({ initial }: { initial: SessionFields }) {
  const [fields, set] = useState(initial);
  setFields = set;
  const value: AuthContextValue = {
    ...fields,
    ...roleFlags(fields.profile?.role),
    signIn: async () => null,
    signUp: async () => null,
    signOut: async () => set(() => SIGNED_OUT),
    refreshProfile: async () => undefined,
    clearRecovery: () => set((current) => ({ ...current, isRecovery: false })),
  };
  return (
    <AuthContext.Provider value={value}>
      <DemoModeProvider>
        <AppNavigator />
      </DemoModeProvider>
    </AuthContext.Provider>
  );
}

let urlListener: ((event: { url: string }) => void) | null = null;

function openedFrom(url: string | null) {
  jest.mocked(Linking.getInitialURL).mockResolvedValue(url);
}

beforeEach(() => {
  // Cards opened by link are not in the stand-in backend; the detail screen logs the failed read.
  allowConsole('log', 'callingRes error:');
  mockCounts = { spCount: 0, hcCount: 0, refresh: async () => undefined };
  mockLayout = 'tabs';
  urlListener = null;
  openedFrom(null);
  jest.mocked(Linking.addEventListener).mockImplementation((_type, listener) => {
    urlListener = listener as (event: { url: string }) => void;
    return { remove: () => undefined } as ReturnType<typeof Linking.addEventListener>;
  });
});

// Tab presses settle in the next animation frame; let that happen inside act.
afterEach(async () => {
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
});

/** Until the navigator stands and the signed-in area's script (loaded apart) is in. */
async function settle() {
  await waitFor(() => expect(rootNavigation.isReady()).toBe(true));
  await waitFor(() => expect(screen.queryByTestId('loading-view')).toBeNull());
}

async function start(initial: SessionFields) {
  render(<Harness initial={initial} />);
  if (!initial.loading) await settle();
}

const current = () => (rootNavigation.isReady() ? rootNavigation.getCurrentRoute() : undefined);
const currentName = () => current()?.name;

/** The route names from the root to the focused screen, e.g. Main › HC › CallingDetail. */
function focusedPath(): string[] {
  const names: string[] = [];
  let state: { index?: number; routes: { name: string; state?: unknown }[] } | undefined = rootNavigation.getRootState();
  while (state) {
    const route = state.routes[state.index ?? state.routes.length - 1];
    names.push(route.name);
    state = route.state as typeof state;
  }
  return names;
}

function pressTab(tab: string) {
  fireEvent.press(screen.getByTestId(`tab-${tab}`));
}

/** As a board or list does: the card opens above the tab's first screen. */
function navigateToCard(tab: 'PresidencyBoard' | 'HC' | 'Completed', callingId: string) {
  act(() => {
    rootNavigation.navigate('Main', {
      screen: tab,
      params: { screen: 'CallingDetail', params: { callingId }, initial: false },
    } as never);
  });
}

describe('route sets', () => {
  it('shows only the loading view while the session settles, then the first sign-in route', async () => {
    await start({ ...SIGNED_OUT, loading: true });
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(rootNavigation.isReady()).toBe(false);

    act(() => setFields(() => SIGNED_OUT));
    await waitFor(() => expect(currentName()).toBe('Login'));
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(rootNavigation.getRootState()?.routeNames).toEqual(['Login', 'Register', 'ForgotPassword']);
  });

  it.each([
    ['a pending profile', profile('stake_clerk', 'pending')],
    ['no profile of this app', null],
  ])('%s sees only the waiting screen', async (_case, p) => {
    await start(signedIn(p));
    expect(currentName()).toBe('Pending');
    expect(rootNavigation.getRootState()?.routeNames).toEqual(['Pending']);
  });

  it('keeps a pending user off the boards even when the link names one', async () => {
    openedFrom('corvane://board');
    await start(signedIn(profile('stake_president', 'pending')));
    expect(currentName()).toBe('Pending');
  });

  it('opens an approved user on the New tab', async () => {
    await start(signedIn(profile('stake_clerk')));
    expect(focusedPath()).toEqual(['Main', 'New']);
  });

  it('switches from waiting to the signed-in area without a loading view once the profile is approved', async () => {
    await start(signedIn(profile('high_councilor', 'pending')));
    act(() => setFields((fields) => ({ ...fields, profile: profile('high_councilor') })));
    await waitFor(() => expect(focusedPath()).toEqual(['Main', 'New']));
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });

  it('shows only the reset screen while recovering, even with an approved profile; then the signed-in area', async () => {
    await start({ ...signedIn(profile('stake_president')), isRecovery: true });
    expect(currentName()).toBe('ResetPassword');
    expect(rootNavigation.getRootState()?.routeNames).toEqual(['ResetPassword']);

    // The reset screen finishes by calling the action the navigator gave it.
    act(() => screen.UNSAFE_getByType(ResetPasswordScreen).props.onComplete());
    await waitFor(() => expect(focusedPath()).toEqual(['Main', 'New']));
  });

  it('returns to the sign-in screens on sign-out', async () => {
    await start(signedIn(profile('stake_clerk')));
    act(() => setFields(() => SIGNED_OUT));
    await waitFor(() => expect(currentName()).toBe('Login'));
  });
});

describe('remembered navigation state', () => {
  it('brings the user back to the same tab, screen and card after a token refresh', async () => {
    await start(signedIn(profile('stake_president')));
    navigateToCard('HC', 'card-42');
    expect(focusedPath()).toEqual(['Main', 'HC', 'CallingDetail']);

    act(() => setFields((fields) => ({ ...fields, loading: true })));
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    act(() => setFields((fields) => ({ ...fields, session: { ...session, access_token: 'token-2' }, loading: false })));

    await settle();
    expect(focusedPath()).toEqual(['Main', 'HC', 'CallingDetail']);
    expect(current()?.params).toEqual({ callingId: 'card-42' });
  });

  it('drops a remembered sign-in screen after signing in: the first route of the signed-in area', async () => {
    openedFrom('corvane://completed');
    await start(SIGNED_OUT);
    act(() => rootNavigation.navigate('Register'));
    act(() => setFields(() => ({ ...SIGNED_OUT, loading: true })));
    act(() => setFields(() => signedIn(profile('stake_clerk'))));
    await settle();
    // Not the link that opened the app: a remembered state exists.
    expect(focusedPath()).toEqual(['Main', 'New']);
  });
});

describe('links through the path table (phone layout)', () => {
  it.each([
    ['corvane://new', ['Main', 'New'], undefined],
    ['corvane://board', ['Main', 'PresidencyBoard', 'PresidencyMain'], undefined],
    ['corvane://hc', ['Main', 'HC', 'HCMain'], undefined],
    ['corvane://completed', ['Main', 'Completed', 'CompletedList'], undefined],
    ['corvane://settings', ['Main', 'Settings', 'SettingsMain'], undefined],
    ['corvane://guide', ['Main', 'Settings', 'Help'], undefined],
    ['corvane://release-notes', ['Main', 'Settings', 'ReleaseNotes'], undefined],
    ['corvane://settings/slack', ['Main', 'Settings', 'SlackSettings'], undefined],
    ['corvane://pending-access', ['Main', 'Settings', 'PendingAccess'], undefined],
    ['corvane://calling/abc-123', ['Main', 'HC', 'CallingDetail'], { callingId: 'abc-123' }],
    ['corvane://no-such-page', ['Main', 'New'], undefined],
  ])('the app opened from %s shows %j', async (url, path, params) => {
    openedFrom(url);
    await start(signedIn(profile('stake_president')));
    expect(focusedPath()).toEqual(path);
    if (params) expect(current()?.params).toEqual(params);
  });

  it('puts the board under a card opened from a link, so going back reaches it', async () => {
    openedFrom('corvane://calling/abc-123');
    await start(signedIn(profile('high_councilor')));
    act(() => rootNavigation.goBack());
    expect(focusedPath()).toEqual(['Main', 'HC', 'HCMain']);
    // The board under the card reads its cards again on focus.
    await act(async () => undefined);
  });

  it.each([
    ['signed out', SIGNED_OUT, 'corvane://forgot-password', 'ForgotPassword'],
    ['signed out', SIGNED_OUT, 'corvane://calling/x', 'Login'],
    ['signed out', SIGNED_OUT, 'corvane://reset-password', 'Login'],
  ])('%s, the app opened from %s shows %s', async (_case, fields, url, routeName) => {
    openedFrom(url);
    await start(fields);
    expect(currentName()).toBe(routeName);
  });

  it('follows a link that arrives while running, and ignores one naming a route the set lacks', async () => {
    await start(signedIn(profile('stake_president')));
    act(() => urlListener?.({ url: 'corvane://calling/later-1' }));
    await waitFor(() => expect(focusedPath()).toEqual(['Main', 'HC', 'CallingDetail']));
    expect(current()?.params).toEqual({ callingId: 'later-1' });

    act(() => urlListener?.({ url: 'corvane://login' }));
    expect(focusedPath()).toEqual(['Main', 'HC', 'CallingDetail']);
  });
});

describe('tabs (phone layout)', () => {
  it.each([
    ['stake_president', true],
    ['first_counselor', true],
    ['stake_clerk', true],
    ['exec_secretary', true],
    ['high_councilor', false],
    ['member', false],
  ])('%s has the SP Board tab: %s', async (role, hasBoard) => {
    await start(signedIn(profile(role)));
    const tabs = rootNavigation.getRootState()?.routes[0].state?.routeNames;
    expect(tabs).toEqual(hasBoard ? ['New', 'PresidencyBoard', 'HC', 'Completed', 'Settings'] : ['New', 'HC', 'Completed', 'Settings']);
    expect(screen.queryByText('SP Board') !== null).toBe(hasBoard);
  });

  it.each([
    [{ spCount: 0, hcCount: 0 }, [], ['0']],
    [{ spCount: 12, hcCount: 0 }, ['12'], ['0']],
    [{ spCount: 0, hcCount: 3 }, ['3'], ['0']],
    [{ spCount: 2, hcCount: 5 }, ['2', '5'], []],
  ])('counts %j show badges %j', async (counts, shown, hidden) => {
    mockCounts = { ...mockCounts, ...counts };
    await start(signedIn(profile('stake_president')));
    for (const label of shown) expect(screen.getByText(label)).toBeTruthy();
    for (const label of hidden) expect(screen.queryByText(label)).toBeNull();
  });

  it.each([
    ['PresidencyBoard', 'PresidencyMain'],
    ['HC', 'HCMain'],
  ] as const)('pressing the %s tab always shows its board, even over an open card', async (tab, board) => {
    await start(signedIn(profile('stake_president')));
    navigateToCard(tab, 'card-1');
    pressTab(tab);
    await waitFor(() => expect(focusedPath()).toEqual(['Main', tab, board]));

    // Also when coming back from another tab.
    navigateToCard(tab, 'card-2');
    pressTab('New');
    pressTab(tab);
    await waitFor(() => expect(focusedPath()).toEqual(['Main', tab, board]));
  });

  it('brings a plain tab back as it was left, and returns it to its first screen when pressed while shown', async () => {
    await start(signedIn(profile('stake_president')));
    navigateToCard('Completed', 'card-9');
    pressTab('New');
    pressTab('Completed');
    await waitFor(() => expect(focusedPath()).toEqual(['Main', 'Completed', 'CallingDetail']));

    pressTab('Completed');
    await waitFor(() => expect(focusedPath()).toEqual(['Main', 'Completed', 'CompletedList']));
  });
});

describe('desktop layout', () => {
  beforeEach(() => {
    mockLayout = 'desktop';
  });

  it.each([
    ['stake_president', 'PresidencyMain'],
    ['exec_secretary', 'PresidencyMain'],
    ['high_councilor', 'HCMain'],
  ])('opens the stack for %s on %s', async (role, first) => {
    await start(signedIn(profile(role)));
    expect(focusedPath()).toEqual(['Main', first]);
  });

  it('lets a high councilor reach the presidency board through its path', async () => {
    openedFrom('corvane://board');
    await start(signedIn(profile('high_councilor')));
    expect(focusedPath()).toEqual(['Main', 'PresidencyMain']);
  });

  it('opens a card link on the detail screen with the id as callingId', async () => {
    openedFrom('corvane://calling/0b7d-card');
    await start(signedIn(profile('stake_president')));
    expect(focusedPath()).toEqual(['Main', 'CallingDetail']);
    expect(current()?.params).toEqual({ callingId: '0b7d-card' });
    expect(screen.getByTestId('screen-CallingDetail')).toBeTruthy();
  });

  it('returns to a card opened from a sidebar entry after a loading phase', async () => {
    await start(signedIn(profile('stake_president')));
    // As the sidebar does, then as the list does: the card opens inside the stack.
    act(() => rootNavigation.navigate('Main', { screen: 'Completed' } as never));
    act(() => rootNavigation.dispatch(StackActions.push('CallingDetail', { callingId: 'card-9' })));
    expect(focusedPath()).toEqual(['Main', 'CallingDetail']);
    act(() => setFields((fields) => ({ ...fields, loading: true })));
    act(() => setFields((fields) => ({ ...fields, loading: false })));
    await settle();
    expect(focusedPath()).toEqual(['Main', 'CallingDetail']);
    expect(current()?.params).toEqual({ callingId: 'card-9' });
  });

  it('brings the card open in a tab back on the desktop stack after a loading phase', async () => {
    mockLayout = 'tabs';
    await start(signedIn(profile('stake_president')));
    navigateToCard('Completed', 'card-3');
    act(() => setFields((fields) => ({ ...fields, loading: true })));
    mockLayout = 'desktop';
    act(() => setFields((fields) => ({ ...fields, loading: false })));
    await settle();
    expect(focusedPath()).toEqual(['Main', 'CallingDetail']);
    expect(current()?.params).toEqual({ callingId: 'card-3' });
  });
});

describe('demo banner', () => {
  afterEach(() => AsyncStorage.clear());

  it.each(['tabs', 'desktop'] as const)('tops the signed-in area in the %s layout while demo mode is on', async (layout) => {
    mockLayout = layout;
    await AsyncStorage.setItem('corvane.demoMode', 'on');
    await start(signedIn(profile('stake_president')));
    await waitFor(() => expect(screen.getByTestId('demo-mode-banner')).toBeTruthy());
  });

  it.each([
    ['before sign-in, even with demo mode on', 'on', SIGNED_OUT],
    ['in the signed-in area while demo mode is off', 'off', signedIn(profile('stake_president'))],
  ])('is not shown %s', async (_case, stored, fields) => {
    await AsyncStorage.setItem('corvane.demoMode', stored);
    await start(fields);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByTestId('demo-mode-banner')).toBeNull();
  });
});
