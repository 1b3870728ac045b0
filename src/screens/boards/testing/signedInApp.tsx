/**
 * The whole app signed in as a real, approved account of the running service, for the screens'
 * integration tests. The test file points the app's backend module at `appClient` itself (a
 * module mock has to live in the test file).
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import App from '../../../../App';
import { nodeFetch } from '../../../workflow/testing/nodeFetch';
import type { ServiceHarness } from '../../../workflow/testing/serviceHarness';

export interface Account {
  email: string;
  password: string;
  name: string;
  role: string;
  language: 'en' | 'es';
  /** Set once the account exists. */
  id?: string;
}

/** A client as the app makes it: the session kept in the device store. */
export function appClient(harness: ServiceHarness): SupabaseClient {
  return createClient(harness.service.url, harness.service.anonKey, {
    auth: { storage: AsyncStorage, persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: nodeFetch },
  });
}

/** Registers the account as a user would, then approves it with its role and language. */
export async function createAccount(harness: ServiceHarness, account: Account): Promise<void> {
  const side = createClient(harness.service.url, harness.service.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: nodeFetch },
  });
  const { data, error } = await side.auth.signUp({
    email: account.email,
    password: account.password,
    options: { data: { app: 'corvane', full_name: account.name, role: account.role } },
  });
  if (error) throw error;
  account.id = data.user!.id;
  await harness.sql(`update public.profiles set status = 'approved', role = $2, language = $3 where id = $1`, [
    account.id,
    account.role,
    account.language,
  ]);
}

export function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

export async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

export async function pressText(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

/** Renders the app and signs in through the sign-in screen; resolves on the first signed-in screen. */
export async function signInThroughApp(account: Account): Promise<void> {
  render(<App />);
  await screen.findByTestId('screen-Login', undefined, { timeout: 20_000 });
  type('login-email', account.email);
  type('login-password', account.password);
  await press('login-submit');
  await screen.findByTestId('screen-New', undefined, { timeout: 20_000 });
}
