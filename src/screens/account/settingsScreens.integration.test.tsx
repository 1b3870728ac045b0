/**
 * The settings area against the running service, signed in as real accounts of each role: the
 * rows each role sees and the counts, the waiting requests, the roster's writes and the
 * database's refusals, the webhook settings with a test post to a local receiver, and the
 * suggestion button's two posts. Only the backend client's address differs from a real start.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Alert, Linking } from 'react-native';

import { startReceiver, type Receiver } from '../../../server/net/testing/receiver';
import { ActionCountsProvider } from '../../app/counts/ActionCountsProvider';
import { DemoModeProvider } from '../../app/demo/DemoModeProvider';
import en from '../../app/language/en';
import { LanguageProvider } from '../../app/language/LanguageProvider';
import type { SettingsStackParamList } from '../../app/navigation/routes';
import { AuthProvider } from '../../app/session/AuthProvider';
import { NOTHING_CHANGED } from '../../workflow/roster';
import { readAdminCounts } from '../../workflow/settingsReads';
import { SLACK_TEST_TEXT } from '../../workflow/slackSettings';
import { nodeFetch } from '../../workflow/testing/nodeFetch';
import { harnessUnavailable, startServiceHarness, type ServiceHarness } from '../../workflow/testing/serviceHarness';
import { HelpScreen } from './HelpScreen';
import { HighCouncilScreen } from './HighCouncilScreen';
import { PendingAccessScreen } from './PendingAccessScreen';
import { ReleaseNotesScreen } from './ReleaseNotesScreen';
import { SettingsScreen } from './SettingsScreen';
import { SlackSettingsScreen } from './SlackSettingsScreen';
import { SuggestionFAB } from './SuggestionFAB';

// Applies to hooks as well as tests. Starting the service and several waits of up to 15 seconds in
// a row do not fit into Jest's default of five seconds.
jest.setTimeout(180_000);

// The app's one backend client and the service address, pointed at the service this test started.
const mockBackend: { client: SupabaseClient | null; url: string } = { client: null, url: '' };
// Jest lifts these mock calls above the imports and lets a factory refer to an outer variable only
// if its name begins with `mock`, so `mockBackend` must keep that prefix. The getter matters
// because the client is null until `openAs` puts a new one there for the test at hand.
jest.mock('../../workflow/backend', () => ({
  get supabase() {
    return mockBackend.client;
  },
}));
jest.mock('../../workflow/buildSettings', () => {
  const actual = jest.requireActual('../../workflow/buildSettings');
  // A copy of the real module, so its other exports stay as they are and `BuildSettings` alone is
  // redefined.
  const mocked = { ...actual };
  // A getter, so the address is read when used, after the service has started.
  Object.defineProperty(mocked, 'BuildSettings', {
    // Builds a new object on each read, so a change of `mockBackend.url` in the middle of a run
    // reaches whoever reads the setting next. The test with the unreachable suggestion function
    // depends on this.
    get: () => ({ ...actual.BuildSettings, backendUrl: mockBackend?.url ?? '', appUrl: 'http://corvane.test' }),
  });
  return mocked;
});
// Watched, not replaced: which screens read the administrators' counts.
jest.mock('../../workflow/settingsReads', () => {
  // The mock function wraps the real one, so the counts still come from the database while the
  // tests can ask whether they were read.
  const actual = jest.requireActual('../../workflow/settingsReads');
  return { ...actual, readAdminCounts: jest.fn(actual.readAdminCounts) };
});

/**
 * Asked while the module loads, because Jest has to know whether to run or skip the block when it
 * collects the tests, before any hook has run. A machine that cannot start the service thus
 * reports skipped tests and the reason, not failures.
 */
const skipReason = harnessUnavailable();
const describeWithService = skipReason ? describe.skip : describe;
if (skipReason) console.warn(`Skipping the settings integration test: ${skipReason}`);

interface Account {
  email: string;
  password: string;
  name: string | null;
  role: string;
  /**
   * Filled in by `createAccount` on the shared object itself, so a test may rely on it once that
   * call has been awaited.
   */
  id?: string;
}

/**
 * The address and the password both come from the key, so two accounts with the same key would
 * share one login.
 */
const account = (key: string, name: string | null, role: string): Account => ({
  email: `${key}@example.org`,
  password: `${key}-secret-1`,
  name,
  role,
});
const PRESIDENT = account('pres', 'Paula Pres', 'stake_president');
const COUNSELOR = account('first', 'Carl First', 'first_counselor');
const SECRETARY = account('exec', 'Esme Exec', 'exec_secretary');
const COUNCILOR = account('hugo', 'Hugo Council', 'high_councilor');
const NAMELESS = account('nameless', null, 'stake_clerk');

let harness: ServiceHarness;
let receiver: Receiver;
/**
 * Runs on the harness's own connection, not as a signed-in user, which is why it still sees rows
 * that a councilor's client gets back as an empty list. The arrow reads `harness` when called, so
 * it can be defined before `beforeAll` has assigned it.
 */
const sql = (text: string, params?: unknown[]) => harness.sql(text, params);

/**
 * Keeps its session in AsyncStorage, which `beforeEach` empties, so one test's sign-in does not
 * carry over to the next. Automatic refresh is off so that no refresh timer keeps running behind a
 * test.
 */
function appClient(): SupabaseClient {
  return createClient(harness.service.url, harness.service.anonKey, {
    auth: { storage: AsyncStorage, persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: nodeFetch },
  });
}

