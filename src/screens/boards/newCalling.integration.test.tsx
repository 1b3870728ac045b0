/**
 * The New form inside the whole app against the running service: real sign-in as approved
 * accounts, real supabase-js over HTTP, the database's own rules, and the chat post delivered by
 * the service's webhook worker to a local receiver standing in for Slack.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';

import { demoStakeStore } from '../../app/demo/demoStakeStore';
import en from '../../app/language/en';
import es from '../../app/language/es';
import { harnessUnavailable, startServiceHarness, type ServiceHarness } from '../../workflow/testing/serviceHarness';
import { appClient, createAccount, press, pressText, signInThroughApp, type, type Account } from './testing/signedInApp';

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
if (skipReason) console.warn(`Skipping the New form integration test: ${skipReason}`);

const PRESIDENT: Account = { email: 'pres@example.org', password: 'pres-secret-1', name: 'Paul President', role: 'stake_president', language: 'en' };
const COUNCILOR: Account = { email: 'hc@example.org', password: 'hc-secret-1', name: 'Hugo Consejero', role: 'high_councilor', language: 'es' };

let harness: ServiceHarness;
const sql = (text: string, params?: unknown[]) => harness.sql(text, params);

/** Stands in for Slack: records the text of each post. */
function startReceiver(): Promise<{ url: string; texts: string[]; close(): Promise<void> }> {
  const texts: string[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += String(chunk)));
    req.on('end', () => {
      texts.push((JSON.parse(body) as { text: string }).text);
      res.end('ok');
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}`, texts, close: () => new Promise<void>((done) => server.close(() => done())) });
    });
  });
}
let receiver: Awaited<ReturnType<typeof startReceiver>>;

/** Opens the app signed in as the account, on the New form in the account's language. */
async function openFormAs(account: Account) {
  mockBackend.client = appClient(harness);
  await signInThroughApp(account);
  const table = account.language === 'es' ? es : en;
  await screen.findByText(table['new.title'], undefined, { timeout: 10_000 });
}

async function chooseWard(sheetPicker: string, sheet: string, abbreviation: string) {
  await press(sheetPicker);
  // The ward list arrives once, after the form opens.
  await screen.findByTestId(`${sheet}-${abbreviation}`, undefined, { timeout: 10_000 });
  await press(`${sheet}-${abbreviation}`);
}

async function chooseCalling(name: string) {
  await press('new-calling-picker');
  await pressText(name);
}

const alerts = () => jest.mocked(Alert.alert).mock.calls;

async function lastAlert() {
  await waitFor(() => expect(alerts().length).toBeGreaterThan(0), { timeout: 15_000 });
  return alerts()[alerts().length - 1];
}

async function callingsOf(memberName: string) {
  return sql(`select * from public.callings where member_name = $1 order by created_at`, [memberName]);
}

async function historyOf(callingId: unknown) {
  let rows: Array<Record<string, unknown>> = [];
  await waitFor(
    async () => {
      rows = await sql(`select * from public.calling_log where calling_id = $1`, [callingId]);
      expect(rows).toHaveLength(1);
    },
    { timeout: 10_000 },
  );
  return rows;
}

async function postedMatching(pattern: RegExp): Promise<string[]> {
  const deadline = Date.now() + 20_000;
  while (!receiver.texts.some((text) => pattern.test(text)) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
  return receiver.texts.filter((text) => pattern.test(text));
}

const value = (testID: string) => screen.getByTestId(testID).props.value as string;

describeWithService('the New form against the running service', () => {
  let wardA: string;

  beforeAll(async () => {
    harness = await startServiceHarness();
    receiver = await startReceiver();
    await sql(`insert into public.slack_settings (event_type, webhook_url, active) values ('sp_stage_change', $1, true)`, [
      `${receiver.url}/sp`,
    ]);
    [{ id: wardA }] = (await sql(
      `insert into public.wards (name, abbreviation, sort_order) values ('Aa Test Ward', 'TA', 99) returning id`,
    )) as Array<{ id: string }>;
    await createAccount(harness, PRESIDENT);
    await createAccount(harness, COUNCILOR);
  });

  afterAll(async () => {
    await receiver?.close();
    await harness?.stop();
  });

  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.mocked(Linking.getInitialURL).mockResolvedValue(null);
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    screen.unmount();
    await mockBackend.client?.auth.signOut({ scope: 'local' });
    jest.mocked(Alert.alert).mockRestore();
  });

  it("stores a Spanish user's High Priest ordination in HC Approval, with its history row and chat post", async () => {
    await openFormAs(COUNCILOR);
    await press('new-type-mp_ordination');
    expect(screen.getByText(es['new.mpInfo'])).toBeTruthy();
    type('new-member-name', '  Hermano Ruiz  ');
    await press('new-ordination-high_priest');
    await press('new-submit');

    const [title, message, buttons] = await lastAlert();
    // The alert reads the same in both languages.
    expect([title, message, buttons?.map((b) => b.text)]).toEqual([
      'Submitted',
      'Your calling recommendation has been submitted to the Stake Presidency for review.',
      ['Submit Another', 'Go to HC Board'],
    ]);
    const [card] = await callingsOf('Hermano Ruiz');
    expect(card).toMatchObject({
      type: 'mp_ordination',
      calling_name: 'Melchizedek Priesthood Ordination (Sumo Sacerdote)',
      stage: 'hc_approval',
      bishop_approved: false,
      ordination_type: 'high_priest',
      rejected: false,
      ward_id: null,
      created_by: COUNCILOR.id,
    });
    const [entry] = await historyOf(card.id);
    expect(entry).toMatchObject({
      action: es['log.mpCreated'],
      from_stage: null,
      to_stage: 'hc_approval',
      performed_by: COUNCILOR.id,
    });
    // No ward: the post names none, and every new card goes to the presidency channel.
    expect(await postedMatching(/Hermano Ruiz/)).toEqual([
      [
        '📋 *Corvane: New Calling Submitted*',
        '*Hermano Ruiz* — Melchizedek Priesthood Ordination (Sumo Sacerdote)',
        'Submitted by *Hugo Consejero* → *HC Approval*',
      ].join('\n'),
    ]);

    // The form is empty again but keeps the type and ordination just used.
    expect(value('new-member-name')).toBe('');
    expect(screen.getByTestId('new-type-mp_ordination').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('new-ordination-high_priest').props.accessibilityState).toMatchObject({ selected: true });

    // "Go to HC Board" opens the council tab.
    await act(async () => {
      buttons?.[1].onPress?.();
    });
    expect(await screen.findByTestId('screen-HCMain')).toBeTruthy();
  });

  it('stores a stake calling without the bishop mark set under ward calling, and empty texts as null', async () => {
    await openFormAs(PRESIDENT);
    await press('new-bishop-approved');
    expect(screen.getByTestId('new-bishop-approved').props.accessibilityState).toMatchObject({ checked: true });
    await press('new-type-stake_calling');
    expect(screen.queryByTestId('new-bishop-approved')).toBeNull();
    type('new-member-name', 'Sister Stake');
    await chooseCalling('Stake Clerk');
    type('new-notes', '   ');
    type('new-release-calling', ' ');
    await press('new-submit');
    await lastAlert();

    const [card] = await callingsOf('Sister Stake');
    expect(card).toMatchObject({
      type: 'stake_calling',
      calling_name: 'Stake Clerk',
      stage: 'ideas',
      bishop_approved: false,
      ordination_type: null,
      notes: null,
      release_member_name: null,
      release_current_calling: null,
      release_ward_id: null,
    });
    expect((await historyOf(card.id))[0]).toMatchObject({ action: en['log.callingIdeas'], to_stage: 'ideas' });
  });

  it('stores a ward calling with its ward, bishop mark, release and notes; it waits on the presidency board as new', async () => {
    await openFormAs(PRESIDENT);
    type('new-member-name', 'Brother Ward');
    await chooseWard('new-ward-picker', 'new-ward-sheet', 'TA');
    await chooseCalling('Other');
    type('new-custom-calling', 'Choir Director');
    await chooseCalling('Ward Clerk');
    // Choosing a listed name dropped the typed one.
    expect(screen.queryByTestId('new-custom-calling')).toBeNull();
    await press('new-bishop-approved');
    type('new-release-member', ' Old Clerk ');
    type('new-release-calling', 'Ward Clerk');
    await chooseWard('new-release-ward-picker', 'new-release-ward-sheet', 'TA');
    type('new-notes', ' Moving in June ');
    await press('new-submit');
    const [, , buttons] = await lastAlert();
    expect(buttons?.map((b) => b.text)).toEqual(['Submit Another', 'Go to SP Board']);

    const [card] = await callingsOf('Brother Ward');
    expect(card).toMatchObject({
      type: 'ward_calling',
      calling_name: 'Ward Clerk',
      ward_id: wardA,
      stage: 'ideas',
      bishop_approved: true,
      notes: 'Moving in June',
      release_member_name: 'Old Clerk',
      release_current_calling: 'Ward Clerk',
      release_ward_id: wardA,
    });
    expect(await postedMatching(/Brother Ward/)).toEqual([
      ['📋 *Corvane: New Calling Submitted*', '*Brother Ward* (Aa Test Ward) — Ward Clerk', 'Submitted by *Paul President* → *Ideas*'].join(
        '\n',
      ),
    ]);

    // The alert's second button leads to the presidency board, where it waits in Ideas with the "new" dot.
    await act(async () => {
      buttons?.[1].onPress?.();
    });
    await screen.findByTestId('screen-PresidencyMain');
    expect(await screen.findByTestId(`card-new-${card.id}`, undefined, { timeout: 10_000 })).toBeTruthy();
  });

  it('keeps a half-filled form across tabs, and takes a name typed with no calling chosen as the calling name', async () => {
    await openFormAs(PRESIDENT);
    type('new-member-name', 'Sister Typed');
    type('new-custom-calling', 'Ward Organist');
    await press('tab-Completed');
    await screen.findByTestId('screen-CompletedList');
    await press('tab-New');
    expect([value('new-member-name'), value('new-custom-calling')]).toEqual(['Sister Typed', 'Ward Organist']);
    await press('new-submit');
    await lastAlert();
    expect((await callingsOf('Sister Typed'))[0]).toMatchObject({ calling_name: 'Ward Organist' });
  });

  it.each([
    ['a member name of spaces', '   ', 'Ward Clerk', 'validation.memberNameRequired'],
    ['no calling', 'Brother Nocalling', null, 'validation.callingRequired'],
  ] as const)('refuses %s with its message and writes nothing', async (_case, memberName, calling, errorKey) => {
    await openFormAs(PRESIDENT);
    type('new-member-name', memberName);
    if (calling) await chooseCalling(calling);
    await press('new-submit');
    expect(screen.getByTestId('new-error').props.children).toBe(en[errorKey]);
    expect(alerts()).toEqual([]);
    expect(await sql(`select count(*)::int as n from public.callings where member_name in ('   ', 'Brother Nocalling')`)).toEqual([{ n: 0 }]);
  });

  it("shows the backend's message when the insert is refused, and keeps every field", async () => {
    const [{ id: doomed }] = (await sql(
      `insert into public.wards (name, abbreviation, sort_order) values ('Ab Closing Ward', 'TZ', 98) returning id`,
    )) as Array<{ id: string }>;
    await openFormAs(PRESIDENT);
    type('new-member-name', 'Sister Refused');
    await chooseWard('new-ward-picker', 'new-ward-sheet', 'TZ');
    await chooseCalling('Ward Clerk');
    await press('new-bishop-approved');
    type('new-release-member', 'Old Holder');
    type('new-release-calling', 'Librarian');
    type('new-notes', 'Keep me');
    // The ward is closed while the form is open: the database refuses the card.
    await sql(`delete from public.wards where id = $1`, [doomed]);
    await press('new-submit');

    const error = await screen.findByTestId('new-error', undefined, { timeout: 10_000 });
    expect(String(error.props.children)).toMatch(/callings_ward_id_fkey/);
    expect(alerts()).toEqual([]);
    expect(value('new-member-name')).toBe('Sister Refused');
    expect(screen.getByText('Ab Closing Ward')).toBeTruthy();
    expect(screen.getByText('Ward Clerk')).toBeTruthy();
    expect(screen.getByTestId('new-bishop-approved').props.accessibilityState).toMatchObject({ checked: true });
    expect([value('new-release-member'), value('new-release-calling'), value('new-notes')]).toEqual(['Old Holder', 'Librarian', 'Keep me']);
    expect(screen.getByText(en['new.submitIdea'])).toBeTruthy();
    expect(await callingsOf('Sister Refused')).toEqual([]);
  });

  it('stores one card for a double press of Submit', async () => {
    await openFormAs(PRESIDENT);
    type('new-member-name', 'Brother Twice');
    await chooseCalling('Ward Clerk');
    await act(async () => {
      const submit = screen.getByTestId('new-submit');
      fireEvent.press(submit);
      fireEvent.press(submit);
    });
    await lastAlert();
    await new Promise((r) => setTimeout(r, 1_000));
    expect(await callingsOf('Brother Twice')).toHaveLength(1);
    expect(alerts()).toHaveLength(1);
  });

  it('in demo mode still checks the form, then adds the card to the demo stake only, with the demo notice', async () => {
    demoStakeStore.reset();
    await AsyncStorage.setItem('corvane.demoMode', 'on');
    await openFormAs(PRESIDENT);
    await screen.findByTestId('demo-mode-banner');
    await press('new-submit');
    expect(screen.getByTestId('new-error').props.children).toBe(en['validation.memberNameRequired']);
    expect(alerts()).toEqual([]);

    type('new-member-name', 'Sister Demo');
    await chooseCalling('Ward Clerk');
    await press('new-submit');
    const [title, message, buttons] = await lastAlert();
    expect([title, message, buttons?.map((b) => b.text)]).toEqual([
      'Submitted (demo)',
      'Demo mode is on — no real calling was created.',
      ['OK'],
    ]);
    expect(value('new-member-name')).toBe('');
    expect(demoStakeStore.get().cards[0]).toMatchObject({ id: 'demo-call-015', member_name: 'Sister Demo', calling_name: 'Ward Clerk', stage: 'ideas' });
    await new Promise((r) => setTimeout(r, 500));
    expect(await callingsOf('Sister Demo')).toEqual([]);
    demoStakeStore.reset();
  });
});
