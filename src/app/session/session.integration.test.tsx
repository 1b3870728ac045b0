/**
 * The session context inside the whole app, against the running service: real supabase-js over
 * HTTP with the network switchable off, the service as its own process on a throw-away
 * PostgreSQL database. A probe beside the navigator sees every value the context hands out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ActionCountsProvider } from '../counts/ActionCountsProvider';
import { DemoModeProvider } from '../demo/DemoModeProvider';
import { LanguageProvider } from '../language/LanguageProvider';
import { AppNavigator } from '../navigation/AppNavigator';
import { AlertHost } from '../../ui/alert/AlertHost';
import { nodeFetch } from '../../workflow/testing/nodeFetch';
import { harnessUnavailable, startServiceHarness, type ServiceHarness } from '../../workflow/testing/serviceHarness';
import { AuthProvider, useAuth, type AuthContextValue } from './AuthProvider';

jest.setTimeout(180_000);

const mockBackend: { client: SupabaseClient | null } = { client: null };
jest.mock('../../workflow/backend', () => ({
  get supabase() {
    return mockBackend.client;
  },
}));

const skipReason = harnessUnavailable();
const describeWithService = skipReason ? describe.skip : describe;
if (skipReason) console.warn(`Skipping the session integration test: ${skipReason}`);

const LEADER = { email: 'sam@example.org', password: 'session-secret-1' };

let harness: ServiceHarness;

/** How the app's requests fare: all through, all failing as off line, or only profile reads failing. */
type Network = 'up' | 'down' | { profileReads: 'offline' | 503 | 504 };
let network: Network = 'up';

const appFetch: typeof fetch = async (input, init) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (network === 'down') throw new TypeError('Network request failed');
  if (network !== 'up' && url.includes('/rest/v1/profiles')) {
    const failure = network.profileReads;
    if (failure === 'offline') throw new TypeError('Network request failed');
    return new Response(JSON.stringify({ message: 'upstream unavailable' }), { status: failure, headers: { 'Content-Type': 'application/json' } });
  }
  return nodeFetch(input, init);
};

function appClient(): SupabaseClient {
  return createClient(harness.service.url, harness.service.anonKey, {
    auth: { storage: AsyncStorage, persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: appFetch },
  });
}

function deviceClient(): SupabaseClient {
  return createClient(harness.service.url, harness.service.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: nodeFetch },
  });
}

/** Every value the session context handed out, in order. */
let seen: AuthContextValue[] = [];
const latest = () => seen[seen.length - 1];

function SessionProbe() {
  seen.push(useAuth());
  return null;
}

async function startSignedIn() {
  mockBackend.client = appClient();
  // The app's own provider order (App.tsx), with the probe inside the session context.
  render(
    <SafeAreaProvider>
      <LanguageProvider>
        <AuthProvider>
          <SessionProbe />
          <DemoModeProvider>
            <ActionCountsProvider>
              <AppNavigator />
              <AlertHost />
            </ActionCountsProvider>
          </DemoModeProvider>
        </AuthProvider>
      </LanguageProvider>
    </SafeAreaProvider>,
  );
  await screen.findByTestId('screen-Login', undefined, { timeout: 20_000 });
  fireEvent.changeText(screen.getByTestId('login-email'), LEADER.email);
  fireEvent.changeText(screen.getByTestId('login-password'), LEADER.password);
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-submit'));
  });
  await screen.findByTestId('screen-New', undefined, { timeout: 20_000 });
}

/** A token refresh as the client's timer makes it, then time for the profile re-read to return. */
async function refreshToken() {
  // The refresh token is replaced on every refresh (an access token made within the same second
  // may read the same).
  const before = latest().session?.refresh_token;
  await act(async () => {
    const { error } = await mockBackend.client!.auth.refreshSession();
    expect(error).toBeNull();
  });
  await waitFor(() => expect(latest().session?.refresh_token).not.toBe(before));
  await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
}

const storedSessionKeys = async () => (await AsyncStorage.getAllKeys()).filter((key) => key.endsWith('-auth-token'));