/**
 * Signs up through the service as a user would, then sets the profile straight in the database.
 * The separate client does not persist its session, so creating an account leaves the app's stored
 * session alone, even in the middle of a test.
 */
async function createAccount(who: Account, status: 'approved' | 'pending' = 'approved'): Promise<void> {
  const side = createClient(harness.service.url, harness.service.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: nodeFetch },
  });
  const { data, error } = await side.auth.signUp({
    email: who.email,
    password: who.password,
    options: { data: { app: 'corvane', full_name: who.name ?? '', role: who.role } },
  });
  if (error) throw error;
  // Later assertions compare this id with links and stored suggestions, so it is written back to
  // the caller's object.
  who.id = data.user!.id;
  // Makes the profile exact whatever sign-up wrote: approved or waiting, with the given role, and
  // with a null name where sign-up could send only an empty text. The profile row has to exist by
  // now, since an update that matches no row changes nothing and raises no error.
  await sql(`update public.profiles set status = $2, role = $3, full_name = $4 where id = $1 and app = 'corvane'`, [
    who.id,
    status,
    who.role,
    who.name,
  ]);
}

const Stack = createNativeStackNavigator<SettingsStackParamList>();

/** The settings stack inside the app's providers, signed in as the account. */
async function openAs(who: Account, initial: keyof SettingsStackParamList, suggestions: React.ReactElement | null = null) {
  // Signing in comes before rendering, so the providers start with a session in place. A failed
  // sign-in throws here, which is easier to read than a later timeout on a missing element.
  const client = appClient();
  const { error } = await client.auth.signInWithPassword({ email: who.email, password: who.password });
  if (error) throw error;
  // Must be set before the render: code that takes the client from the backend module then gets
  // the same signed-in client as the providers, not null or the one from the previous test.
  mockBackend.client = client;
  // The suggestion element stands beside the navigation container, so it shares the session,
  // language and counts with the screens but has no navigation context.
  render(
    <LanguageProvider client={client}>
      <AuthProvider client={client}>
        <DemoModeProvider>
          <ActionCountsProvider client={client}>
            <NavigationContainer>
              <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
                <Stack.Screen name="SettingsMain" component={SettingsScreen} />
                <Stack.Screen name="PendingAccess" component={PendingAccessScreen} />
                <Stack.Screen name="HighCouncil" component={HighCouncilScreen} />
                <Stack.Screen name="SlackSettings" component={SlackSettingsScreen} />
                <Stack.Screen name="Help" component={HelpScreen} />
                <Stack.Screen name="ReleaseNotes" component={ReleaseNotesScreen} />
              </Stack.Navigator>
            </NavigationContainer>
            {suggestions}
          </ActionCountsProvider>
        </DemoModeProvider>
      </AuthProvider>
    </LanguageProvider>,
  );
  // Handed back so that a test can query the service directly as the same user.
  return client;
}

/**
 * The asynchronous `act` lets promise work started by the press settle, but it does not wait for
 * replies from the service, so callers follow it with `findBy` or `waitFor`. A press on a disabled
 * control calls no handler.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

type AlertCall = Parameters<typeof Alert.alert>;
const alerts = (): AlertCall[] => jest.mocked(Alert.alert).mock.calls;

/**
 * The caller must take `alerts().length` before the action that raises the alert. With that number
 * an alert from an earlier step of the same test cannot be mistaken for the answer; the latest
 * call is returned.
 */
async function nextAlert(before: number): Promise<AlertCall> {
  await waitFor(() => expect(alerts().length).toBeGreaterThan(before), { timeout: 15_000 });
  return alerts()[alerts().length - 1];
}

/**
 * `Alert.alert` is replaced by a function that does nothing, so no dialog exists to tap. The
 * button is looked up by its text in the call's third argument and its handler is run directly; a
 * missing button fails the expectation first.
 */
async function pressAlertButton(call: AlertCall, text: string) {
  const button = call[2]?.find((candidate) => candidate.text === text);
  expect(button).toBeDefined();
  await act(async () => {
    button?.onPress?.();
  });
}

/**
 * The query must name its result column `n`. PostgreSQL counts are 64-bit and may arrive as text,
 * hence the conversion before comparing with numbers.
 */
async function count(query: string, params: unknown[] = []): Promise<number> {
  const [row] = await sql(query, params);
  return Number(row.n);
}

