/**
 * The badge counts against the running service: real supabase-js over HTTP, the service as its
 * own process, a real PostgreSQL database. Fixtures and changes are written as the database owner.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import { demoCallingsSource } from '../demo/demoCallingsSource';
import { DemoModeProvider, useDemoMode } from '../demo/DemoModeProvider';
import { demoStakeStore } from '../demo/demoStakeStore';
import { AuthContext, type AuthContextValue } from '../session/AuthProvider';
import type { Profile } from '../session/profileRead';
import { roleFlags } from '../session/roleFlags';
import { ActionCountsProvider, useActionCounts, type ActionCountsValue } from './ActionCountsProvider';
import { COUNT_PAGE_SIZE } from '../../workflow/countRows';
import { harnessUnavailable, startServiceHarness, type ServiceHarness } from '../../workflow/testing/serviceHarness';

jest.setTimeout(180_000);

const skipReason = harnessUnavailable();
const describeWithService = skipReason ? describe.skip : describe;
if (skipReason) console.warn(`Skipping the action-count integration test: ${skipReason}`);

const USER_ID = '00000000-0000-4000-8000-000000000001';
const NAME = 'Ann Lee';

let harness: ServiceHarness;
const sql = (text: string, params?: unknown[]) => harness.sql(text, params);
const tokenFor = (userId: string) => harness.service.tokenFor(userId);

/** The session context as the signed-in account sees it; the session itself is not under test here. */
function session(role: string, fullName: string | null): AuthContextValue {
  const profile: Profile = {
    id: USER_ID,
    app: 'corvane',
    full_name: fullName,
    email: 'ann@example.org',
    role,
    status: 'approved',
    language: null,
    created_at: new Date().toISOString(),
  };
  const noop = async () => null;
  return {
    session: null,
    user: null,
    profile,
    loading: false,
    isRecovery: false,
    ...roleFlags(role),
    signIn: noop,
    signUp: noop,
    signOut: async () => undefined,
    refreshProfile: async () => undefined,
    clearRecovery: () => undefined,
  };
}

const latest: { counts: ActionCountsValue | null; setDemoMode: ((on: boolean) => void) | null } = {
  counts: null,
  setDemoMode: null,
};

function Probe() {
  const counts = useActionCounts();
  const { setDemoMode } = useDemoMode();
  useEffect(() => {
    latest.counts = counts;
    latest.setDemoMode = setDemoMode;
  });
  return <Text testID="counts">{`hc ${counts.hcCount} sp ${counts.spCount}`}</Text>;
}

function tree(auth: AuthContextValue, client: SupabaseClient) {
  return (
    <AuthContext.Provider value={auth}>
      <DemoModeProvider>
        <ActionCountsProvider client={client}>
          <Probe />
        </ActionCountsProvider>
      </DemoModeProvider>
    </AuthContext.Provider>
  );
}

async function expectCounts(text: string) {
  await waitFor(() => expect(screen.getByTestId('counts').props.children).toBe(text), { timeout: 15_000 });
}

/** Recounts and waits until the new counts are published, then reads them. */
async function refreshedCounts(): Promise<string> {
  await act(async () => {
    await latest.counts?.refresh();
  });
  return screen.getByTestId('counts').props.children as string;
}

