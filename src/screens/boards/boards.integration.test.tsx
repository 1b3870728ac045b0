/**
 * The two boards against the running service: real supabase-js over HTTP, accounts that signed
 * up through the service and were approved with their roles, the session, language, demo and
 * count providers as the app nests them, and a navigator so focus and card taps behave as in the
 * app. Fixtures and changes are written as the database owner.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Alert, Text } from 'react-native';

import { ActionCountsProvider } from '../../app/counts/ActionCountsProvider';
import { DemoModeProvider } from '../../app/demo/DemoModeProvider';
import en from '../../app/language/en';
import { LanguageProvider } from '../../app/language/LanguageProvider';
import { AuthProvider } from '../../app/session/AuthProvider';
import { nodeFetch } from '../../workflow/testing/nodeFetch';
import { harnessUnavailable, startServiceHarness, type ServiceHarness } from '../../workflow/testing/serviceHarness';
import { HCKanbanScreen } from './HCKanbanScreen';
import { PresidencyKanbanScreen } from './PresidencyKanbanScreen';

jest.setTimeout(180_000);

// The app's one backend client, pointed at the service this test started and signed in there.
const mockBackend: { client: SupabaseClient | null } = { client: null };
jest.mock('../../workflow/backend', () => ({
  get supabase() {
    return mockBackend.client;
  },
}));

const skipReason = harnessUnavailable();
const describeWithService = skipReason ? describe.skip : describe;
if (skipReason) console.warn(`Skipping the boards integration test: ${skipReason}`);

const PASSWORD = 'board-secret-1';
const PRESIDENT = { email: 'paula@example.org', name: 'Paula Park', role: 'stake_president' };
const COUNSELOR = { email: 'colin@example.org', name: 'Colin Cole', role: 'first_counselor' };
// Registered as "Hana Hill"; the roster spells her "Sister Hana Hill" and links her account.
const COUNCILOR = { email: 'hana@example.org', name: 'Hana Hill', role: 'high_councilor' };
const ROSTER_HANA = 'Sister Hana Hill';

let harness: ServiceHarness;
let mounted = false;
const sql = (text: string, params?: unknown[]) => harness.sql(text, params);
const ids: Record<string, string> = {};

function serviceClient(persist: boolean): SupabaseClient {
  return createClient(harness.service.url, harness.service.anonKey, {
    auth: { storage: AsyncStorage, persistSession: persist, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: nodeFetch },
  });
}

async function register(account: { email: string; name: string; role: string }): Promise<string> {
  const { data, error } = await serviceClient(false).auth.signUp({
    email: account.email,
    password: PASSWORD,
    options: { data: { app: 'corvane', full_name: account.name, role: 'high_councilor' } },
  });
  if (error || !data.user) throw error ?? new Error('no user');
  await sql(`update public.profiles set status = 'approved', role = $2 where id = $1`, [data.user.id, account.role]);
  return data.user.id;
}

async function card(key: string, stage: string, extra: Record<string, unknown> = {}): Promise<string> {
  const row: Record<string, unknown> = {
    type: 'ward_calling',
    member_name: `Member ${key}`,
    calling_name: `Calling ${key}`,
    stage,
    created_by: ids.president,
    ward_id: ids.wardA,
    ...extra,
  };
  const columns = Object.keys(row);
  const values = Object.values(row);
  const placeholders = values.map((_, i) => `$${i + 1}`).join(', ');
  const [inserted] = await sql(`insert into public.callings (${columns.join(', ')}) values (${placeholders}) returning id`, values);
  ids[key] = String(inserted.id);
  return ids[key];
}

/** What the detail screen does when a card is opened: record the view, then the user comes back. */
function OpenedCard() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<{ CallingDetail: { callingId: string } }, 'CallingDetail'>>();
  useEffect(() => {
    void (async () => {
      const { data } = await mockBackend.client!.auth.getUser();
      await mockBackend.client!.from('calling_views').insert({ calling_id: route.params.callingId, user_id: data.user!.id });
      navigation.goBack();
    })();
  }, [navigation, route.params.callingId]);
  return <Text>opened</Text>;
}

/** Another screen on the stack: going there and back gives the board focus again. */
function Elsewhere() {
  const navigation = useNavigation();
  useEffect(() => {
    navigation.goBack();
  }, [navigation]);
  return <Text>elsewhere</Text>;
}

const Stack = createNativeStackNavigator();
const navigationRef: { current: { navigate(name: string): void } | null } = { current: null };

