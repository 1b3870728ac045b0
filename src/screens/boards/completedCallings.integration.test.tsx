/**
 * The completed list inside the whole app against the running service, signed in as a Spanish-
 * speaking high councilor: what the archive read returns, the search and ward filter on it, the
 * reload on focus, and the demo set.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupabaseClient } from '@supabase/supabase-js';
import { screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import es from '../../app/language/es';
import { harnessUnavailable, startServiceHarness, type ServiceHarness } from '../../workflow/testing/serviceHarness';
import { appClient, createAccount, press, pressText, signInThroughApp, type, type Account } from './testing/signedInApp';

// Three minutes for a test or hook, which includes starting the service in beforeAll. The waits
// inside the tests have their own, shorter limits.
jest.setTimeout(180_000);

/**
 * A holder, because no client exists yet when the mock is set up. The getter below looks into it
 * on each access and so sees the client of the current test; a plain property would keep the null
 * from import time.
 */
const mockBackend: { client: SupabaseClient | null } = { client: null };
jest.mock('../../workflow/backend', () => ({
  get supabase() {
    return mockBackend.client;
  },
}));

/**
 * Decided while the file loads, since Jest collects the describe blocks before any hook runs. The
 * warning gives the reason, so a skipped run is not taken for a passed one.
 */
const skipReason = harnessUnavailable();
const describeWithService = skipReason ? describe.skip : describe;
if (skipReason) console.warn(`Skipping the completed list integration test: ${skipReason}`);

/**
 * The id is not set here, yet the inserts below read COUNCILOR.id. They therefore have to come
 * after createAccount, which receives this same object.
 */
const COUNCILOR: Account = { email: 'rosa@example.org', password: 'rosa-secret-1', name: 'Rosa Consejera', role: 'high_councilor', language: 'es' };

let harness: ServiceHarness;
/**
 * Looks up harness at the time of the call, because it is not assigned until beforeAll has run.
 */
const sql = (text: string, params?: unknown[]) => harness.sql(text, params);

/**
 * Signs in with a new client and ends on the completed list. Anything the app should find at
 * start, such as the demo switch in storage, has to be written before this is called. The Spanish
 * tab label is awaited first, which shows that the account's language has been applied.
 */
async function openCompleted() {
  mockBackend.client = appClient(harness);
  await signInThroughApp(COUNCILOR);
  await screen.findByText(es['nav.completed'], undefined, { timeout: 10_000 });
  await press('tab-Completed');
  await screen.findByTestId('screen-CompletedList');
}

/** The member names of the rows shown, top to bottom. */
function shownMembers(): string[] {
  // Takes the first non-empty text of each row, which is the member name. With no rows it returns
  // an empty list, so an empty result can be compared like any other.
  return screen.queryAllByTestId(/^completed-row-/).map((row) => String(within(row).getAllByText(/.+/)[0].props.children));
}

/**
 * Compares names, order and count text in one retried step, so a list caught halfway through an
 * update is tried again. The singular is used for exactly one card; zero takes the plural.
 */
async function expectShown(members: string[]) {
  await waitFor(() => {
    expect(shownMembers()).toEqual(members);
    const noun = members.length === 1 ? es['completed.calling'] : es['completed.callings'];
    expect(screen.getByTestId('completed-count').props.children).toBe(`${members.length} ${noun}`);
  }, { timeout: 10_000 });
}