describeWithService('action counts against the service', () => {
  let wardA: string;
  let wardB: string;
  let voteCard: string;

  beforeAll(async () => {
    harness = await startServiceHarness();

    await sql(
      `insert into auth.users (id, email, raw_user_meta_data) values ($1, 'ann@example.org', $2)`,
      [USER_ID, JSON.stringify({ app: 'corvane', full_name: NAME, role: 'high_councilor' })],
    );
    await sql(`update public.profiles set status = 'approved' where id = $1`, [USER_ID]);
    [{ id: wardA }, { id: wardB }] = (await sql(
      `insert into public.wards (name, abbreviation) values ('Test A', 'TA'), ('Test B', 'TB') returning id`,
    )) as Array<{ id: string }>;
    const [{ id: annMember }] = (await sql(
      `insert into public.high_council_members (name, active, user_id) values ($1, true, $2), ('Bob Hart', true, null) returning id`,
      [NAME, USER_ID],
    )) as Array<{ id: string }>;
    await sql(`insert into public.hc_member_wards (hc_member_id, ward_id) values ($1, $2)`, [annMember, wardA]);

    const card = async (stage: string, extra: Record<string, unknown> = {}) => {
      const columns = ['type', 'member_name', 'calling_name', 'stage', 'created_by', ...Object.keys(extra)];
      const values = ['ward_calling', 'Member', 'Ward Clerk', stage, USER_ID, ...Object.values(extra)];
      const placeholders = values.map((_, i) => `$${i + 1}`).join(', ');
      const [row] = await sql(`insert into public.callings (${columns.join(', ')}) values (${placeholders}) returning id`, values);
      return String(row.id);
    };
    voteCard = await card('hc_approval');
    await card('sustain', { ward_id: wardA });
    await card('sustain', { ward_id: wardB });
    await card('for_approval');
    await card('for_approval', { rejected: true });
    await card('complete', { record_by: NAME });
  });

  afterAll(async () => {
    await harness?.stop();
  });

  beforeEach(async () => {
    await AsyncStorage.clear();
  });

  it('follows the data after refresh', async () => {
    const client = harness.client(tokenFor(USER_ID));
    const view = render(tree(session('high_councilor', NAME), client));
    // The missing vote and the sustaining in Ann's ward.
    await expectCounts('hc 2 sp 0');

    await sql(`insert into public.hc_approvals (calling_id, hc_member_id, approved)
               select $1, id, true from public.high_council_members where name = $2`, [voteCard, NAME]);
    expect(await refreshedCounts()).toBe('hc 1 sp 0');

    await sql(`update public.callings set stage = 'set_apart', set_apart_by = $1 where id = $2`, [NAME, voteCard]);
    expect(await refreshedCounts()).toBe('hc 2 sp 0');

    // A change of role recounts by itself: the open review card now counts.
    view.rerender(tree(session('stake_clerk', NAME), client));
    await expectCounts('hc 2 sp 1');
    view.unmount();
  });

  it('counts the demo stake in demo mode, again after each change to it; a profile without a name counts nothing', async () => {
    demoStakeStore.reset();
    const client = harness.client(tokenFor(USER_ID));
    const view = render(tree(session('stake_clerk', NAME), client));
    await expectCounts('hc 2 sp 1');
    // The demo's two cards waiting for review, whatever the backend holds.
    await act(async () => latest.setDemoMode?.(true));
    await expectCounts('hc 0 sp 2');
    const demo = demoCallingsSource({ id: USER_ID, fullName: NAME, role: 'stake_president' });
    const { card } = await demo.callingDetail('demo-call-000');
    await act(async () => {
      await demo.advance(card!, { id: USER_ID, fullName: NAME });
    });
    await expectCounts('hc 0 sp 3');
    expect(await refreshedCounts()).toBe('hc 0 sp 3');
    view.unmount();
    demoStakeStore.reset();

    const nameless = render(tree(session('stake_clerk', null), client));
    expect(await refreshedCounts()).toBe('hc 0 sp 0');
    nameless.unmount();
  });

  it('drops a recount that was started before demo mode came on', async () => {
    const view = render(tree(session('stake_clerk', NAME), harness.client(tokenFor(USER_ID))));
    await expectCounts('hc 2 sp 1');
    let pending: Promise<void> = Promise.resolve();
    act(() => {
      pending = latest.counts?.refresh() ?? pending;
    });
    // The switch is rendered while that recount's reads are still on their way.
    await act(async () => latest.setDemoMode?.(true));
    await act(async () => pending);
    await expectCounts('hc 0 sp 2');
    view.unmount();
  });

  it('counts failed reads as no rows', async () => {
    // A token the service did not sign: every read is refused.
    const forged = `${tokenFor(USER_ID).slice(0, -4)}AAAA`;
    const view = render(tree(session('stake_clerk', NAME), harness.client(forged)));
    expect(await refreshedCounts()).toBe('hc 0 sp 0');
    view.unmount();
  });

  it('reads every row across pages', async () => {
    await sql(
      `insert into public.callings (type, member_name, calling_name, stage, created_by)
       select 'ward_calling', 'Member ' || n, 'Ward Clerk', 'for_approval', $1 from generate_series(1, $2::int) as n`,
      [USER_ID, COUNT_PAGE_SIZE + 5],
    );
    const view = render(tree(session('stake_clerk', NAME), harness.client(tokenFor(USER_ID))));
    await expectCounts(`hc 2 sp ${COUNT_PAGE_SIZE + 6}`);
    view.unmount();
  });
});
