/**
 * The calling detail screen against the running service: real supabase-js over HTTP, the service
 * as its own process on a throw-away PostgreSQL database, each screen signed in as a real role
 * (the database's policies and the transition trigger decide every write), chat messages caught
 * by a local stand-in for Slack. Fixtures are written as the database owner.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Alert, Text } from 'react-native';

import { startReceiver, type Receiver } from '../../../../server/net/testing/receiver';
import { DemoModeProvider } from '../../../app/demo/DemoModeProvider';
import { demoStakeStore } from '../../../app/demo/demoStakeStore';
import en from '../../../app/language/en';
import es from '../../../app/language/es';
import { LanguageContext, type LanguageContextValue } from '../../../app/language/LanguageProvider';
import { lookup, type Language } from '../../../app/language/lookup';
import { translationTables } from '../../../app/language/tables';
import { AuthContext, type AuthContextValue } from '../../../app/session/AuthProvider';
import type { Profile } from '../../../app/session/profileRead';
import { roleFlags } from '../../../app/session/roleFlags';
import type { BackendClient } from '../../../workflow/backend';
import { setWardSustaining } from '../../../workflow/callingWrites';
import { advanceCard } from '../../../workflow/stageMoves';
import { nodeFetch } from '../../../workflow/testing/nodeFetch';
import { harnessUnavailable, startServiceHarness, type ServiceHarness } from '../../../workflow/testing/serviceHarness';
import { CallingDetailScreen } from './CallingDetailScreen';

/**
 * Loaded once for the whole run. languageValue looks words up in these real tables, so the
 * assertions meet the wording a user sees rather than bare keys.
 */
const translations = translationTables();

// Four minutes for each test and hook. The beforeAll hook has to bring up a database and a service
// process, and single waits inside the tests already run up to 20 seconds.
jest.setTimeout(240_000);

// The app's one backend client, pointed at the service as the account each test signs in with.
const mockBackend: { client: SupabaseClient | null } = { client: null };
// Jest hoists this call above the imports, and its factory may refer to an outer variable only
// because that name begins with "mock". The getter reads the holder at each access, so code that
// imported the module once still gets the client the current test has set. A plain property would
// fix the value at the moment the module is first loaded.
jest.mock('../../../workflow/backend', () => ({
  get supabase() {
    return mockBackend.client;
  },
}));

/**
 * A reason when the harness cannot run here, otherwise empty. With a reason the suite is reported
 * as skipped and the reason printed, instead of each test failing in beforeAll.
 */
const skipReason = harnessUnavailable();
const describeWithService = skipReason ? describe.skip : describe;
if (skipReason) console.warn(`Skipping the calling detail integration test: ${skipReason}`);

type Role = 'stake_president' | 'first_counselor' | 'second_counselor' | 'high_councilor' | 'stake_clerk';

/**
 * Fixed ids tie three things together: the user rows inserted in beforeAll, the tokens made by
 * clientOf, and the ids expected in columns such as performed_by and approved_by.
 */
const PEOPLE: Record<Role, { id: string; name: string }> = {
  stake_president: { id: '00000000-0000-4000-8000-0000000000d1', name: 'Pat President' },
  first_counselor: { id: '00000000-0000-4000-8000-0000000000d2', name: 'Fran First' },
  second_counselor: { id: '00000000-0000-4000-8000-0000000000d3', name: 'Sam Second' },
  high_councilor: { id: '00000000-0000-4000-8000-0000000000d4', name: 'Hal Council' },
  stake_clerk: { id: '00000000-0000-4000-8000-0000000000d5', name: 'Cleo Clerk' },
};

/**
 * Both are assigned in beforeAll. The helpers below read them only when called, so they can be
 * defined here but must not run before that hook has finished.
 */
let harness: ServiceHarness;
let receiver: Receiver;
const sql = (text: string, params?: unknown[]) => harness.sql(text, params);
/**
 * Makes a client that carries the token of that role's person. The database therefore sees the
 * same account whose profile session() shows to the screen; the two have to be kept on the same
 * role.
 */
const clientOf = (role: Role) => harness.client(harness.service.tokenFor(PEOPLE[role].id));

/**
 * Supplies the auth context directly instead of signing in. The screen takes its rights from the
 * profile and roleFlags, while the database judges the token in the client, so a button the screen
 * offers wrongly would still meet the real policies.
 */