describeWithService('the completed list against the running service', () => {
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    harness = await startServiceHarness();
    await createAccount(harness, COUNCILOR);
    // Sort order and name order differ, so the sheet shows which one it follows.
    const [zeta, alpha] = (await sql(
      `insert into public.wards (name, abbreviation, sort_order) values ('Zeta Test', 'ZT', -2), ('Alpha Test', 'AT', -1) returning id`,
    )) as Array<{ id: string }>;
    // Inserts straight into the table, so a card can begin as complete without passing through the
    // earlier stages. Ids are kept by member name, which means that two cards with the same name
    // would overwrite each other's entry.
    const card = async (member: string, calling: string, type: string, ward: string | null, stage: string, completedAt: string | null, rejected = false) => {
      const [row] = await sql(
        `insert into public.callings (type, member_name, calling_name, ward_id, stage, completed_at, rejected, created_by)
         values ($1, $2, $3, $4, $5, $6, $7, $8) returning id`,
        [type, member, calling, ward, stage, completedAt, rejected, COUNCILOR.id],
      );
      ids[member] = String(row.id);
    };
    // The cards are not inserted in date order: June comes before July. The expected list, Bo,
    // Ann, Cy, Dee, Gil, therefore cannot come from insertion order.
    await card('Ann Lee', 'Primary President', 'ward_calling', zeta.id, 'complete', '2026-06-05T12:00:00Z');
    await card('Bo Preston', 'Melchizedek Priesthood Ordination (Elder)', 'mp_ordination', alpha.id, 'complete', '2026-07-01T12:00:00Z');
    await card('Cy Dunn', 'Sunday School Teacher', 'ward_calling', zeta.id, 'complete', '2026-05-01T12:00:00Z');
    // Declined or not, a finished card is in the archive.
    await card('Dee Ray', 'Stake Clerk', 'stake_calling', null, 'complete', '2026-04-01T12:00:00Z', true);
    // Without a completion date it is not the latest: it goes last.
    await card('Gil Undated', 'Ward Clerk', 'ward_calling', alpha.id, 'complete', null);
    // Still in the sustain stage, so it must appear in none of the lists, even though its calling
    // matches the search for "pres".
    await card('Eve Open', 'Primary President', 'ward_calling', zeta.id, 'sustain', null);
  });

  afterAll(async () => {
    // The harness is undefined if its start failed, and the optional call keeps that first error
    // from being joined by a second.
    await harness?.stop();
  });

  beforeEach(async () => {
    // Removes whatever the previous test left in storage, including the demo switch that the last
    // test sets.
    await AsyncStorage.clear();
    jest.mocked(Linking.getInitialURL).mockResolvedValue(null);
  });

  afterEach(async () => {
    // Unmounted before signing out, so the app is no longer on screen to react to the session
    // ending. The local scope ends this client's session and no other.
    screen.unmount();
    await mockBackend.client?.auth.signOut({ scope: 'local' });
  });

  it('lists the finished cards latest first, with ward code, English date and type badge in Spanish', async () => {
    await openCompleted();
    await expectShown(['Bo Preston', 'Ann Lee', 'Cy Dunn', 'Dee Ray', 'Gil Undated']);

    const ann = within(screen.getByTestId(`completed-row-${ids['Ann Lee']}`));
    // The stored times are noon UTC, so June 5 remains the same calendar day in time zones up to
    // almost twelve hours away on either side.
    expect(screen.getByTestId(`completed-date-${ids['Ann Lee']}`).props.children).toBe('Jun 5, 2026');
    expect(screen.getByTestId(`completed-date-${ids['Gil Undated']}`).props.children).toBe('—');
    expect(ann.getByText('ZT')).toBeTruthy();
    expect(ann.getByText(es['type.ward_calling_short'])).toBeTruthy();
    expect(within(screen.getByTestId(`completed-row-${ids['Bo Preston']}`)).getByText(es['type.mp_ordination_short'])).toBeTruthy();
    const dee = within(screen.getByTestId(`completed-row-${ids['Dee Ray']}`));
    expect(dee.getByText(es['type.stake_calling_short'])).toBeTruthy();
    // This card has no ward, so its row must not carry a ward code.
    expect(dee.queryByText('ZT')).toBeNull();
  });

  it('combines the search with the ward filter in the rows and the count', async () => {
    await openCompleted();
    await expectShown(['Bo Preston', 'Ann Lee', 'Cy Dunn', 'Dee Ray', 'Gil Undated']);

    // The calling of one, the member name of the other.
    type('completed-search', 'PRES');
    // Case is ignored: "PRES" matches "Primary President" for Ann Lee and "Preston" for Bo. Cy
    // Dunn, a Sunday School Teacher, matches in neither field.
    await expectShown(['Bo Preston', 'Ann Lee']);

    await press('completed-ward-filter');
    const sheet = within(await screen.findByTestId('completed-ward-sheet'));
    // The expected order is read from the table, so the check also holds when there are wards
    // besides the two added above. The row ending in "none", which lifts the filter, comes before
    // them all.
    const wardsBySortOrder = (await sql(`select abbreviation from public.wards order by sort_order`)).map((w) => w.abbreviation);
    const rows = sheet.getAllByTestId(/^completed-ward-sheet-/).map((row) => row.props.testID as string);
    expect(rows).toEqual(['completed-ward-sheet-none', ...wardsBySortOrder.map((abbreviation) => `completed-ward-sheet-${abbreviation}`)]);
    await press('completed-ward-sheet-ZT');
    expect(within(screen.getByTestId('completed-ward-filter')).getByText('Zeta Test')).toBeTruthy();
    // Both conditions have to hold: Bo Preston matches the text but belongs to the other ward.
    await expectShown(['Ann Lee']);

    // Clears the text and leaves the ward filter on, which brings back Cy Dunn but not the cards
    // of other wards.
    await press('completed-clear-search');
    // The card without a ward is hidden under any ward filter.
    await expectShown(['Ann Lee', 'Cy Dunn']);

    type('completed-search', 'nobody');
    await expectShown([]);
    expect(screen.getByText(es['completed.empty'])).toBeTruthy();

    await press('completed-ward-filter');
    await pressText(es['completed.filterAll']);
    type('completed-search', '');
    await expectShown(['Bo Preston', 'Ann Lee', 'Cy Dunn', 'Dee Ray', 'Gil Undated']);
  });

  it('reads the archive again on each focus and keeps the search text', async () => {
    await openCompleted();
    type('completed-search', 'pres');
    await expectShown(['Bo Preston', 'Ann Lee']);

    await press('tab-New');
    // Added while another tab is open. Its August date puts it first, and "Prescott" matches the
    // search text that was left in place, so the row shows both the new read and the kept filter.
    await sql(
      `insert into public.callings (type, member_name, calling_name, stage, completed_at, created_by)
       values ('ward_calling', 'Fay Prescott', 'Ward Clerk', 'complete', '2026-08-01T12:00:00Z', $1)`,
      [COUNCILOR.id],
    );
    await press('tab-Completed');
    await expectShown(['Fay Prescott', 'Bo Preston', 'Ann Lee']);
    expect(screen.getByTestId('completed-search').props.value).toBe('pres');
    // The cards are inserted once for all tests, so a leftover row would break the exact lists
    // expected by the others.
    await sql(`delete from public.callings where member_name = 'Fay Prescott'`);
  });

  it('opens the detail screen of a tapped row', async () => {
    await openCompleted();
    await expectShown(['Bo Preston', 'Ann Lee', 'Cy Dunn', 'Dee Ray', 'Gil Undated']);
    await press(`completed-row-${ids['Cy Dunn']}`);
    expect(await screen.findByTestId('screen-CallingDetail')).toBeTruthy();
  });

  it('in demo mode lists the one completed demo card and the five demo wards in their order', async () => {
    // Written before the app starts, so that it is there when the app reads its stored settings.
    await AsyncStorage.setItem('corvane.demoMode', 'on');
    await openCompleted();
    await expectShown(['Brother Dacre']);
    await press('completed-ward-filter');
    const sheet = within(await screen.findByTestId('completed-ward-sheet'));
    expect(sheet.getAllByTestId(/^completed-ward-sheet-/).map((row) => row.props.testID)).toEqual(
      ['none', 'FH1', 'FH2', 'EM', 'KS2', 'AG2'].map((code) => `completed-ward-sheet-${code}`),
    );
    // The one completed demo card belongs to a different ward, so this filter leaves nothing.
    await press('completed-ward-sheet-EM');
    await expectShown([]);
  });
});