describeWithService('the session against the running service', () => {
  beforeAll(async () => {
    harness = await startServiceHarness();
    const { error } = await deviceClient().auth.signUp({
      email: LEADER.email,
      password: LEADER.password,
      options: { data: { app: 'corvane', full_name: 'Sam Session', role: 'stake_clerk' } },
    });
    if (error) throw error;
  });

  afterAll(async () => {
    await harness?.stop();
  });

  beforeEach(async () => {
    network = 'up';
    seen = [];
    await AsyncStorage.clear();
    await harness.sql(`update public.profiles set status = 'approved', role = 'stake_president' where email = $1`, [LEADER.email]);
    jest.mocked(Linking.getInitialURL).mockResolvedValue(null);
  });

  afterEach(async () => {
    screen.unmount();
    network = 'up';
    await mockBackend.client?.auth.signOut({ scope: 'local' });
  });

  it('keeps typed text and an open sheet through a token refresh', async () => {
    await startSignedIn();
    fireEvent.changeText(screen.getByTestId('new-member-name'), 'Half-typed Name');
    fireEvent.changeText(screen.getByTestId('new-notes'), 'a note in progress');
    fireEvent.press(screen.getByTestId('new-ward-picker'));
    expect(screen.getByTestId('new-ward-sheet')).toBeTruthy();
    const from = seen.length;

    await refreshToken();

    expect(seen.slice(from).some((value) => value.loading)).toBe(false);
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.getByTestId('new-member-name').props.value).toBe('Half-typed Name');
    expect(screen.getByTestId('new-notes').props.value).toBe('a note in progress');
    expect(screen.getByTestId('new-ward-sheet')).toBeTruthy();
  });

  it.each<[string, Network]>([
    ['off line', { profileReads: 'offline' }],
    ['a server fault', { profileReads: 503 }],
    ['a gateway time-out', { profileReads: 504 }],
  ])('keeps the approved profile when the re-read after a refresh fails: %s', async (_case, failing) => {
    await startSignedIn();
    const approved = latest().profile;
    expect(approved?.status).toBe('approved');

    network = failing;
    await refreshToken();

    expect(latest().profile).toBe(approved);
    expect(latest().isPresidency).toBe(true);
    expect(screen.getByTestId('screen-New')).toBeTruthy();
    expect(screen.queryByTestId('screen-Pending')).toBeNull();
  });

  it('does take an answer of no row: the account lands on the waiting screen', async () => {
    await startSignedIn();
    await harness.sql(`update public.profiles set app = 'halvek' where email = $1 and app = 'corvane'`, [LEADER.email]);
    try {
      await refreshToken();
      await screen.findByTestId('screen-Pending', undefined, { timeout: 10_000 });
      expect(latest().profile).toBeNull();
    } finally {
      await harness.sql(`update public.profiles set app = 'corvane' where email = $1 and app = 'halvek'`, [LEADER.email]);
    }
  });

  it('signs out of this device only: another device of the same account stays signed in', async () => {
    const phone = deviceClient();
    const { error } = await phone.auth.signInWithPassword(LEADER);
    expect(error).toBeNull();
    await startSignedIn();

    await act(async () => latest().signOut());

    await screen.findByTestId('screen-Login');
    expect(await storedSessionKeys()).toEqual([]);
    const { data, error: readError } = await phone.from('profiles').select('status').eq('app', 'corvane').eq('email', LEADER.email);
    expect(readError).toBeNull();
    expect(data).toEqual([{ status: 'approved' }]);
    const refreshed = await phone.auth.refreshSession();
    expect(refreshed.error).toBeNull();
  });

  it('signs out with the network down: leaves the signed-in area and forgets the stored session', async () => {
    // The client reports the failed sign-out request on the console.
    allowConsole('error', 'TypeError: Network request failed');
    await startSignedIn();
    expect(await storedSessionKeys()).toHaveLength(1);

    network = 'down';
    await act(async () => latest().signOut());

    await screen.findByTestId('screen-Login');
    expect(latest()).toMatchObject({ session: null, user: null, profile: null, loading: false });
    expect(await storedSessionKeys()).toEqual([]);
    const { data } = await mockBackend.client!.auth.getSession();
    expect(data.session).toBeNull();
  });
});