function app(Board: React.ComponentType) {
  return (
    <LanguageProvider>
      <AuthProvider>
        <DemoModeProvider>
          <ActionCountsProvider>
            <NavigationContainer ref={navigationRef as never}>
              <Stack.Navigator>
                <Stack.Screen name="Board" component={Board} />
                <Stack.Screen name="CallingDetail" component={OpenedCard} />
                <Stack.Screen name="Elsewhere" component={Elsewhere} />
              </Stack.Navigator>
            </NavigationContainer>
          </ActionCountsProvider>
        </DemoModeProvider>
      </AuthProvider>
    </LanguageProvider>
  );
}

async function signInAndShow(account: { email: string }, Board: React.ComponentType, screenId: string) {
  mockBackend.client = serviceClient(true);
  const { error } = await mockBackend.client.auth.signInWithPassword({ email: account.email, password: PASSWORD });
  if (error) throw error;
  render(app(Board));
  mounted = true;
  await screen.findByTestId(screenId, undefined, { timeout: 20_000 });
}

/** Leaves the board and comes back, which reloads it, and gives that load time to land. */
async function refocus() {
  await act(async () => navigationRef.current?.navigate('Elsewhere'));
  await act(() => new Promise((resolve) => setTimeout(resolve, 1500)));
}

const cardIn = (column: string, key: string) => within(screen.getByTestId(`column-${column}`)).queryByTestId(`card-${ids[key]}`);
const countOf = (column: string) => screen.getByTestId(`column-${column}-count`).props.children as number;