function session(role: Role): AuthContextValue {
  const profile: Profile = {
    id: PEOPLE[role].id,
    app: 'corvane',
    full_name: PEOPLE[role].name,
    email: `${role}@example.org`,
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

function languageValue(language: Language): LanguageContextValue {
  // The language is fixed by the caller and setLanguage does nothing, so one test can run in
  // Spanish without affecting the next.
  return { language, setLanguage: () => undefined, t: (key) => lookup(translations, language, key) };
}

const Stack = createNativeStackNavigator();

function Home() {
  return <Text testID="home">home</Text>;
}

/** The screen as a signed-in user opens it from a board, with the board below it on the stack. */
async function openCard(role: Role, callingId: string, options: { language?: Language; client?: SupabaseClient } = {}) {
  // Set before render, because the components reach the backend through the mocked module as soon
  // as they mount. A client passed in options must carry the token of the same role, since nothing
  // here checks it.
  mockBackend.client = options.client ?? clientOf(role);
  render(
    <LanguageContext.Provider value={languageValue(options.language ?? 'en')}>
      <AuthContext.Provider value={session(role)}>
        <DemoModeProvider>
          <NavigationContainer
            initialState={{ index: 1, routes: [{ name: 'Home' }, { name: 'CallingDetail', params: { callingId } }] }}
          >
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Home" component={Home} />
              <Stack.Screen name="CallingDetail" component={CallingDetailScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </DemoModeProvider>
      </AuthContext.Provider>
    </LanguageContext.Provider>,
  );
  await loaded();
}

async function loaded() {
  // Two waits, because a missing loading indicator alone does not prove that a card is there: the
  // "not found" state has none either. The member name appears only with a loaded card.
  await waitFor(() => expect(screen.queryByTestId('detail-loading')).toBeNull(), { timeout: 20_000 });
  await screen.findByTestId('detail-member', undefined, { timeout: 20_000 });
}

/**
 * The async act flushes the state updates that follow from the press, but it does not wait for a
 * network answer. Tests against the service therefore follow it with waitFor or findBy. An absent
 * control makes getByTestId throw, so a press also proves that the control was on screen.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/** The alerts shown, with a way to press one of their buttons. */
interface ShownAlert {
  title: string;
  message?: string;
  buttons?: { text?: string; onPress?: () => void }[];
}
/**
 * Filled by the Alert spy in beforeEach, oldest first, and replaced by an empty list before each
 * test.
 */
let alerts: ShownAlert[] = [];

/**
 * Answers the newest alert. If it has no button with that text, the error lists the alerts that
 * were shown, which tells a wrong label from an alert that never came.
 */
async function answerAlert(buttonText: string) {
  const alert = alerts[alerts.length - 1];
  const button = alert?.buttons?.find((candidate) => candidate.text === buttonText);
  if (!button) throw new Error(`no alert button "${buttonText}" in ${JSON.stringify(alerts)}`);
  await act(async () => {
    button.onPress?.();
  });
}

async function insertCard(fields: Record<string, unknown>): Promise<string> {
  // The defaults come first, so a test names only the fields it cares about. Overriding one keeps
  // its place in the key order; new fields are added at the end.
  const row = { type: 'ward_calling', member_name: 'Brother Ames', calling_name: 'Ward Clerk', stage: 'ideas', ...fields };
  // Column names are pasted into the SQL text, so each key must be a real column; the values
  // travel as parameters. Keys and values come from the same object and stay in step. With only a
  // stage given there are four columns, filled from $1 to $4, and created_by takes $5.
  const columns = Object.keys(row);
  const rows = await sql(
    `insert into public.callings (${columns.join(', ')}, created_by) values (${columns.map((_c, i) => `$${i + 1}`).join(', ')}, $${columns.length + 1}) returning id`,
    [...Object.values(row), PEOPLE.stake_president.id],
  );
  return rows[0].id as string;
}

async function cardRow(id: string) {
  return (await sql('select * from public.callings where id = $1', [id]))[0];
}

/**
 * Oldest entry first, so a list of actions can be compared in the order they happened. The screen
 * lists its history the other way round.
 */
async function historyOf(id: string) {
  return sql('select action, from_stage, to_stage, notes, performed_by from public.calling_log where calling_id = $1 order by created_at', [id]);
}

/** Posts that arrived after `from`, once `count` have arrived and stray ones had a moment. */
async function postsSince(from: number, count: number): Promise<{ path: string; text: string }[]> {
  // Polls every 100 ms for at most 20 seconds. Running out of time does not throw: the shorter
  // list is returned and the caller's check on its length or paths fails. The further 1.5 seconds
  // are there for the opposite case, where a surplus message arrives just after the expected one.
  const deadline = Date.now() + 20_000;
  while (receiver.deliveries.length - from < count && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
  await new Promise((r) => setTimeout(r, 1_500));
  return receiver.deliveries.slice(from).map((d) => ({ path: d.path, text: (JSON.parse(d.body) as { text: string }).text }));
}

let wardIds: string[] = [];

describeWithService('the calling detail screen against the service', () => {
  beforeAll(async () => {
    harness = await startServiceHarness();
    receiver = await startReceiver();
    // The update only has an effect if a profile row exists once the user is inserted; it would
    // pass silently with no row to change. It sets the role and the approved status explicitly,
    // since the tests are about approved members.
    for (const [role, person] of Object.entries(PEOPLE)) {
      await sql(`insert into auth.users (id, email, raw_user_meta_data) values ($1, $2, $3)`, [
        person.id,
        `${role}@example.org`,
        JSON.stringify({ app: 'corvane', full_name: person.name, role }),
      ]);
      await sql(`update public.profiles set status = 'approved', role = $2 where id = $1`, [person.id, role]);
    }
    // The presidency roster has two entries here, and tasks are assigned by name from it. It is
    // separate from the profiles above, which decide who is signed in.
    await sql(`insert into public.sp_members (name, role, sort_order, active) values ('Pat President', 'stake_president', 0, true), ('Fran First', 'first_counselor', 1, true)`);
    // Four active councilors: two approvals meet the threshold.
    await sql(
      `insert into public.high_council_members (name, sort_order, active, user_id) values
         ('Hal Council', 0, true, $1), ('Ida Iverson', 1, true, null), ('Jon Jarvis', 2, true, null), ('Kit Kale', 3, true, null)`,
      [PEOPLE.high_councilor.id],
    );
    // Each event type posts to its own path on the receiver, so the path of a delivery tells which
    // setting sent it.
    for (const [eventType, hook] of [
      ['sp_stage_change', 'sp'],
      ['hc_stage_change', 'hc'],
      ['rejection', 'rejection'],
    ]) {
      await sql(`insert into public.slack_settings (event_type, webhook_url, active) values ($1, $2, true)`, [eventType, `${receiver.url}/${hook}`]);
    }
    // The wards are already in the database and are not inserted here. Sorting by name gives
    // wardIds[0] and wardIds[1] the same meaning in each test that uses them.
    wardIds = (await sql('select id from public.wards order by name')).map((row) => row.id as string);
  });

  afterAll(async () => {
    // Optional calls, because afterAll also runs when beforeAll failed halfway and one of the two
    // was never assigned. A plain call would then hide the first error behind a second one.
    await receiver?.close();
    await harness?.stop();
  });

  beforeEach(() => {
    alerts = [];
    // Keeps the alert with its button callbacks instead of showing it, so a test can read the
    // wording and then choose an answer through answerAlert.
    jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
      alerts.push({ title: title ?? '', message: message ?? undefined, buttons: buttons as ShownAlert['buttons'] });
    });
  });

  afterEach(() => {
    // Unmounting first ends the screen while the Alert spy is still in place. restoreAllMocks then
    // puts back Alert.alert and, after the last test, console.log.
    screen.unmount();
    jest.restoreAllMocks();
  });

  it('shows a high councilor at Stake Approved "Send to High Council" and Decline, no Move Back and no trash, and records the view', async () => {
    const card = await insertCard({ stage: 'stake_approved' });
    await openCard('high_councilor', card);
    expect(screen.getByTestId('detail-advance')).toHaveTextContent('Send to High Council');
    expect(screen.getByTestId('detail-decline')).toBeTruthy();
    expect(screen.queryByTestId('detail-move-back')).toBeNull();
    expect(screen.queryByTestId('detail-delete')).toBeNull();
    // Nothing on the screen tells when the view has been recorded, so the table itself is polled.
    // The exact list also proves that it holds a single row, under the councilor's own id.
    await waitFor(async () =>
      expect(await sql('select user_id from public.calling_views where calling_id = $1', [card])).toEqual([{ user_id: PEOPLE.high_councilor.id }]),
    );
  });

  it('gives a counselor at For Approval the Advance button the moment the third required approval is ticked', async () => {
    const card = await insertCard({ stage: 'for_approval' });
    // Two of the three approvals are already in, and the missing one belongs to the counselor who
    // opens the card. One tick thus takes it from 2/3 to 3/3.
    await sql(
      `insert into public.stake_presidency_approvals (calling_id, role, approved, approved_at) values ($1, 'stake_president', true, now()), ($1, 'second_counselor', true, now())`,
      [card],
    );
    await openCard('first_counselor', card);
    expect(screen.queryByTestId('detail-advance')).toBeNull();
    // A counselor may tick only the own row.
    expect(screen.getByTestId('sp-approval-second_counselor')).toBeDisabled();
    // The card is not opened again after this: the Advance button has to appear on the mounted
    // screen as a result of the tick.
    await press('sp-approval-first_counselor');
    await waitFor(() => expect(screen.getByTestId('detail-advance')).toHaveTextContent('Stake Presidency Approves'));
    expect(screen.getByTestId('sp-approval-status')).toHaveTextContent('3/3 approved — Stake President approved ✓');
    // Read back from the table, because the text above only proves what the screen believes.
    // approved_by must be the person who ticked.
    expect(await sql('select approved, approved_by from public.stake_presidency_approvals where calling_id = $1 and role = $2', [card, 'first_counselor'])).toEqual([
      { approved: true, approved_by: PEOPLE.first_counselor.id },
    ]);
  });

  it('lets a high councilor vote on the own roster row only, and never close the vote', async () => {
    const card = await insertCard({ stage: 'hc_approval' });
    await openCard('high_councilor', card);
    // Of the four roster rows only the signed-in councilor's was inserted with a user_id. The
    // other three have none, and the row checked here is one of them.
    expect(screen.getByTestId('hc-approval-Ida Iverson')).toBeDisabled();
    expect(screen.getByTestId('hc-approval-Hal Council')).not.toBeDisabled();
    await press('hc-approval-Hal Council');
    // One vote of four, with two needed, leaves the vote open. The missing Advance button below is
    // therefore checked in a state where the threshold is not met.
    await waitFor(() => expect(screen.getByTestId('hc-approval-status')).toHaveTextContent('1/4 approved — needed 2 — Awaiting votes'), { timeout: 15_000 });
    expect(alerts).toEqual([]);
    expect(await sql('select approved from public.hc_approvals where calling_id = $1', [card])).toEqual([{ approved: true }]);
    expect(screen.queryByTestId('detail-advance')).toBeNull();
    expect(screen.getByTestId('detail-decline')).toBeTruthy();
  });

  it('assigns a task from the rosters and shows Record locked to the approved clerk', async () => {
    const card = await insertCard({ stage: 'issue_calling' });
    await openCard('stake_president', card);
    // The anchors matter: the text must end with the lock, without the arrow that marks a task
    // that can be assigned. The card was inserted without a record_by, so the name comes from the
    // approved clerk account.
    expect(screen.getByTestId('task-record_by')).toHaveTextContent(/^Cleo Clerk 🔒$/);
    await press('task-sustain_by');
    expect(screen.getByText('Assign Sustain')).toBeTruthy();
    // The presidency roster first, then the council, each with its subtitle.
    expect(screen.getByTestId('assignee-Fran First')).toHaveTextContent(/Fran First\s*First Counselor/);
    expect(screen.getByTestId('assignee-Kit Kale')).toHaveTextContent(/Kit Kale\s*High Councilor/);
    await press('assignee-Kit Kale');
    await waitFor(() => expect(screen.getByTestId('task-sustain_by')).toHaveTextContent(/^Kit Kale\s*▼$/), { timeout: 15_000 });
    expect((await cardRow(card)).sustain_by).toBe('Kit Kale');
    // Choosing nobody has to store null, not an empty string, and the row goes back to its prompt.
    await press('task-sustain_by');
    await press('assignee-none');
    await waitFor(() => expect(screen.getByTestId('task-sustain_by')).toHaveTextContent(/^Assign…\s*▼$/), { timeout: 15_000 });
    expect((await cardRow(card)).sustain_by).toBeNull();
    expect(alerts).toEqual([]);
    // The first screen is taken down before another role opens the card. mockBackend holds a
    // single client, so a screen left mounted would go on with the new role's token.
    screen.unmount();

    // A councilor sees the tasks but cannot change them.
    await openCard('high_councilor', card);
    expect(screen.getByTestId('task-extend_by')).toBeDisabled();
    // Besides being disabled, the row has no arrow: the pattern ends right after the prompt.
    expect(screen.getByTestId('task-extend_by')).toHaveTextContent(/^Assign…$/);
  });

  it('completes a card from Record, then offers administrators only the move back, which empties the completion date', async () => {
    const card = await insertCard({ stage: 'record' });
    await openCard('stake_clerk', card);
    expect(screen.getByTestId('detail-advance')).toHaveTextContent('Complete');
    await press('detail-advance');
    await screen.findByText('Moved to: Complete', undefined, { timeout: 15_000 });
    // The insert gave no completion date, so it was set by the move. The end of this test checks
    // that moving back empties it again.
    expect((await cardRow(card)).completed_at).not.toBeNull();
    expect((await historyOf(card)).map((row) => [row.action, row.from_stage, row.to_stage])).toEqual([['Complete', 'record', 'complete']]);
    // getByText throws when nothing matches, so this line is a check without an expect. It is
    // confined to the details section because similar words stand elsewhere on the screen.
    within(screen.getByTestId('section-details')).getByText('Completed');
    expect(screen.queryByTestId('detail-advance')).toBeNull();
    expect(screen.queryByTestId('detail-decline')).toBeNull();
    expect(screen.queryByTestId('section-tasks')).toBeNull();
    expect(screen.queryByTestId('details-edit')).toBeNull();
    expect(screen.getByTestId('detail-move-back')).toHaveTextContent('← Move Back Record');

    await press('detail-move-back');
    // The first alert of the test: advancing raised none, while moving back asks first and names
    // the target stage.
    expect(alerts[0]).toMatchObject({ title: 'Move Back', message: 'Move back to "Record"?' });
    await answerAlert('Move Back');
    await screen.findByText('Moved back to: Record', undefined, { timeout: 15_000 });
    const row = await cardRow(card);
    expect([row.stage, row.completed_at]).toEqual(['record', null]);
  });

  it('advances an ordination from HC Approval to Sustain and names the sustain assignee in the message', async () => {
    // The two assignees differ on purpose. The card arrives at Sustain, so the message must name
    // the one in sustain_by; the name in extend_by would show up if the wrong task were read.
    const card = await insertCard({
      type: 'mp_ordination',
      stage: 'hc_approval',
      calling_name: 'Melchizedek Priesthood Ordination (Elder)',
      ordination_type: 'elder',
      sustain_by: 'Fran First',
      extend_by: 'Nobody Here',
    });
    // The receiver keeps deliveries from earlier tests and is not emptied, so each test remembers
    // where its own begin. This must be taken before the action that sends the message.
    const from = receiver.deliveries.length;
    await openCard('stake_president', card);
    // No council vote has been inserted for this card, yet the president is offered the button.
    // The councilor in the voting test had none even after voting.
    expect(screen.getByTestId('detail-advance')).toHaveTextContent('Mark Approved');
    await press('detail-advance');
    await screen.findByText('Moved to: Sustain', undefined, { timeout: 15_000 });
    expect((await cardRow(card)).stage).toBe('sustain');
    const posts = await postsSince(from, 1);
    expect(posts).toHaveLength(1);
    // The path shows that the move out of HC Approval was announced through the setting for
    // hc_stage_change and not the one for the presidency.
    expect(posts[0].path).toBe('/hc');
    expect(posts[0].text).toContain('HC Approval → *Sustain*');
    expect(posts[0].text).toContain('Changed by: *Pat President*');
    expect(posts[0].text).toContain('Assigned to: *Fran First*');
  });

  it('declines with a reason, hides the buttons and, from a councilor, the decline entries; the president clears it', async () => {
    const card = await insertCard({ stage: 'stake_approved' });
    const from = receiver.deliveries.length;
    await openCard('stake_president', card);
    await press('detail-decline');
    fireEvent.changeText(screen.getByTestId('decline-reason'), 'Moving away');
    await press('decline-confirm');
    await screen.findByTestId('detail-declined', undefined, { timeout: 15_000 });
    expect(alerts).toEqual([]);
    // The actions section stays on a declined card although advance, decline and move back are
    // gone. The text for "no actions" must be absent too, because the president can still clear
    // the decline.
    expect(screen.getByTestId('detail-actions')).toBeTruthy();
    expect(screen.queryByTestId('detail-advance')).toBeNull();
    expect(screen.queryByTestId('detail-decline')).toBeNull();
    expect(screen.queryByTestId('detail-move-back')).toBeNull();
    expect(screen.queryByText(en['detail.noActions'])).toBeNull();
    const row = await cardRow(card);
    // Declining does not move the card: the stage stays where it was, and the flag and the reason
    // carry the decision. That is why clearing it needs no target stage.
    expect([row.rejected, row.rejection_notes, row.stage]).toEqual([true, 'Moving away', 'stake_approved']);
    const posts = await postsSince(from, 1);
    // Comparing the whole list of paths shows that a decline sends the rejection message alone,
    // with no stage-change message beside it.
    expect(posts.map((post) => post.path)).toEqual(['/rejection']);
    expect(posts[0].text).toContain('_Reason: Moving away_');
    screen.unmount();

    await openCard('high_councilor', card);
    expect(screen.queryByTestId('detail-advance')).toBeNull();
    expect(screen.queryByTestId('detail-decline')).toBeNull();
    expect(screen.queryByTestId('detail-clear-decline')).toBeNull();
    // queryByText throws when several elements match, so this also shows that the word stands on
    // the screen once, in the banner, and not again in a history entry.
    expect(screen.queryByText('Declined', { exact: true })).toBeTruthy(); // the banner
    // The card's only history entry is the decline. With that hidden from a councilor the list is
    // empty, and the screen says there is no activity.
    expect(screen.getByText(en['detail.noActivity'])).toBeTruthy();
    screen.unmount();

    await openCard('stake_president', card);
    await press('detail-clear-decline');
    // Clearing does not remove the earlier entry: the log keeps "Declined" and gains a second
    // line. The table is polled because the write ends after the press has returned.
    await waitFor(async () => expect((await historyOf(card)).map((entry) => entry.action)).toEqual(['Declined', 'Rejection cleared']), {
      timeout: 15_000,
    });
    // The clear can reload the card, so the screen is given time to settle before its banner and
    // history are read.
    await loaded();
    expect(screen.queryByTestId('detail-declined')).toBeNull();
    // The president sees both entries, the same ones that were kept from the councilor above.
    expect(screen.getAllByTestId('history-entry')).toHaveLength(2);
  });

  it('asks before declining without a reason, and stays open on "Add Notes"', async () => {
    const card = await insertCard({ stage: 'for_approval' });
    await openCard('stake_clerk', card);
    await press('detail-decline');
    // Confirming with an empty reason raises the question and writes nothing yet, as the unchanged
    // rejected flag shows after the first answer.
    await press('decline-confirm');
    expect(alerts[0]).toMatchObject({ title: 'No Notes Added' });
    await answerAlert('Add Notes');
    expect((await cardRow(card)).rejected).toBe(false);
    // This press works only if the sheet is still open, since press throws for a missing control.
    // It raises a second alert, and answerAlert takes the newest one.
    await press('decline-confirm');
    await answerAlert('Decline Anyway');
    await screen.findByTestId('detail-declined', undefined, { timeout: 15_000 });
    // A missing reason is stored as null, and the first, abandoned attempt has left no entry.
    expect((await historyOf(card)).map((entry) => [entry.action, entry.notes])).toEqual([['Declined', null]]);
  });

  it('writes a Spanish move back as "Retrocedido a: Ideas" and shows it as written', async () => {
    const card = await insertCard({ stage: 'for_approval' });
    await openCard('stake_president', card, { language: 'es' });
    // The label is translated while the stage name stays "Ideas", here as well as in the stored
    // entry.
    expect(screen.getByTestId('detail-move-back')).toHaveTextContent(`← ${es['detail.moveBack']} Ideas`);
    await press('detail-move-back');
    await answerAlert(es['detail.moveBack']);
    await screen.findByText('Retrocedido a: Ideas', { exact: false }, { timeout: 15_000 });
    // The action is stored as finished text in the language of whoever made the move. A reader in
    // another language gets the same words, since there is no key left to translate.
    expect((await historyOf(card)).map((entry) => entry.action)).toEqual(['Retrocedido a: Ideas']);
    // Limited to the history section, because the confirmation message carries the same words.
    expect(within(screen.getByTestId('section-history')).getByText('Retrocedido a: Ideas')).toBeTruthy();
  });

  it('deletes the card with its approvals, votes, sustainings and history, and returns to the board', async () => {
    const card = await insertCard({ type: 'stake_calling', stage: 'sustain', calling_name: 'Stake Clerk' });
    // Any council member will do: the vote only needs a valid reference to the roster.
    const [member] = await sql('select id from public.high_council_members limit 1');
    // This and the three inserts below put a row into each dependent table. Without them the count
    // at the end would be zero for those tables even if the deletion had left their rows behind.
    await sql(`insert into public.calling_log (calling_id, action, performed_by) values ($1, 'Created', $2)`, [card, PEOPLE.stake_president.id]);
    await sql(`insert into public.stake_presidency_approvals (calling_id, role, approved) values ($1, 'stake_president', true)`, [card]);
    await sql('insert into public.hc_approvals (calling_id, hc_member_id, approved) values ($1, $2, true)', [card, member.id]);
    await sql('insert into public.ward_sustainings (calling_id, ward_id, sustained) values ($1, $2, true)', [card, wardIds[0]]);
    await openCard('second_counselor', card);
    await press('detail-delete');
    expect(alerts[0]).toMatchObject({
      title: 'Delete Entry',
      message: 'Are you sure you want to delete this entry for Brother Ames? This cannot be undone.',
    });
    await answerAlert('Delete');
    // The card screen was opened above Home on the stack, so seeing Home proves that the screen
    // closed itself after the deletion.
    await screen.findByTestId('home', undefined, { timeout: 15_000 });
    // Five counts in one sum. None can be negative, so a total of zero means that each is zero.
    // Number() is there because a Postgres count is a bigint, which a driver may hand over as
    // text.
    const [left] = await sql(
      `select (select count(*) from public.callings where id = $1) + (select count(*) from public.calling_log where calling_id = $1)
            + (select count(*) from public.stake_presidency_approvals where calling_id = $1) + (select count(*) from public.hc_approvals where calling_id = $1)
            + (select count(*) from public.ward_sustainings where calling_id = $1) as n`,
      [card],
    );
    expect(Number(left.n)).toBe(0);
  });

  it('writes nothing, no history and no second message when Advance is pressed on a copy someone else already moved', async () => {
    const card = await insertCard({ stage: 'stake_approved' });
    await openCard('stake_clerk', card);
    expect(screen.getByTestId('detail-advance')).toHaveTextContent('Send to High Council');

    // Meanwhile the president, on another device, sends it on.
    const from = receiver.deliveries.length;
    // A second device is played by a client of its own. The mounted screen is not told about it
    // and still holds the card at Stake Approved.
    const president = clientOf('stake_president') as unknown as BackendClient;
    // Runs the move directly with the fresh row and the president's notify settings, so it leaves
    // one history entry and one message. The row comes from a plain select without joined data, so
    // wards is added as null.
    const first = await advanceCard(
      president,
      { ...(await cardRow(card)), wards: null } as never,
      { id: PEOPLE.stake_president.id, fullName: PEOPLE.stake_president.name },
      { notify: { client: president, appUrl: 'https://corvane.example.org' } },
    );
    expect(first.kind).toBe('moved');

    // The press acts on the outdated copy. It has to end in the "changed elsewhere" alert and a
    // reload, not in a move from HC Approval to the stage after it.
    await press('detail-advance');
    await waitFor(() => expect(alerts.map((alert) => alert.title)).toEqual([en['detail.changedElsewhereTitle']]), { timeout: 15_000 });
    expect(alerts[0].message).toBe(en['detail.changedElsewhere']);
    await loaded();
    // The screen shows where the card really is: HC Approval, offering the council's vote.
    expect(screen.getByText('HC Approval')).toBeTruthy();
    expect(screen.queryByText(/^Moved to:/)).toBeNull();
    expect(screen.getByTestId('section-hc-approvals')).toBeTruthy();
    // One entry, written by the president: the clerk's press left no trace in the history.
    expect((await historyOf(card)).map((entry) => [entry.action, entry.performed_by])).toEqual([['Send to High Council', PEOPLE.stake_president.id]]);
    // The count starts before the president's move, so the expected total is one. A message caused
    // by the late press would make it two, and the extra wait in postsSince gives it time to
    // arrive.
    const posts = await postsSince(from, 1);
    expect(posts).toHaveLength(1);
    expect(posts[0].text).toContain('Changed by: *Pat President*');
    expect((await cardRow(card)).stage).toBe('hc_approval');
  });

  it('leaves one sustaining record for two quick taps on a chip, and for two leaders marking the same ward at once', async () => {
    const card = await insertCard({ type: 'stake_calling', stage: 'sustain', calling_name: 'Stake Clerk' });
    await openCard('high_councilor', card);
    // The chips carry the ward's abbreviation in their test id, so it is looked up for the ward
    // the test uses.
    const chip = (await sql('select abbreviation from public.wards where id = $1', [wardIds[0]]))[0].abbreviation as string;
    // Both taps sit in one act, so the second lands before the screen has rendered the effect of
    // the first. Handled as two separate toggles they would end at 0 sustained; the expected
    // result is 1.
    await act(async () => {
      fireEvent.press(screen.getByTestId(`ward-chip-${chip}`));
      fireEvent.press(screen.getByTestId(`ward-chip-${chip}`));
    });
    await waitFor(() => expect(screen.getByTestId('sustaining-count')).toHaveTextContent(`1/${wardIds.length} wards sustained`), { timeout: 15_000 });
    expect(alerts).toEqual([]);
    expect(await sql('select sustained, sustained_by from public.ward_sustainings where calling_id = $1', [card])).toEqual([
      { sustained: true, sustained_by: PEOPLE.high_councilor.id },
    ]);
    // Tapped again, the same record turns off.
    await press(`ward-chip-${chip}`);
    await waitFor(() => expect(screen.getByTestId('sustaining-count')).toHaveTextContent(`0/${wardIds.length} wards sustained`), { timeout: 15_000 });
    // Turning a ward off keeps its row and empties the time, so the next tap changes an existing
    // record instead of inserting one.
    expect(await sql('select sustained, sustained_at from public.ward_sustainings where calling_id = $1', [card])).toEqual([
      { sustained: false, sustained_at: null },
    ]);

    // Two leaders on two devices, both from "not sustained".
    const leaders: Role[] = ['stake_clerk', 'high_councilor'];
    // Bypasses the screen and sends both writes at the same time for a ward that has no row yet.
    // Both ask for true, so neither order of arrival changes the result.
    const errors = await Promise.all(
      leaders.map((role) =>
        setWardSustaining(clientOf(role) as unknown as BackendClient, {
          callingId: card,
          wardId: wardIds[1],
          sustained: true,
          sustainedAt: new Date().toISOString(),
          sustainedBy: PEOPLE[role].id,
        }),
      ),
    );
    expect(errors).toEqual([null, null]);
    // Null errors alone would also fit two rows, so the row count is checked as well. The cast to
    // int makes n a number that toEqual can compare with 1.
    expect(await sql('select count(*)::int as n from public.ward_sustainings where calling_id = $1 and ward_id = $2', [card, wardIds[1]])).toEqual([{ n: 1 }]);
  });

  it('sends one write for two quick taps on an approval row or a vote, the control busy meanwhile', async () => {
    const card = await insertCard({ stage: 'hc_approval' });
    const writes: string[] = [];
    // Built by hand instead of through clientOf because it needs its own fetch. The header carries
    // the clerk's token, matching the role given to openCard below.
    const recording = createClient(harness.service.url, harness.service.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: {
        headers: { Authorization: `Bearer ${harness.service.tokenFor(PEOPLE.stake_clerk.id)}` },
        fetch: (input, init) => {
          const method = (init?.method ?? 'GET').toUpperCase();
          const url = new URL(String(input));
          // Records only requests that are neither GET nor HEAD, with the path but without the
          // query. Reads made by a reload therefore do not disturb the comparison.
          if (method !== 'GET' && method !== 'HEAD') writes.push(`${method} ${url.pathname}`);
          return nodeFetch(input, init);
        },
      },
    });
    await openCard('stake_clerk', card, { client: recording });
    // Forgets the writes made while the card was opening, such as the recorded view. The array is
    // emptied in place because the fetch function above holds on to this same one.
    writes.length = 0;
    // Four taps before the next render: two on an approval and two on a vote. Each pair may send
    // one request, and the two different controls must not block each other.
    await act(async () => {
      fireEvent.press(screen.getByTestId('sp-approval-stake_president'));
      fireEvent.press(screen.getByTestId('sp-approval-stake_president'));
      fireEvent.press(screen.getByTestId('hc-approval-Ida Iverson'));
      fireEvent.press(screen.getByTestId('hc-approval-Ida Iverson'));
    });
    // Checked right after the act, without waiting, while the request is still under way. Later
    // the control has to become usable again.
    expect(screen.getByTestId('sp-approval-stake_president')).toBeDisabled();
    await waitFor(() => expect(screen.getByTestId('sp-approval-status')).toHaveTextContent('1/3 approved — Stake President approved ✓'), { timeout: 15_000 });
    await waitFor(() => expect(screen.getByTestId('sp-approval-stake_president')).not.toBeDisabled());
    await waitFor(() => expect(screen.getByTestId('hc-approval-Ida Iverson')).not.toBeDisabled());
    // The two requests may leave in either order, so the list is sorted before comparing. A second
    // write for either pair would add an entry and fail the match.
    expect(writes.sort()).toEqual(['POST /rest/v1/hc_approvals', 'POST /rest/v1/stake_presidency_approvals']);
    expect(await sql('select approved from public.stake_presidency_approvals where calling_id = $1', [card])).toEqual([{ approved: true }]);
    expect(await sql('select approved from public.hc_approvals where calling_id = $1', [card])).toEqual([{ approved: true }]);
    // The override shows in both sections; the clerk's own right to advance still needs the votes (1 of 4 is short of 2).
    expect(screen.getByTestId('hc-approval-status')).toHaveTextContent('Stake President approved ✓ — Threshold met ✓');
    expect(screen.queryByTestId('detail-advance')).toBeNull();
  });

  it('edits a card: nothing written without a change, a stored name outside the lists opens as "Other", a type change notes type and stage', async () => {
    const card = await insertCard({ calling_name: 'Choir Director', ward_id: wardIds[0] });
    await openCard('stake_president', card);
    await press('details-edit');
    // The stored name is in none of the lists offered, so the picker shows "Other" and the name
    // goes into the free field. Saving without a change must not lose it.
    expect(screen.getByTestId('edit-calling')).toHaveTextContent(/^Other\s*▼$/);
    expect(screen.getByTestId('edit-custom-calling').props.value).toBe('Choir Director');
    await press('edit-save');
    await waitFor(() => expect(screen.queryByTestId('edit-sheet')).toBeNull());
    // The sheet has closed, but a save without changes leaves no history entry.
    expect(await historyOf(card)).toEqual([]);

    await press('details-edit');
    // The card is in Ideas, so the change of type is allowed and moves it to HC Approval, where
    // the ordination continues. The edit is thus also a stage change.
    await press('edit-type-mp_ordination');
    await press('edit-ordination-high_priest');
    await press('edit-save');
    await waitFor(async () => expect((await historyOf(card)).length).toBe(1), { timeout: 15_000 });
    const [entry] = await historyOf(card);
    // One entry covers the whole edit. Its notes list type and stage, joined by a semicolon, and
    // leave out the new calling name, although that changes too.
    expect([entry.action, entry.from_stage, entry.to_stage, entry.notes]).toEqual([
      'Edited calling details',
      'ideas',
      'hc_approval',
      'Type: Ward Calling → MP Ordination; Stage: Ideas → HC Approval',
    ]);
    const row = await cardRow(card);
    // The calling name is now derived from the chosen ordination, so "Choir Director" is gone.
    // ordination_type holds the plain value behind the label.
    expect([row.type, row.stage, row.calling_name, row.ordination_type, row.bishop_approved]).toEqual([
      'mp_ordination',
      'hc_approval',
      'Melchizedek Priesthood Ordination (High Priest)',
      'high_priest',
      false,
    ]);
    await loaded();
    expect(screen.getByText('HC Approval')).toBeTruthy();
  });

  it('keeps Save off, with the reason, while an ordination past For Approval is turned into a calling', async () => {
    const card = await insertCard({
      type: 'mp_ordination',
      stage: 'hc_approval',
      calling_name: 'Melchizedek Priesthood Ordination (Elder)',
      ordination_type: 'elder',
    });
    await openCard('stake_clerk', card);
    await press('details-edit');
    await press('edit-type-ward_calling');
    // A calling is chosen so that a missing name cannot be what keeps Save disabled. The remaining
    // reason is the stage, which lies past For Approval.
    await press('edit-calling');
    await press('edit-calling-Ward Clerk');
    expect(screen.getByText(en['detail.typeChangeNeedsMoveBack'])).toBeTruthy();
    expect(screen.getByTestId('edit-save')).toBeDisabled();
    // Going back to the original type removes the reason at once, which shows that it is worked
    // out from the current form and not remembered.
    await press('edit-type-mp_ordination');
    expect(screen.queryByText(en['detail.typeChangeNeedsMoveBack'])).toBeNull();
    expect(await historyOf(card)).toEqual([]);
  });

  it('works a demo card with demo mode off on the demo stake: the same rules and history, not a single request', async () => {
    // The demo stake lives in a module-level store that outlasts the screen. It is reset here to
    // start from its original cards and again at the end of the test.
    demoStakeStore.reset();
    const requests: string[] = [];
    const recording = createClient(harness.service.url, harness.service.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: {
        headers: { Authorization: `Bearer ${harness.service.tokenFor(PEOPLE.stake_president.id)}` },
        fetch: (input, init) => {
          // Logs each request, reads included, unlike the earlier recorder that kept only writes.
          // Opening a demo card must not even load anything.
          requests.push(String(input));
          return nodeFetch(input, init);
        },
      },
    });
    await openCard('stake_president', 'demo-call-003', { client: recording });
    expect(screen.getByText('DEMO — CHANGES STAY IN-MEMORY ONLY')).toBeTruthy();
    expect(screen.getByTestId('detail-member')).toHaveTextContent('Brother Tredwell');

    await press('sp-approval-first_counselor');
    // Checked without waitFor: the demo change is applied within the press itself, as there is no
    // answer to wait for. The task below works the same way.
    expect(screen.getByTestId('sp-approval-status')).toHaveTextContent('1/3 approved — Awaiting approval');

    // The demo rosters are who the tasks go to.
    await press('task-sustain_by');
    await press('assignee-Brother Castell');
    expect(screen.getByTestId('task-sustain_by')).toHaveTextContent(/^Brother Castell\s*▼$/);

    await press('release-edit');
    fireEvent.changeText(screen.getByTestId('release-name'), 'Sister Oldham');
    await press('release-save');
    await screen.findByText('Sister Oldham');
    await press('release-done');
    expect(screen.getByText(en['release.released'])).toBeTruthy();

    await press('notes-edit');
    fireEvent.changeText(screen.getByTestId('notes-input'), 'Talk to the bishop first');
    await press('notes-save');
    await screen.findByText('Talk to the bishop first');

    // Advancing works for the president with one of three approvals ticked, as the status above
    // shows.
    await press('detail-advance');
    await screen.findByText('Moved to: Stake Approved (demo)');
    // Moving back asks first, as for a real card.
    await press('detail-move-back');
    expect(alerts.map((alert) => alert.message)).toEqual(['Move back to "For Approval"?']);
    await answerAlert(en['detail.moveBack']);
    await screen.findByText('Moved back to: For Approval (demo)');
    const entries = screen.getAllByTestId('history-entry');
    // The approval, the task, the release and the notes were all changed above, yet there are two
    // entries: only the two moves were written to the history.
    expect(entries).toHaveLength(2);
    // The newest entry comes first on the screen. The pattern expects the author in the same line,
    // and the stored action lacks the "(demo)" of the confirmation message.
    expect(entries[0]).toHaveTextContent(/^Moved back to: For Approval.*by Pat President/);
    expect(entries[1]).toHaveTextContent(/^Stake Presidency Approves/);

    // Leaves half a second for a request started late, for example from an effect, before the list
    // is checked to be empty.
    await new Promise((r) => setTimeout(r, 500));
    expect(requests).toEqual([]);
    screen.unmount();

    // Opened again, the card is as it was left: the stake outlives the screen.
    await openCard('stake_president', 'demo-call-003', { client: recording });
    expect(screen.getByText('Sister Oldham')).toBeTruthy();
    expect(screen.getByText('Talk to the bishop first')).toBeTruthy();
    expect(screen.getByTestId('sp-approval-status')).toHaveTextContent('1/3 approved — Awaiting approval');
    expect(screen.getByTestId('task-sustain_by')).toHaveTextContent(/^Brother Castell/);
    expect(requests).toEqual([]);
    demoStakeStore.reset();
  });

  it('shows "Calling not found." for an id that names no card', async () => {
    // Does by hand what openCard does, because openCard waits for the member name, which never
    // appears for an unknown id.
    mockBackend.client = clientOf('stake_president');
    // Silences the expected log line and keeps it for the last check; afterEach restores the real
    // function.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    render(
        <LanguageContext.Provider value={languageValue('en')}>
          <AuthContext.Provider value={session('stake_president')}>
            <DemoModeProvider>
              <NavigationContainer initialState={{ index: 0, routes: [{ name: 'CallingDetail', params: { callingId: '00000000-0000-4000-8000-00000000ffff' } }] }}>
                <Stack.Navigator screenOptions={{ headerShown: false }}>
                  <Stack.Screen name="CallingDetail" component={CallingDetailScreen} />
                </Stack.Navigator>
              </NavigationContainer>
            </DemoModeProvider>
          </AuthContext.Provider>
        </LanguageContext.Provider>,
    );
    await screen.findByText(en['detail.notFound'], undefined, { timeout: 20_000 });
    // PGRST116 is the PostgREST code for a request for a single row that did not find exactly one.
    // It shows that the message came from a lookup without a result and not from some other
    // failure.
    expect(log).toHaveBeenCalledWith('callingRes error:', expect.stringContaining('PGRST116'));
  });
});