describeWithService('the settings area against the running service', () => {
  // The order is fixed by what each step needs: accounts are created against the running service,
  // and the webhook row needs the receiver's address. All tests share this data, so a test that
  // adds to it affects those after it.
  beforeAll(async () => {
    harness = await startServiceHarness();
    mockBackend.url = harness.service.url;
    receiver = await startReceiver();
    for (const who of [PRESIDENT, COUNSELOR, SECRETARY, COUNCILOR, NAMELESS]) await createAccount(who);
    // Two waiting requests, the later one alphabetically first, one with a role outside the table,
    // and a waiting profile of another suite app.
    await createAccount(account('zed', 'Zed Older', 'stake_clerk'), 'pending');
    await createAccount(account('amy', 'Amy Newer', 'ward_mission_leader'), 'pending');
    // Puts the two orders at odds: by age this request comes first, by name it comes second. A
    // list sorted by name would therefore fail the test of the waiting requests.
    await sql(`update public.profiles set created_at = now() - interval '2 days' where email = 'zed@example.org'`);
    // Written straight into the user table because no test signs in with this account; it exists
    // to be left out of the list and the counts.
    await sql(
      `insert into auth.users (id, email, raw_user_meta_data) values (gen_random_uuid(), 'other@example.org', $1)`,
      [JSON.stringify({ app: 'halvek', full_name: 'Otto Other', role: 'stake_clerk' })],
    );
    // The one active webhook at the start, behind every "1 of 5 active" below. The webhook tests
    // spare this row when they clean up.
    await sql(`insert into public.slack_settings (event_type, webhook_url, active) values ('rejection', $1, true)`, [
      `${receiver.url}/rejection`,
    ]);
  });

  // The optional calls cover a `beforeAll` that failed before either value was set, so that its
  // error is not followed by a second one from here.
  afterAll(async () => {
    await receiver?.close();
    await harness?.stop();
  });

  beforeEach(async () => {
    await AsyncStorage.clear();
    // Null means that the app was not opened through a link, so no address steers the start of a
    // test.
    jest.mocked(Linking.getInitialURL).mockResolvedValue(null);
    jest.mocked(Linking.openURL).mockClear();
    jest.mocked(readAdminCounts).mockClear();
    // Records the calls and shows nothing; `nextAlert` and `pressAlertButton` work from that
    // record.
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // The clients are given this fetch explicitly; code that calls the global one has to take the
    // same route to reach the local service.
    (globalThis as { fetch: typeof fetch }).fetch = nodeFetch;
  });

  // Unmounts before signing out, so no mounted provider reacts to the session's end. The local
  // scope ends this client's session alone. Restoring the alert matters too: spying again on a
  // function that is still spied on would keep the calls of the earlier test.
  afterEach(async () => {
    screen.unmount();
    await mockBackend.client?.auth.signOut({ scope: 'local' });
    jest.mocked(Alert.alert).mockRestore();
  });

  describe('the settings screen by role', () => {
    // The full lists that the checks below filter. The result follows the order of these arrays,
    // so the tests prove which sections and rows are present, not how they are arranged on the
    // screen.
    const SECTIONS = ['settings-admin', 'settings-integrations', 'settings-preferences', 'settings-help', 'settings-app'];
    const ROWS = ['row-pending-access', 'row-high-council', 'row-user-access', 'row-slack', 'row-access-hub', 'row-sign-out'];

    // The columns are the title, the account, the expected sections and the expected rows. The
    // last two must keep the order of `SECTIONS` and `ROWS`, or the comparison fails although the
    // right items are shown.
    it.each<[string, Account, string[], string[]]>([
      ['a high councilor: profile, Preferences, Help and Sign Out only', COUNCILOR, ['settings-preferences', 'settings-help', 'settings-app'], ['row-sign-out']],
      ['a counselor: Admin without the roster, no hub row', COUNSELOR, SECTIONS, ['row-pending-access', 'row-user-access', 'row-slack', 'row-sign-out']],
      ['an executive secretary: the roster row but no hub row', SECRETARY, SECTIONS, ['row-pending-access', 'row-high-council', 'row-user-access', 'row-slack', 'row-sign-out']],
      ['the stake president: every row', PRESIDENT, SECTIONS, ROWS],
    ])('%s', async (_case, who, sections, rows) => {
      await openAs(who, 'SettingsMain');
      // The name on screen shows that the profile has loaded. Checking earlier could pass for the
      // councilor simply because nothing depending on the role had been drawn yet.
      await screen.findByText(who.name!, undefined, { timeout: 15_000 });
      // The expected text comes from the English table by a key built from the role, for example
      // `role.stake_president`. The search stays inside the profile card, since the same words
      // might stand elsewhere.
      expect(within(screen.getByTestId('settings-profile')).getByText(en[`role.${who.role}` as keyof typeof en])).toBeTruthy();
      expect(SECTIONS.filter((id) => screen.queryByTestId(id))).toEqual(sections);
      expect(ROWS.filter((id) => screen.queryByTestId(id))).toEqual(rows);
      if (who === COUNCILOR) {
        // Give a count read every chance to happen.
        await act(async () => new Promise((resolve) => setTimeout(resolve, 500)));
        // Holds because `beforeEach` clears the recorded calls; otherwise reads made by other
        // tests would count here.
        expect(readAdminCounts).not.toHaveBeenCalled();
      }
    });

    it('shows the counts the database holds', async () => {
      // Counted now, not written down, so the approved figure follows the accounts created above.
      // The check below still pins the other two at 2 waiting and 1 active, which proves the
      // shared data is as expected before the screen is compared with it.
      const pending = await count(`select count(*) n from public.profiles where app = 'corvane' and status = 'pending'`);
      const approved = await count(`select count(*) n from public.profiles where app = 'corvane' and status = 'approved'`);
      const active = await count(`select count(*) n from public.slack_settings where active`);
      expect([pending, active]).toEqual([2, 1]);
      await openAs(PRESIDENT, 'SettingsMain');
      const badge = await screen.findByTestId('pending-count-badge', undefined, { timeout: 15_000 });
      expect(within(badge).getByText(String(pending))).toBeTruthy();
      await screen.findByText(`${approved} users · opens in browser`);
      expect(screen.getByText(`${active} of 5 active`)).toBeTruthy();
      expect(readAdminCounts).toHaveBeenCalled();

      await press('row-user-access');
      // No hub is configured in tests: the row opens the service's own access hub page.
      await waitFor(() => expect(Linking.openURL).toHaveBeenCalledTimes(1));
      expect(jest.mocked(Linking.openURL).mock.calls[0][0]).toMatch(/\/hub$/);
    });

    it('signs out only after the confirmation', async () => {
      const client = await openAs(COUNCILOR, 'SettingsMain');
      await screen.findByText(COUNCILOR.name!, undefined, { timeout: 15_000 });
      const before = alerts().length;
      await press('row-sign-out');
      const call = await nextAlert(before);
      // Reduces the call to title, message and the text and style of its buttons, since the
      // handlers are functions and cannot be compared by content.
      expect([call[0], call[1], call[2]?.map((button) => [button.text, button.style])]).toEqual([
        'Sign Out',
        'Sign out of Corvane?',
        [
          ['Cancel', 'cancel'],
          ['Sign Out', 'destructive'],
        ],
      ]);
      // The dialog is up but unanswered, and the session must still be there; it may end after the
      // button's handler has run.
      expect((await client.auth.getSession()).data.session).not.toBeNull();
      await pressAlertButton(call, 'Sign Out');
      await waitFor(async () => expect((await client.auth.getSession()).data.session).toBeNull());
    });
  });

  it('lists the waiting requests oldest first, raw role keys as they are, other apps never', async () => {
    await openAs(PRESIDENT, 'PendingAccess');
    await waitFor(() => expect(screen.getAllByTestId('pending-request')).toHaveLength(2), { timeout: 15_000 });
    // Turns each card into the list of its non-empty texts in drawing order, so one comparison
    // covers the order of the cards and their content. It reads the raw children, so a text put
    // together from several pieces would come back as an array and not match.
    const cards = screen.getAllByTestId('pending-request').map((card) => within(card).getAllByText(/.+/).map((node) => node.props.children));
    expect(cards).toEqual([
      ['Zed Older', 'zed@example.org', 'Requested Role', 'Stake Clerk'],
      ['Amy Newer', 'amy@example.org', 'Requested Role', 'ward_mission_leader'],
    ]);
    expect(screen.queryByText('Otto Other')).toBeNull();
  });

  describe('the high council roster', () => {
    let wardId: string;
    // A function, so every call reads the table afresh. The sorting by order makes positions such
    // as `[0]` dependable.
    const members = () => sql(`select id, name, active, sort_order, user_id from public.high_council_members order by sort_order`);

    // Created once and kept, while the roster is emptied before each test. The ward's name is part
    // of the chip's test id, so renaming it here means changing the lookups as well.
    beforeAll(async () => {
      [{ id: wardId }] = (await sql(`insert into public.wards (name, abbreviation) values ('Aa Roster Ward', 'RW') returning id`)) as Array<{
        id: string;
      }>;
    });

    // The expected orders start from 0, and some lookups expect a single member card, so leftovers
    // from another test would break both.
    beforeEach(async () => {
      await sql(`delete from public.high_council_members`);
    });

    it('adds to an empty roster at order 0 and past every order, inactive ones too', async () => {
      await openAs(SECRETARY, 'HighCouncil');
      await screen.findByText(en['highCouncil.empty'], undefined, { timeout: 15_000 });
      type('member-new-name', '   ');
      expect(screen.getByTestId('member-add').props.accessibilityState.disabled).toBe(true);
      type('member-new-name', '  Ann Lee  ');
      await press('member-add');
      await screen.findByText('Ann Lee', undefined, { timeout: 15_000 });
      // Shows the trimming and the first order together: the name typed with two spaces on either
      // side is stored without them, at order 0, active.
      expect((await members()).map((m) => [m.name, m.sort_order, m.active])).toEqual([['Ann Lee', 0, true]]);
      // An add that succeeds empties the field; a refused one, tested further down, keeps the
      // text.
      expect(screen.getByTestId('member-new-name').props.value).toBe('');

      await sql(`delete from public.high_council_members`);
      // The gaps tell the possible rules apart. The highest order, 7, belongs to the inactive
      // member, so the next must be 7 + 1 = 8. Counting the members would give 3, and looking at
      // active ones alone would give 3 + 1 = 4.
      await sql(
        `insert into public.high_council_members (name, active, sort_order) values ('Bo', true, 0), ('Cy', true, 3), ('Di', false, 7)`,
      );
      // The order comes from the roster as loaded: open the screen again.
      screen.unmount();
      await openAs(SECRETARY, 'HighCouncil');
      await screen.findByText('Di', undefined, { timeout: 15_000 });
      type('member-new-name', 'Eve Ward');
      await press('member-add');
      await screen.findByText('Eve Ward', undefined, { timeout: 15_000 });
      expect((await members()).map((m) => [m.name, m.sort_order])).toEqual([
        ['Bo', 0],
        ['Cy', 3],
        ['Di', 7],
        ['Eve Ward', 8],
      ]);
      // Inactive members stay listed but do not count.
      expect(screen.getByTestId('top-bar-subtitle').props.children).toBe('3 active members');
    });

    it('covers a ward on the first tap and stops covering it on the second', async () => {
      const [{ id }] = (await sql(`insert into public.high_council_members (name, sort_order) values ('Gil', 0) returning id`)) as Array<{
        id: string;
      }>;
      // Limited to this member, so coverage rows of others could not disturb the comparison.
      const pairs = () => sql(`select ward_id from public.hc_member_wards where hc_member_id = $1`, [id]);
      await openAs(PRESIDENT, 'HighCouncil');
      const chip = await screen.findByTestId('ward-chip-Aa Roster Ward', undefined, { timeout: 15_000 });
      expect(chip.props.accessibilityState.selected).toBe(false);
      await press('ward-chip-Aa Roster Ward');
      // Waits for the chip to change before reading the table, so both the screen and the stored
      // pair are checked after the same tap.
      await waitFor(() => expect(screen.getByTestId('ward-chip-Aa Roster Ward').props.accessibilityState.selected).toBe(true));
      expect(await pairs()).toEqual([{ ward_id: wardId }]);
      await press('ward-chip-Aa Roster Ward');
      await waitFor(() => expect(screen.getByTestId('ward-chip-Aa Roster Ward').props.accessibilityState.selected).toBe(false));
      expect(await pairs()).toEqual([]);
    });

    it('shows an account linked to one member as taken in every picker', async () => {
      // The cards carry the member's id in their test id, so the test needs a way from name to id.
      // Taking both from the returned rows avoids relying on the order in which they come back.
      const ids = new Map(
        (
          (await sql(
            `insert into public.high_council_members (name, sort_order) values ('Ivy', 0), ('Jon', 1), ('Kai', 2) returning id, name`,
          )) as Array<{ id: string; name: string }>
        ).map((row) => [row.name, row.id]),
      );
      await openAs(PRESIDENT, 'HighCouncil');
      await screen.findByText('Ivy', undefined, { timeout: 15_000 });
      // Several cards have a link button with the same test id, so a search over the whole screen
      // would find more than one and throw. The button has to be looked up inside its card.
      const cardOf = (name: string) => screen.getByTestId(`member-${ids.get(name)}`);
      await act(async () => {
        fireEvent.press(within(cardOf('Ivy')).getByTestId('member-link'));
      });
      await press(`account-${COUNCILOR.email}`);
      // Waits first for the stored link and then for the address on the screen, because the
      // pickers opened next are expected to know about the link.
      await waitFor(async () => expect((await members())[0].user_id).toBe(COUNCILOR.id));
      await screen.findByText(COUNCILOR.email);

      for (const name of ['Jon', 'Kai']) {
        await act(async () => {
          fireEvent.press(within(cardOf(name)).getByTestId('member-link'));
        });
        const item = screen.getByTestId(`account-${COUNCILOR.email}`);
        expect(item.props.accessibilityState.disabled).toBe(true);
        expect(within(item).getByText(`${COUNCILOR.email} · already linked to Ivy`)).toBeTruthy();
        // A press on the taken entry must have no effect. The comparison after the loop proves it:
        // the first member keeps the account and the other two have none. The backdrop press
        // closes this picker before the next one opens.
        await press(`account-${COUNCILOR.email}`);
        await press('account-picker-backdrop');
      }
      expect((await members()).map((m) => m.user_id)).toEqual([COUNCILOR.id, null, null]);
    });

    it('renames with the trimmed text, and an all-space name leaves the old one', async () => {
      await sql(`insert into public.high_council_members (name, sort_order) values ('Old Name', 0)`);
      await openAs(SECRETARY, 'HighCouncil');
      await screen.findByText('Old Name', undefined, { timeout: 15_000 });
      await press('member-rename');
      // Saving only spaces closes the field and leaves the stored name, without an error to the
      // user.
      type('member-rename-field', '    ');
      await press('member-rename-save');
      expect(screen.queryByTestId('member-rename-field')).toBeNull();
      expect((await members()).map((m) => m.name)).toEqual(['Old Name']);

      await press('member-rename');
      // The reopened field starts from the stored name, not from the spaces typed in the attempt
      // before.
      expect(screen.getByTestId('member-rename-field').props.value).toBe('Old Name');
      type('member-rename-field', '  New Name  ');
      await press('member-rename-save');
      await screen.findByText('New Name', undefined, { timeout: 15_000 });
      expect((await members()).map((m) => m.name)).toEqual(['New Name']);
    });

    it('shows a link to an account that is no longer approved as "Linked account", and unlinks it', async () => {
      const gone = account('gone', 'Gina Gone', 'high_councilor');
      // The link is written by SQL to reach the state directly. The account also adds a third
      // waiting profile, so the tests that expect exactly two waiting requests have to run before
      // this one.
      await createAccount(gone, 'pending');
      await sql(`insert into public.high_council_members (name, sort_order, user_id) values ('Gina Gone', 0, $1)`, [gone.id]);
      await openAs(PRESIDENT, 'HighCouncil');
      await screen.findByText(en['highCouncil.linkedUnknown'], undefined, { timeout: 15_000 });
      // The address of the unapproved account must not appear; the general label stands in its
      // place.
      expect(screen.queryByText(gone.email)).toBeNull();
      await press('member-unlink');
      await screen.findByTestId('member-link', undefined, { timeout: 15_000 });
      expect((await members()).map((m) => m.user_id)).toEqual([null]);
    });

    it('removes a member with its coverage after the confirmation', async () => {
      const [{ id }] = (await sql(`insert into public.high_council_members (name, sort_order) values ('Lu', 0) returning id`)) as Array<{
        id: string;
      }>;
      // Gives the member one covered ward, so that the last check has something to lose: after the
      // removal no pair with this id may remain.
      await sql(`insert into public.hc_member_wards (hc_member_id, ward_id) values ($1, $2)`, [id, wardId]);
      await openAs(SECRETARY, 'HighCouncil');
      await screen.findByText('Lu', undefined, { timeout: 15_000 });
      const before = alerts().length;
      await press('member-remove');
      const call = await nextAlert(before);
      expect(call[0]).toBe('Remove Lu?');
      // Opening the dialog alone must delete nothing.
      expect(await members()).toHaveLength(1);
      await pressAlertButton(call, 'Remove');
      await screen.findByText(en['highCouncil.empty'], undefined, { timeout: 15_000 });
      expect(await members()).toHaveLength(0);
      expect(await count(`select count(*) n from public.hc_member_wards where hc_member_id = $1`, [id])).toBe(0);
    });

    it("refuses a high councilor's writes and shows why", async () => {
      await sql(`insert into public.high_council_members (name, sort_order) values ('Mo', 0)`);
      await openAs(COUNCILOR, 'HighCouncil');
      await screen.findByText('Mo', undefined, { timeout: 15_000 });

      // Three refusals follow, and they differ in kind. The add and the ward tap come back with a
      // message of their own, while the update matches no row and is reported with
      // `NOTHING_CHANGED`. `before` is taken anew each time so that every check sees its own
      // alert.
      let before = alerts().length;
      type('member-new-name', 'Nia');
      await press('member-add');
      let call = await nextAlert(before);
      expect([call[0], call[1]]).toEqual([
        'Error',
        'Only the stake president, the stake clerk and the executive secretary keep the high council roster.',
      ]);
      // A refused add keeps the typed name.
      await waitFor(() => expect(screen.getByTestId('member-add').props.accessibilityState.disabled).toBe(false));
      expect(screen.getByTestId('member-new-name').props.value).toBe('Nia');

      before = alerts().length;
      await press('ward-chip-Aa Roster Ward');
      call = await nextAlert(before);
      expect(call[1]).toBe('Only the stake president, the stake clerk and the executive secretary set the wards a councilor covers.');

      // The row rules hide the row from an update; the screen says nothing was changed.
      before = alerts().length;
      await press('member-active');
      call = await nextAlert(before);
      expect(call[1]).toBe(NOTHING_CHANGED);

      // After all three attempts the member is still alone, still active and covers no ward.
      expect((await members()).map((m) => [m.name, m.active])).toEqual([['Mo', true]]);
      expect(await count(`select count(*) n from public.hc_member_wards`)).toBe(0);
    });
  });

  describe('the webhook settings', () => {
    // Leaves out the shared `rejection` row, so the tests compare just what they wrote themselves.
    const stored = () => sql(`select event_type, webhook_url, active from public.slack_settings where event_type <> 'rejection' order by created_at`);

    // Brings the table back to the one shared row, which the subtitle expects as "1 of 5 active".
    beforeEach(async () => {
      await sql(`delete from public.slack_settings where event_type <> 'rejection'`);
    });

    it('writes nothing for an empty field, inserts, tests the stored address, and clears to off', async () => {
      await openAs(PRESIDENT, 'SlackSettings');
      // The test button belongs to a stored address, so its appearance shows that the settings
      // have loaded.
      await screen.findByTestId('webhook-test-rejection', undefined, { timeout: 15_000 });
      expect(screen.getByTestId('top-bar-subtitle').props.children).toBe('1 of 5 active');

      await press('webhook-save-hc_stage_change');
      await waitFor(() => expect(within(screen.getByTestId('webhook-save-hc_stage_change')).getByText(en['settings.save'])).toBeTruthy());
      // With nothing stored and nothing typed, no row may be created, not even an inactive one.
      // Clearing a stored address, at the end of this test, is different: the row stays.
      expect(await stored()).toEqual([]);

      type('webhook-field-hc_stage_change', `  ${receiver.url}/stored  `);
      await press('webhook-save-hc_stage_change');
      await screen.findByTestId('webhook-test-hc_stage_change', undefined, { timeout: 15_000 });
      // The spaces around the typed address are gone, and the new row is active at once.
      expect(await stored()).toEqual([{ event_type: 'hc_stage_change', webhook_url: `${receiver.url}/stored`, active: true }]);
      expect(screen.getByTestId('top-bar-subtitle').props.children).toBe('2 of 5 active');

      // Typed but not saved: the test goes to the stored address.
      type('webhook-field-hc_stage_change', `${receiver.url}/typed`);
      // The receiver keeps its deliveries across tests, so the position is noted and the search
      // starts behind it. An older test message thus cannot satisfy the check.
      const posted = receiver.deliveries.length;
      const before = alerts().length;
      await press('webhook-test-hc_stage_change');
      const call = await nextAlert(before);
      expect([call[0], call[1]]).toEqual(['Sent', 'Test message sent! Check your Slack channel.']);
      const delivery = receiver.deliveries.slice(posted).find((d) => d.body.includes('Corvane test'));
      // The path tells which address was used: `/stored` was saved, `/typed` was only in the
      // field.
      expect(delivery?.path).toBe('/stored');
      expect(JSON.parse(delivery!.body)).toEqual({ text: SLACK_TEST_TEXT });

      type('webhook-field-hc_stage_change', '   ');
      await press('webhook-save-hc_stage_change');
      await waitFor(() => expect(screen.queryByTestId('webhook-test-hc_stage_change')).toBeNull(), { timeout: 15_000 });
      // The row is kept with an empty address and switched off, so the active count falls from 2
      // back to 1.
      expect(await stored()).toEqual([{ event_type: 'hc_stage_change', webhook_url: '', active: false }]);
      expect(screen.getByTestId('top-bar-subtitle').props.children).toBe('1 of 5 active');
    });

    it('replaces the unsaved text of other fields with what is stored after a save', async () => {
      await openAs(PRESIDENT, 'SlackSettings');
      await screen.findByTestId('webhook-test-rejection', undefined, { timeout: 15_000 });
      type('webhook-field-rejection', `${receiver.url}/unsaved`);
      type('webhook-field-user_access_request', `${receiver.url}/requests`);
      await press('webhook-save-user_access_request');
      await screen.findByTestId('webhook-test-user_access_request', undefined, { timeout: 15_000 });
      // The save of one field loads all of them again, so the text typed into this other field but
      // not saved gives way to the stored address.
      expect(screen.getByTestId('webhook-field-rejection').props.value).toBe(`${receiver.url}/rejection`);
      expect(screen.getByTestId('webhook-field-user_access_request').props.value).toBe(`${receiver.url}/requests`);
      // Saving again updates the same row.
      type('webhook-field-user_access_request', `${receiver.url}/requests-2`);
      await press('webhook-save-user_access_request');
      // The exact one-row comparison proves that the second save changed the existing row and did
      // not add another for the same event.
      await waitFor(async () =>
        expect(await stored()).toEqual([{ event_type: 'user_access_request', webhook_url: `${receiver.url}/requests-2`, active: true }]),
      );
    });

    it('reports a test that cannot be sent', async () => {
      // Stored by SQL, since the test button works on the stored address; this text cannot be
      // posted to, so the sending has to fail.
      await sql(`insert into public.slack_settings (event_type, webhook_url, active) values ('sp_stage_change', 'not a web address', true)`);
      await openAs(PRESIDENT, 'SlackSettings');
      await screen.findByTestId('webhook-test-sp_stage_change', undefined, { timeout: 15_000 });
      const before = alerts().length;
      await press('webhook-test-sp_stage_change');
      const call = await nextAlert(before);
      expect([call[0], call[1]]).toEqual(['Error', 'Failed to send. Check the webhook URL.']);
    });

    it('lets a high councilor neither read nor write the addresses', async () => {
      // Opens the screen directly, although the settings list offers this role no row for it. The
      // protection must therefore lie in the database, and the returned client is used below to
      // ask it without the screen.
      const client = await openAs(COUNCILOR, 'SlackSettings');
      await screen.findByTestId('webhook-save-rejection', undefined, { timeout: 15_000 });
      // Nothing appears that could be waited for, so a fixed pause gives a wrongly permitted read
      // time to show up before the checks for absence.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 300)));
      expect(screen.queryByTestId('webhook-test-rejection')).toBeNull();
      expect(screen.getByTestId('webhook-field-rejection').props.value).toBe('');
      expect(screen.getByTestId('top-bar-subtitle').props.children).toBe('0 of 5 active');

      type('webhook-field-sp_stage_change', `${receiver.url}/sneaky`);
      await press('webhook-save-sp_stage_change');
      // The typed text does not survive the refused save: the field returns to empty, which is all
      // this role can read.
      await waitFor(() => expect(screen.getByTestId('webhook-field-sp_stage_change').props.value).toBe(''));
      expect(await stored()).toEqual([]);

      // Row rules do not answer with an error here. The read gives an empty list and the update
      // matches no row, so both must be checked by their data. The SQL query at the end shows that
      // the address does exist and is unchanged.
      const read = await client.from('slack_settings').select('*');
      expect(read.data).toEqual([]);
      const update = await client.from('slack_settings').update({ webhook_url: 'x' }).eq('event_type', 'rejection').select();
      expect(update.data).toEqual([]);
      expect((await sql(`select webhook_url from public.slack_settings where event_type = 'rejection'`))[0].webhook_url).toBe(
        `${receiver.url}/rejection`,
      );
    });
  });

  describe('the suggestion button', () => {
    const suggestions = () => sql(`select suggestion, submitted_by_name, submitted_by_email, submitted_by_user_id, page_url from public.app_suggestions order by created_at`);

    // This row gives the chat messages an address of their own at the receiver. It has to be
    // inserted here and not in the outer `beforeAll`, because the webhook tests before this block
    // delete every row except `rejection`.
    beforeAll(async () => {
      await sql(`insert into public.slack_settings (event_type, webhook_url, active) values ('sp_stage_change', $1, true)`, [`${receiver.url}/sp`]);
    });

    beforeEach(async () => {
      await sql(`delete from public.app_suggestions`);
    });

    // Polls every 100 milliseconds for up to 15 seconds, because the message may reach the
    // receiver after the notice is on screen. It returns all matches, so a message sent twice
    // fails a comparison with one entry; if none arrives, the list is empty and the caller's
    // expectation fails.
    async function chatPostsMatching(pattern: RegExp): Promise<string[]> {
      // Filters by path before parsing, so bodies posted to other addresses need not be JSON of
      // this shape. The pattern then picks out one test's text, as deliveries from earlier tests
      // are still in the list.
      const texts = () =>
        receiver.deliveries.filter((d) => d.path === '/sp').map((d) => (JSON.parse(d.body) as { text: string }).text).filter((text) => pattern.test(text));
      const deadline = Date.now() + 15_000;
      while (texts().length === 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
      return texts();
    }

    // The common way through the dialog for an uncontrolled button. It returns once the notice is
    // shown, but the chat message may still be on its way.
    async function submit(text: string) {
      await screen.findByText(en['settings.title'], undefined, { timeout: 15_000 });
      await press('suggestion-fab');
      type('suggestion-text', text);
      await press('suggestion-submit');
      await screen.findByTestId('suggestion-notice', undefined, { timeout: 15_000 });
    }

    it('sends the trimmed text as a chat message and a stored record', async () => {
      await openAs(PRESIDENT, 'SettingsMain', <SuggestionFAB />);
      await screen.findByText(PRESIDENT.name!, undefined, { timeout: 15_000 });
      await press('suggestion-fab');
      type('suggestion-text', '   ');
      // A text of spaces alone counts as empty and cannot be sent.
      expect(screen.getByTestId('suggestion-submit').props.accessibilityState.disabled).toBe(true);
      type('suggestion-text', '  Add a print view  ');
      await press('suggestion-submit');
      await screen.findByTestId('suggestion-notice', undefined, { timeout: 15_000 });
      expect(screen.getByText(en['suggestion.toastSent'])).toBeTruthy();
      // The sender's name, address and id must match the signed-in account, and the text is stored
      // trimmed. Comparing the whole list also proves that one submission makes one record.
      expect(await suggestions()).toEqual([
        { suggestion: 'Add a print view', submitted_by_name: 'Paula Pres', submitted_by_email: PRESIDENT.email, submitted_by_user_id: PRESIDENT.id, page_url: null },
      ]);
      expect(await chatPostsMatching(/Add a print view/)).toEqual(['💡 *Corvane: Suggestion*\nFrom *Paula Pres*:\n> Add a print view']);
    });

    it('names a sender without a name "Unknown" and sends no name', async () => {
      await openAs(NAMELESS, 'SettingsMain', <SuggestionFAB />);
      await submit('Nameless idea');
      // The replacement word is for the chat reader alone: the message says "Unknown", while the
      // stored record keeps a null name next to the real address.
      expect(await chatPostsMatching(/Nameless idea/)).toEqual(['💡 *Corvane: Suggestion*\nFrom *Unknown*:\n> Nameless idea']);
      expect((await suggestions()).map((row) => [row.suggestion, row.submitted_by_name, row.submitted_by_email])).toEqual([
        ['Nameless idea', null, NAMELESS.email],
      ]);
    });

    it('still posts the chat message and thanks the user when the suggestion function is unreachable', async () => {
      // The clients are built from the harness's address, not from this setting, so signing in and
      // the chat message keep working while code that reads `backendUrl` gets the changed one. The
      // `finally` puts it back even after a failed check, since later tests store records again.
      const service = mockBackend.url;
      mockBackend.url = 'http://127.0.0.1:9';
      try {
        await openAs(PRESIDENT, 'SettingsMain', <SuggestionFAB />);
        await submit('Unstored idea');
        // The dialog closes as after a success, although the record could not be stored; the two
        // checks below show that the chat message went out and the table stayed empty.
        expect(screen.queryByTestId('suggestion-dialog')).toBeNull();
        expect(await chatPostsMatching(/Unstored idea/)).toHaveLength(1);
        expect(await suggestions()).toEqual([]);
      } finally {
        mockBackend.url = service;
      }
    });

    it('in controlled mode draws no button and asks the parent to close after a finished submission', async () => {
      const onControlledClose = jest.fn();
      // With `controlledOpen` the dialog is open from the start, so this test types without
      // pressing a button first.
      await openAs(PRESIDENT, 'SettingsMain', <SuggestionFAB controlledOpen onControlledClose={onControlledClose} />);
      await screen.findByText(PRESIDENT.name!, undefined, { timeout: 15_000 });
      expect(screen.queryByTestId('suggestion-fab')).toBeNull();
      type('suggestion-text', 'Controlled idea');
      await press('suggestion-submit');
      await screen.findByTestId('suggestion-notice', undefined, { timeout: 15_000 });
      // The parent here is a mock that records the request and does not close anything. The dialog
      // therefore stays, which is why the next line can still find the text field and see that it
      // was emptied.
      expect(onControlledClose).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('suggestion-text').props.value).toBe('');
      expect((await suggestions()).map((row) => row.suggestion)).toEqual(['Controlled idea']);
    });

    it('still stores the record when the chat message is refused', async () => {
      // Chat messages are for approved users; this account is waiting again.
      const waiting = account('waiting', 'Wendy Waiting', 'stake_clerk');
      // Starts out approved, so that the app signs in and loads normally, and is set back to
      // waiting by SQL while the screen is open. The app then still offers the button, but the
      // database refuses the message.
      await createAccount(waiting);
      const client = await openAs(waiting, 'SettingsMain', <SuggestionFAB />);
      await screen.findByText(waiting.name!, undefined, { timeout: 15_000 });
      await sql(`update public.profiles set status = 'pending' where id = $1`, [waiting.id]);
      // Asks the database directly with the same session, which confirms that the refusal is in
      // force before the button is tried. The client returns the error in the result and does not
      // throw.
      const refused = await client.rpc('notify_slack', { event_type: 'sp_stage_change', text: 'probe' });
      expect(refused.error?.message).toBe('Only approved users may send notifications.');
      // Keeps the expected warning out of the test output and records it for the check at the end.
      const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      await press('suggestion-fab');
      type('suggestion-text', 'Record without chat');
      await press('suggestion-submit');
      await screen.findByTestId('suggestion-notice', undefined, { timeout: 15_000 });
      expect((await suggestions()).map((row) => row.suggestion)).toEqual(['Record without chat']);
      // The absence of a message cannot be waited for, so a one-second pause gives a wrongly sent
      // one time to arrive at the receiver.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 1000)));
      expect(receiver.deliveries.some((d) => d.body.includes('Record without chat'))).toBe(false);
      // The refused chat message is logged, and only that.
      expect(warned.mock.calls.map(([text]) => text)).toEqual(['[Slack] webhook failed:']);
      warned.mockRestore();
    });
  });
});