describeWithService('the boards against the running service', () => {
  beforeAll(async () => {
    harness = await startServiceHarness();
    ids.president = await register(PRESIDENT);
    ids.counselor = await register(COUNSELOR);
    ids.councilor = await register(COUNCILOR);
    [{ id: ids.wardA }, { id: ids.wardB }, { id: ids.wardC }] = (await sql(
      `insert into public.wards (name, abbreviation) values ('Alder 1st', 'AL1'), ('Birch 2nd', 'BI2'), ('Cedar', '') returning id`,
    )) as Array<{ id: string }>;
    const [{ id: hana }] = (await sql(
      `insert into public.high_council_members (name, active, user_id, sort_order) values ($1, true, $2, 1), ('Brother Oak', true, null, 2) returning id`,
      [ROSTER_HANA, ids.councilor],
    )) as Array<{ id: string }>;
    ids.hana = String(hana);
    await sql(`insert into public.hc_member_wards (hc_member_id, ward_id) values ($1, $2), ($1, $3)`, [hana, ids.wardA, ids.wardB]);
    await sql(`insert into public.sp_members (name, role, active, sort_order) values ($1, 'stake_president', true, 1)`, [PRESIDENT.name]);

    // Oldest first: the boards list newest first.
    await card('idea', 'ideas');
    await card('ideaMine', 'ideas', { record_by: PRESIDENT.name });
    await card('ideaAlmost', 'ideas', { record_by: 'paula park' });
    await card('review', 'for_approval');
    await card('stakeReview', 'for_approval', { type: 'stake_calling' });
    await card('approved', 'stake_approved');
    await card('declinedLate', 'hc_approval', { rejected: true, rejection_notes: 'No' });
    await card('declinedDone', 'complete', { rejected: true });
    await card('vote', 'hc_approval');
    await card('voted', 'hc_approval', { ward_id: ids.wardC });
    await sql(`insert into public.hc_approvals (calling_id, hc_member_id, approved) values ($1, $2, true)`, [ids.voted, hana]);
    await card('extend', 'issue_calling', { ward_id: ids.wardC });
    await card('sustainA', 'sustain', { release_member_name: 'Brother Elm', release_current_calling: 'Ward Clerk' });
    await card('sustainC', 'sustain', { ward_id: ids.wardC });
    await card('stakeSustain', 'sustain', { type: 'stake_calling', ward_id: ids.wardC });
    await sql(`insert into public.ward_sustainings (calling_id, ward_id, sustained) values ($1, $2, true)`, [ids.stakeSustain, ids.wardA]);
    await card('record', 'record', { ward_id: null, record_by: ROSTER_HANA });
  });

  afterAll(async () => {
    await harness?.stop();
  });

  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    if (mounted) screen.unmount();
    mounted = false;
    await mockBackend.client?.auth.signOut({ scope: 'local' });
    jest.restoreAllMocks();
  });

  describe('the presidency board', () => {
    it('shows a counselor three columns and no declined cards', async () => {
      await signInAndShow(COUNSELOR, PresidencyKanbanScreen, 'screen-PresidencyMain');
      await waitFor(() => expect(countOf('ideas')).toBe(3), { timeout: 15_000 });
      expect([countOf('for_approval'), countOf('stake_approved')]).toEqual([2, 1]);
      expect(screen.queryByTestId('column-declined')).toBeNull();
      expect(screen.queryByTestId(`card-${ids.declinedLate}`)).toBeNull();
      // Newest first within a column.
      const ideas = within(screen.getByTestId('column-ideas')).getAllByTestId(/^card-[^n]/).map((node) => node.props.testID);
      expect(ideas).toEqual([`card-${ids.ideaAlmost}`, `card-${ids.ideaMine}`, `card-${ids.idea}`]);
    });

    it("shows the president a card declined at HC approval in Declined, with its stage and the strip", async () => {
      await signInAndShow(PRESIDENT, PresidencyKanbanScreen, 'screen-PresidencyMain');
      await waitFor(() => expect(cardIn('declined', 'declinedLate')).not.toBeNull(), { timeout: 15_000 });
      const declined = within(cardIn('declined', 'declinedLate')!);
      expect(declined.getByText(en['stage.hc_approval'])).toBeTruthy();
      expect(declined.getByText('DECLINED')).toBeTruthy();
      // A completed card stays off the board even when declined.
      expect(countOf('declined')).toBe(1);
      // An open card carries no strip.
      expect(within(cardIn('ideas', 'idea')!).queryByText('DECLINED')).toBeNull();
    });

    it('reloads for a type chip but not for "Just mine"', async () => {
      await signInAndShow(PRESIDENT, PresidencyKanbanScreen, 'screen-PresidencyMain');
      await waitFor(() => expect(countOf('ideas')).toBe(3), { timeout: 15_000 });
      const late = await card('lateIdea', 'ideas', { extend_by: PRESIDENT.name });

      fireEvent.press(screen.getByTestId('filter-just-mine'));
      // Every card awaiting approval, an idea naming the president exactly, nothing else.
      expect([countOf('ideas'), countOf('for_approval'), countOf('stake_approved')]).toEqual([1, 2, 0]);
      expect(cardIn('ideas', 'ideaMine')).not.toBeNull();
      expect(screen.queryByTestId(`card-${late}`)).toBeNull();
      fireEvent.press(screen.getByTestId('filter-just-mine'));
      expect(countOf('ideas')).toBe(3);

      fireEvent.press(screen.getByTestId('filter-type-ward_calling'));
      await waitFor(() => expect(countOf('ideas')).toBe(4), { timeout: 15_000 });
      expect(cardIn('for_approval', 'stakeReview')).toBeNull();
      await sql(`delete from public.callings where id = $1`, [late]);
    });

    it('drops the "new" dot once the card has been opened', async () => {
      await signInAndShow(PRESIDENT, PresidencyKanbanScreen, 'screen-PresidencyMain');
      await screen.findByTestId(`card-new-${ids.approved}`, undefined, { timeout: 15_000 });
      expect(screen.getByTestId(`card-new-${ids.idea}`)).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByTestId(`card-${ids.approved}`)));
      // Back on the board (the card was opened), which has reloaded on focus.
      await waitFor(
        () => {
          expect(screen.queryByText('opened')).toBeNull();
          expect(screen.getByTestId(`card-${ids.approved}`)).toBeTruthy();
          expect(screen.queryByTestId(`card-new-${ids.approved}`)).toBeNull();
        },
        { timeout: 15_000 },
      );
      expect(screen.getByTestId(`card-new-${ids.idea}`)).toBeTruthy();
    });

    it('keeps the board as it was, without an alert, when a read fails', async () => {
      await signInAndShow(PRESIDENT, PresidencyKanbanScreen, 'screen-PresidencyMain');
      await waitFor(() => expect([countOf('ideas'), countOf('declined')]).toEqual([3, 1]), { timeout: 15_000 });
      await sql('revoke select on public.callings from authenticated');
      try {
        const before = await sql('select count(*)::int as n from public.callings');
        await refocus();
        expect(before[0].n).toBeGreaterThan(0);
        expect([countOf('ideas'), countOf('for_approval'), countOf('declined')]).toEqual([3, 2, 1]);
        expect(Alert.alert).not.toHaveBeenCalled();
      } finally {
        await sql('grant select on public.callings to authenticated');
      }
    });
  });

  describe('the high-council board', () => {
    it('finds a councilor by the account link for "Just mine", and combines it with the ward filter', async () => {
      await signInAndShow(COUNCILOR, HCKanbanScreen, 'screen-HCMain');
      await waitFor(() => expect(countOf('sustain')).toBe(3), { timeout: 15_000 });
      expect([countOf('hc_approval'), countOf('issue_calling'), countOf('set_apart'), countOf('record')]).toEqual([2, 1, 0, 1]);
      expect(screen.queryByTestId(`card-${ids.declinedLate}`)).toBeNull();
      expect(screen.queryByTestId('enable-notifications-banner')).toBeNull();

      fireEvent.press(screen.getByTestId('filter-just-mine'));
      // The vote she owes (not the one she gave), her ward's sustaining, the stake calling with
      // one of her wards still open, and the record task naming her roster name.
      expect([countOf('hc_approval'), countOf('issue_calling'), countOf('sustain'), countOf('record')]).toEqual([1, 0, 2, 1]);
      expect(cardIn('sustain', 'stakeSustain')).not.toBeNull();
      expect(screen.getByText(`${en['hcBoard.filterAssignee']}: Hill`)).toBeTruthy();

      fireEvent.press(screen.getByTestId('filter-ward'));
      fireEvent.press(await screen.findByText('Alder 1st'));
      expect(screen.getByText(`${en['hcBoard.filterWard']}: AL1`)).toBeTruthy();
      // A stake calling counts for its own ward only.
      expect([countOf('hc_approval'), countOf('sustain'), countOf('record')]).toEqual([1, 1, 0]);

      fireEvent.press(screen.getByTestId('filter-ward-clear'));
      fireEvent.press(screen.getByTestId('filter-just-mine'));
      expect(countOf('sustain')).toBe(3);
    });

    it('shows the chip "All Wards" while filtering a ward without an abbreviation', async () => {
      await signInAndShow(COUNCILOR, HCKanbanScreen, 'screen-HCMain');
      await waitFor(() => expect(countOf('sustain')).toBe(3), { timeout: 15_000 });
      fireEvent.press(screen.getByTestId('filter-ward'));
      fireEvent.press(await screen.findByText('Cedar'));
      expect(screen.getByTestId('filter-ward-clear')).toBeTruthy();
      expect(within(screen.getByTestId('filter-ward')).getByText(en['hcBoard.allWards'])).toBeTruthy();
      expect([countOf('hc_approval'), countOf('issue_calling'), countOf('sustain')]).toEqual([1, 1, 2]);
    });

    it("counts each ward's script cards and writes the chosen ward's script", async () => {
      await signInAndShow(COUNCILOR, HCKanbanScreen, 'screen-HCMain');
      await waitFor(() => expect(countOf('sustain')).toBe(3), { timeout: 15_000 });
      fireEvent.press(screen.getByTestId('script-button'));
      const sheet = await screen.findByTestId('script-sheet');
      // Alder: its own card and the stake calling; Birch: the stake calling; Cedar: its own and the stake calling.
      expect(within(sheet).getByTestId(`script-ward-${ids.wardA}`)).toHaveTextContent(/Alder 1st\s*2 callings in sustain/);
      expect(within(sheet).getByTestId(`script-ward-${ids.wardB}`)).toHaveTextContent(/Birch 2nd\s*1 calling in sustain/);
      fireEvent.press(within(sheet).getByTestId(`script-ward-${ids.wardA}`));
      const text = screen.getByTestId('script-text').props.children as string;
      expect(text.split('\n')[0]).toBe('SUSTAINING SCRIPT — ALDER 1ST');
      expect(text).toContain("We'd like to release Brother Elm as Ward Clerk.");
      expect(text).toContain('It is proposed to sustain Member stakeSustain as Calling stakeSustain and Member sustainA as Calling sustainA.');
      expect(screen.getByText('Script — Alder 1st')).toBeTruthy();
      fireEvent.press(screen.getByTestId('script-back'));
      expect(screen.getByText(en['script.pickerHint'])).toBeTruthy();
    });

    it('keeps the board as it was, without an alert, when a read fails', async () => {
      await signInAndShow(COUNCILOR, HCKanbanScreen, 'screen-HCMain');
      await waitFor(() => expect(countOf('sustain')).toBe(3), { timeout: 15_000 });
      await sql('revoke select on public.hc_member_wards from authenticated');
      try {
        await refocus();
        expect(countOf('sustain')).toBe(3);
        // The lookups stayed too: "Just mine" still sees her wards.
        fireEvent.press(screen.getByTestId('filter-just-mine'));
        expect(countOf('sustain')).toBe(2);
        expect(Alert.alert).not.toHaveBeenCalled();
      } finally {
        await sql('grant select on public.hc_member_wards to authenticated');
      }
    });
  });
});
