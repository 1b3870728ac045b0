/**
 * The screens before sign-in inside the whole app, against the running service: real supabase-js
 * over HTTP, the service as its own process on a throw-away PostgreSQL database, reset mails read
 * from the service's outbox. Only the backend client's address differs from a real start.
 */
import fs from 'node:fs';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import App from '../../../App';
import en from '../../app/language/en';
import { nodeFetch } from '../../workflow/testing/nodeFetch';
import { harnessUnavailable, startServiceHarness, type ServiceHarness } from '../../workflow/testing/serviceHarness';

jest.setTimeout(180_000);

// The app's one backend client, pointed at the service this test started.
const mockBackend: { client: SupabaseClient | null } = { client: null };
jest.mock('../../workflow/backend', () => ({
  get supabase() {
    return mockBackend.client;
  },
}));

const skipReason = harnessUnavailable();
const describeWithService = skipReason ? describe.skip : describe;
if (skipReason) console.warn(`Skipping the sign-in screens integration test: ${skipReason}`);

const LEADER = { email: 'lee@example.org', password: 'first-secret-1', name: 'Lee Leader' };

let harness: ServiceHarness;
const sql = (text: string, params?: unknown[]) => harness.sql(text, params);

function appClient(): SupabaseClient {
  return createClient(harness.service.url, harness.service.anonKey, {
    auth: { storage: AsyncStorage, persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: nodeFetch },
  });
}

/** A client of the test itself, holding no session of the app's. */
function sideClient(): SupabaseClient {
  return createClient(harness.service.url, harness.service.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: nodeFetch },
  });
}

/** Links delivered to the app while it runs, as the platform would hand them over. */
let urlListeners: ((event: { url: string }) => void)[] = [];

async function openLink(url: string) {
  await act(async () => {
    for (const listener of urlListeners) listener({ url });
  });
}

async function startApp() {
  mockBackend.client = appClient();
  render(<App />);
  await screen.findByTestId('screen-Login', undefined, { timeout: 20_000 });
}

function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

async function signInAs(email: string, password: string) {
  type('login-email', email);
  type('login-password', password);
  await press('login-submit');
}

const signedInArea = () => screen.findByTestId('screen-New', undefined, { timeout: 20_000 });

