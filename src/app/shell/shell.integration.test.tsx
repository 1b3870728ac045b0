/**
 * The suite bar and the desktop frame against the running service: real supabase-js over HTTP,
 * the service as its own process on a throw-away PostgreSQL database. Accounts are registered
 * through the service and approved, and user_apps rows written, as the database owner.
 */
import type { User } from '@supabase/supabase-js';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { BackendClient } from '../../workflow/backend';
import type { Profile } from '../../workflow/records';
import { nodeFetch } from '../../workflow/testing/nodeFetch';
import { harnessUnavailable, startServiceHarness, type ServiceHarness } from '../../workflow/testing/serviceHarness';
import { ActionCountsProvider } from '../counts/ActionCountsProvider';
import { DemoModeProvider } from '../demo/DemoModeProvider';
import en from '../language/en';
import es from '../language/es';
import { LanguageProvider } from '../language/LanguageProvider';
import { AuthContext, type AuthContextValue } from '../session/AuthProvider';
import { roleFlags } from '../session/roleFlags';
import { AppSwitcher } from './AppSwitcher';
import { WebShell } from './WebShell';

jest.setTimeout(180_000);

const skipReason = harnessUnavailable();
const describeWithService = skipReason ? describe.skip : describe;
if (skipReason) console.warn(`Skipping the suite bar and frame integration test: ${skipReason}`);

let harness: ServiceHarness;
const sql = (text: string, params?: unknown[]) => harness.sql(text, params);

interface Account {
  user: User;
  profile: Profile;
  client: BackendClient;
}

function freshClient(url = harness.service.url): BackendClient {
  return createClient(url, harness.service.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: nodeFetch },
  }) as unknown as BackendClient;
}

/** Registers through the service, approves as the owner, signs in on a client of its own. */
async function account(name: string, role: string, apps: string[] = []): Promise<Account> {
  const email = `${name.toLowerCase().replace(/\W+/g, '.')}@example.org`;
  const password = 'shell-secret-1';
  const signUp = await freshClient().auth.signUp({
    email,
    password,
    options: { data: { app: 'corvane', full_name: name, role } },
  });
  if (signUp.error) throw signUp.error;
  await sql(`update public.profiles set status = 'approved' where email = $1`, [email]);
  const userId = signUp.data.user!.id;
  for (const app of apps) await sql(`insert into public.user_apps (user_id, app_name) values ($1, $2)`, [userId, app]);
  const client = freshClient();
  const signIn = await client.auth.signInWithPassword({ email, password });
  if (signIn.error) throw signIn.error;
  const [profile] = (await sql(`select * from public.profiles where id = $1`, [userId])) as unknown as Profile[];
  return { user: signIn.data.user, profile, client };
}

function session({ user, profile }: Pick<Account, 'user' | 'profile'>): AuthContextValue {
  return {
    session: null,
    user,
    profile,
    loading: false,
    isRecovery: false,
    ...roleFlags(profile.role),
    signIn: async () => null,
    signUp: async () => null,
    signOut: async () => undefined,
    refreshProfile: async () => undefined,
    clearRecovery: () => undefined,
  };
}

function Switcher({ who, client }: { who: Account; client: BackendClient }) {
  return (
    <AuthContext.Provider value={session(who)}>
      <DemoModeProvider>
        <AppSwitcher client={client} />
      </DemoModeProvider>
    </AuthContext.Provider>
  );
}

function Frame({ who }: { who: Account }) {
  const client = who.client as unknown as SupabaseClient;
  return (
    <LanguageProvider client={client}>
      <AuthContext.Provider value={session(who)}>
        <DemoModeProvider>
          <ActionCountsProvider client={client}>
            <WebShell client={who.client}>{null}</WebShell>
          </ActionCountsProvider>
        </DemoModeProvider>
      </AuthContext.Provider>
    </LanguageProvider>
  );
}

const listed = () => screen.queryAllByTestId(/^suite-app-/).map((row) => String(row.props.testID).replace('suite-app-', ''));

async function pressSuiteLabel() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('suite-toggle'));
  });
}