function outboxFiles(): string[] {
  const dir = path.join(harness.service.dataDir, 'outbox');
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

async function newMailSince(before: string[]): Promise<string> {
  const dir = path.join(harness.service.dataDir, 'outbox');
  let fresh: string[] = [];
  await waitFor(
    () => {
      fresh = outboxFiles().filter((name) => !before.includes(name));
      expect(fresh.length).toBeGreaterThan(0);
    },
    { timeout: 15_000 },
  );
  return fs.readFileSync(path.join(dir, fresh[0]), 'utf8');
}

describeWithService('the sign-in screens against the running service', () => {
  beforeAll(async () => {
    harness = await startServiceHarness();
    const { error } = await sideClient().auth.signUp({
      email: LEADER.email,
      password: LEADER.password,
      options: { data: { app: 'corvane', full_name: LEADER.name, role: 'stake_clerk' } },
    });
    if (error) throw error;
    await sql(`update public.profiles set status = 'approved', role = 'stake_president' where email = $1`, [LEADER.email]);
  });

  afterAll(async () => {
    await harness?.stop();
  });

  beforeEach(async () => {
    await AsyncStorage.clear();
    urlListeners = [];
    jest.mocked(Linking.getInitialURL).mockResolvedValue(null);
    jest.mocked(Linking.addEventListener).mockImplementation((_type, listener) => {
      urlListeners.push(listener as (event: { url: string }) => void);
      return { remove: () => undefined } as ReturnType<typeof Linking.addEventListener>;
    });
  });

  afterEach(async () => {
    screen.unmount();
    await mockBackend.client?.auth.signOut({ scope: 'local' });
  });

  it('shows the backend message for a wrong password, then signs in', async () => {
    await startApp();
    await signInAs(LEADER.email, 'not-the-password');
    expect(await screen.findByText('Invalid login credentials')).toBeTruthy();
    expect(screen.getByTestId('login-password').props.value).toBe('not-the-password');

    await signInAs(` ${LEADER.email} `, LEADER.password);
    expect(await signedInArea()).toBeTruthy();
  });

  it("shows the backend's password rule at registration, and keeps the form", async () => {
    await startApp();
    fireEvent.press(screen.getByText(en['login.createAccount']));
    await screen.findByTestId('screen-Register');
    type('register-name', 'Short Pass');
    type('register-email', 'short@example.org');
    type('register-password', 'abc');
    await press('register-submit');
    expect(await screen.findByText('Password should be at least 8 characters.')).toBeTruthy();
    expect(await sql(`select 1 from auth.users where email = 'short@example.org'`)).toEqual([]);
  });

  it('registers a pending account, which then waits for approval and opens once approved', async () => {
    await startApp();
    fireEvent.press(screen.getByText(en['login.createAccount']));
    await screen.findByTestId('screen-Register');
    type('register-name', 'Nell New');
    type('register-email', 'nell@example.org');
    type('register-password', 'nell-secret-1');
    await press('register-submit');
    expect(await screen.findByText(en['register.successTitle'], undefined, { timeout: 15_000 })).toBeTruthy();
    expect(await sql(`select full_name, status from public.profiles where email = 'nell@example.org' and app = 'corvane'`)).toEqual([
      { full_name: 'Nell New', status: 'pending' },
    ]);

    fireEvent.press(screen.getByText(en['register.backToSignIn']));
    await screen.findByTestId('screen-Login');
    await signInAs('nell@example.org', 'nell-secret-1');
    await screen.findByTestId('screen-Pending', undefined, { timeout: 20_000 });
    expect(screen.getByText('Nell New')).toBeTruthy();
    expect(screen.getByText('nell@example.org')).toBeTruthy();
    expect(screen.getByText(en['pending.requestedRole'])).toBeTruthy();

    // Nothing changes while the account still waits.
    fireEvent.press(screen.getByText(en['pending.refreshStatus']));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(screen.getByTestId('screen-Pending')).toBeTruthy();

    await sql(`update public.profiles set status = 'approved', role = 'high_councilor' where email = 'nell@example.org'`);
    fireEvent.press(screen.getByText(en['pending.refreshStatus']));
    expect(await signedInArea()).toBeTruthy();
  });

  it('shows only the e-mail line for an account that has no profile of this app', async () => {
    const { error } = await sideClient().auth.signUp({
      email: 'sib@example.org',
      password: 'sibling-secret-1',
      options: { data: { app: 'ostrel', full_name: 'Sib Ling' } },
    });
    expect(error).toBeNull();
    await startApp();
    await signInAs('sib@example.org', 'sibling-secret-1');
    await screen.findByTestId('screen-Pending', undefined, { timeout: 20_000 });
    expect(screen.getByText('sib@example.org')).toBeTruthy();
    expect(screen.queryByText(en['pending.name'])).toBeNull();
    expect(screen.queryByText(en['pending.requestedRole'])).toBeNull();

    fireEvent.press(screen.getByText(en['pending.signOut']));
    expect(await screen.findByTestId('screen-Login', undefined, { timeout: 20_000 })).toBeTruthy();
  });

  it('mails a reset link whose new password signs the user in', async () => {
    await startApp();
    fireEvent.press(screen.getByText(en['login.forgotPassword']));
    await screen.findByTestId('screen-ForgotPassword');
    const before = outboxFiles();
    type('forgot-email', `  ${LEADER.email}`);
    await press('forgot-submit');
    expect((await screen.findByTestId('forgot-sent-address', undefined, { timeout: 15_000 })).props.children).toBe(LEADER.email);

    const mail = await newMailSince(before);
    const link = /https?:\/\/[^\s"'<>]+reset-password\?[^\s"'<>]+/.exec(mail.replace(/=\r?\n/g, ''))?.[0];
    expect(link).toMatch(/token_hash=.+type=recovery|type=recovery.+token_hash=/);

    await openLink(link as string);
    await screen.findByTestId('screen-ResetPassword', undefined, { timeout: 20_000 });
    type('reset-password', 'second-secret-2');
    type('reset-confirmation', 'second-secret-2');
    await press('reset-submit');
    expect(await screen.findByText(en['resetPassword.success'], undefined, { timeout: 15_000 })).toBeTruthy();
    await press('reset-continue');
    expect(await signedInArea()).toBeTruthy();

    const { error: oldRefused } = await sideClient().auth.signInWithPassword({ email: LEADER.email, password: LEADER.password });
    expect(oldRefused?.message).toBe('Invalid login credentials');
    const { error: newAccepted } = await sideClient().auth.signInWithPassword({ email: LEADER.email, password: 'second-secret-2' });
    expect(newAccepted).toBeNull();
    LEADER.password = 'second-secret-2';
  });

  it("shows the backend's refusal of a second reset mail as it comes, and offers a fresh form after leaving", async () => {
    await startApp();
    const address = 'twice@example.org';
    fireEvent.press(screen.getByText(en['login.forgotPassword']));
    await screen.findByTestId('screen-ForgotPassword');
    type('forgot-email', address);
    await press('forgot-submit');
    await screen.findByTestId('forgot-sent-address', undefined, { timeout: 15_000 });

    // Back to sign-in with the button of the sent state, then in again: the form is empty.
    fireEvent.press(screen.getAllByText(en['forgotPassword.backToSignIn'])[0]);
    await screen.findByTestId('screen-Login');
    fireEvent.press(screen.getByText(en['login.forgotPassword']));
    expect((await screen.findByTestId('forgot-email')).props.value).toBe('');

    type('forgot-email', address);
    await press('forgot-submit');
    // The service allows one mail a minute per address; its words are shown untranslated.
    expect(await screen.findByText(/^For security purposes, you can only request this after \d+ seconds\.$/, undefined, { timeout: 15_000 })).toBeTruthy();
    expect(screen.queryByTestId('forgot-sent-address')).toBeNull();
    expect(screen.getByTestId('forgot-email').props.value).toBe(address);
    expect(screen.getByTestId('forgot-submit').props.accessibilityState?.disabled).toBe(false);
  });
});