describeWithService('the suite bar and the desktop frame against the service', () => {
  beforeAll(async () => {
    harness = await startServiceHarness();
  });

  afterAll(async () => {
    await harness?.stop();
  });

  it('lists the other apps the account may open, reading again for each account', async () => {
    const both = await account('Fay Both', 'high_councilor', ['fenly', 'halvek']);
    const none = await account('Ned None', 'high_councilor');
    const unknown = await account('Una Unknown', 'high_councilor', ['halvek', 'wrenfold-hub']);
    const self = await account('Cora Self', 'high_councilor', ['corvane']);

    const view = render(<Switcher who={both} client={both.client} />);
    await screen.findByTestId('suite-chevron', undefined, { timeout: 15_000 });
    expect(screen.queryByTestId('suite-panel')).toBeNull();
    await pressSuiteLabel();
    // Table order, not row order.
    expect(listed()).toEqual(['halvek', 'fenly']);
    expect(screen.getByText('Leader standard work')).toBeTruthy();
    await pressSuiteLabel();
    expect(screen.queryByTestId('suite-panel')).toBeNull();

    const cases: Array<[Account, string[]]> = [
      [none, []],
      [self, []],
      [unknown, ['halvek']],
    ];
    for (const [who, expected] of cases) {
      view.rerender(<Switcher who={who} client={who.client} />);
      if (expected.length === 0) {
        await waitFor(() => expect(screen.queryByTestId('suite-chevron')).toBeNull(), { timeout: 15_000 });
        await pressSuiteLabel();
        expect(screen.queryByTestId('suite-panel')).toBeNull();
      } else {
        await screen.findByTestId('suite-chevron', undefined, { timeout: 15_000 });
        await pressSuiteLabel();
        expect(listed()).toEqual(expected);
        await pressSuiteLabel();
      }
    }

    // A read that fails (the service out of reach) keeps the list as it was.
    const offline = freshClient('http://127.0.0.1:9');
    view.rerender(<Switcher who={both} client={offline} />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 1500)));
    await pressSuiteLabel();
    expect(listed()).toEqual(['halvek']);
    view.unmount();
  });

  it("shows a high councilor no SP Board entry, and a president the SP badge with the cards waiting for review", async () => {
    const councilor = await account('Hal Council', 'high_councilor');
    const president = await account('Pia President', 'stake_president');
    await sql(
      `insert into public.callings (type, member_name, calling_name, stage, created_by)
       values ('stake_calling', 'Ann Waiting', 'Stake Clerk', 'for_approval', $1),
              ('stake_calling', 'Bea Waiting', 'Stake Clerk', 'for_approval', $1),
              ('stake_calling', 'Cy Idea', 'Stake Clerk', 'ideas', $1)`,
      [president.user.id],
    );

    const view = render(<Frame who={councilor} />);
    await screen.findByTestId('sidelink-hcBoard');
    expect(screen.queryByTestId('sidelink-spBoard')).toBeNull();
    view.unmount();

    render(<Frame who={president} />);
    const badge = await screen.findByTestId('sidelink-spBoard-badge', undefined, { timeout: 15_000 });
    expect(badge).toHaveTextContent('2');
    expect(screen.queryByTestId('sidelink-hcBoard-badge')).toBeNull();
  });

  it('switches every shown text at once from the suite bar and stores the language in the profile', async () => {
    const president = await account('Lia Language', 'stake_president');
    render(<Frame who={president} />);
    const keys = ['nav.new', 'nav.spBoard', 'nav.hcBoard', 'nav.completed', 'nav.settings', 'settings.userGuide', 'settings.releaseNotes'] as const;
    for (const key of keys) expect(screen.getByText(en[key])).toBeTruthy();
    expect(screen.getByTestId('scripture-line')).toHaveTextContent(en['app.scripture'], { exact: false });

    await act(async () => {
      fireEvent.press(screen.getByLabelText('ES Español'));
    });
    for (const key of keys) {
      expect(screen.getByText(es[key])).toBeTruthy();
      if (es[key] !== en[key]) expect(screen.queryByText(en[key])).toBeNull();
    }
    expect(screen.getByTestId('scripture-line')).toHaveTextContent(es['app.scripture'], { exact: false });
    await waitFor(
      async () => {
        const rows = await sql(`select language from public.profiles where id = $1`, [president.user.id]);
        expect(rows.map((row) => row.language)).toEqual(['es']);
      },
      { timeout: 15_000 },
    );
  });
});
