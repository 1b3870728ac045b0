/**
 * Proposing callings from the New form in a real browser against `npm start`, as an approved
 * stake president: a ward calling and an ordination at phone and desktop widths, in English and
 * Spanish; then the completed list with its search. Screenshots land in test-artifacts/.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';

import en from '../src/app/language/en';
import es from '../src/app/language/es';
import { anonKeyOf, nodeClient, serviceKeyOf, waitUntil } from './support/clients';
import { artifactPath, chromiumUnavailable, launchChromium } from './support/chromium';
import { byTestId } from './support/screens';
import { startApp, type RunningApp } from './support/startApp';

/**
 * Evaluated once while the module loads and handed to the suite as its `skip` option: a truthy
 * value skips every test below, and node:test prints a string as the reason.
 */
const skip = chromiumUnavailable();

/**
 * The timestamp changes the address from run to run, so a sign-up does not collide with an account
 * an earlier run may have left.
 */
const LEADER = { email: `leader-${Date.now()}@example.test`, password: 'leader-pass-1', name: 'Lena Leader' };

type Language = 'en' | 'es';
/**
 * Expected texts are looked up here by key, so rewording a translation does not break the tests.
 * Texts typed out literally below are the ones expected in English under both languages.
 */
const TABLES = { en, es } as const;




/**
 * `member` doubles as the key by which a test finds its row again and expects exactly one, so each
 * name in the list must be unique. `width` picks the route as well as the size: below 768 the
 * tests follow the phone path, from 768 up the desktop one.
 */
interface Proposal {
  width: number;
  language: Language;
  kind: 'ward' | 'ordination';
  member: string;
}

// Each width proposes one of each kind, and each language is used at each width.
const PROPOSALS: Proposal[] = [
  { width: 390, language: 'en', kind: 'ward', member: 'Sister Phone Ward' },
  { width: 390, language: 'es', kind: 'ordination', member: 'Hermano Teléfono' },
  { width: 1280, language: 'en', kind: 'ordination', member: 'Brother Desk Elder' },
  { width: 1280, language: 'es', kind: 'ward', member: 'Hermana Escritorio' },
];

// The tests share one app, one leader account and one database, and they depend on running in
// order: the completed-list tests reuse a card proposed earlier, and the last test judges errors
// gathered by all the others.
describe('proposing callings in a browser', { skip }, () => {
  let app: RunningApp;
  let browser: Browser;
  let admin: SupabaseClient;
  let leaderId: string;
  // Filled by the listener that `openForm` puts on each page, and read only by the last test.
  const pageErrors: string[] = [];

  before(async () => {
    app = await startApp();
    browser = await launchChromium();
    const anonKey = await anonKeyOf(app);
    admin = nodeClient(app, serviceKeyOf(app));
    // The sign-up uses a client of its own. A session gained on `admin` would replace the service
    // key on that client's later requests, and the direct table reads and writes would then run as
    // the leader.
    const signUp = await nodeClient(app, anonKey).auth.signUp({
      email: LEADER.email,
      password: LEADER.password,
      options: { data: { app: 'corvane', full_name: LEADER.name, role: 'stake_president' } },
    });
    assert.ifError(signUp.error);
    leaderId = signUp.data.user!.id;
    // The profile is approved directly in the table, since the tests need a leader who gets past
    // the login to the president's screens. supabase-js reports a failed query in its result
    // instead of throwing, so `throwOnError` is what stops the setup here.
    await admin
      .from('profiles')
      .update({ status: 'approved', role: 'stake_president' })
      .eq('id', leaderId)
      .eq('app', 'corvane')
      .throwOnError();
  });

  after(async () => {
    // Optional chaining matters when `before` fails halfway: whichever of the two was never
    // assigned is skipped, and the other is still released.
    await browser?.close();
    await app?.dispose();
  });

  /** A fresh page signed in as the leader, whose profile asks for `language`, on the New form. */
  async function openForm(width: number, language: Language): Promise<Page> {
    // The leader's row is shared, so the language set by the previous test stays until this write.
    // It has to land before the page signs in, and two tests calling this at once would overwrite
    // each other's choice.
    await admin.from('profiles').update({ language }).eq('id', leaderId).eq('app', 'corvane').throwOnError();
    // A new context starts with empty storage, which is why the login screen can be expected each
    // time. The phone height of 844 is also the lower bound in the in-view check of the empty-form
    // test.
    const context = await browser.newContext({ viewport: { width, height: width < 768 ? 844 : 900 } });
    const page = await context.newPage();
    // Attached before the first navigation, so errors thrown while the app loads are caught too.
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    await page.goto(app.url);
    await byTestId(page, 'screen-Login').waitFor();
    await byTestId(page, 'login-email').fill(LEADER.email);
    await byTestId(page, 'login-password').fill(LEADER.password);
    await byTestId(page, 'login-submit').click();
    // Phones open on the New tab; the desktop frame opens a president on his board.
    await byTestId(page, width < 768 ? 'screen-New' : 'screen-PresidencyMain').waitFor();
    // This is a second full page load, so the form appears only if the session outlives it.
    if (width >= 768) {
      await page.goto(`${app.url}/new`);
      await byTestId(page, 'screen-New').waitFor();
    }
    // Waiting for the translated title keeps a test from acting on the form before the profile's
    // language has been applied.
    await page.getByText(TABLES[language]['new.title'], { exact: true }).waitFor();
    return page;
  }

  // The images are written but never compared. The name must differ from shot to shot, or a later
  // one overwrites an earlier one; callers put width and language in it for that.
  async function shot(page: Page, name: string) {
    // Sheets slide and dialogs fade in: let them settle.
    await page.waitForTimeout(600);
    await page.screenshot({ path: artifactPath(`new-calling-${name}.png`), fullPage: false });
  }

  for (const proposal of PROPOSALS) {
    const { width, language, kind, member } = proposal;
    const t = TABLES[language];
    const label = `${width}-${language}-${kind}`;

    it(`proposes a ${kind === 'ward' ? 'ward calling' : 'high priest ordination'} at ${width} in ${language}`, async () => {
      const page = await openForm(width, language);
      const form = byTestId(page, 'screen-New');
      await byTestId(page, 'new-member-name').fill(member);
      if (kind === 'ward') {
        await byTestId(page, 'new-ward-picker').click();
        await byTestId(page, 'new-ward-sheet-FH1').click();
        await byTestId(page, 'new-calling-picker').click();
        await byTestId(page, 'new-calling-sheet').waitFor();
        await shot(page, `${label}-1-calling-sheet`);
        // The search is confined to the sheet, so the same words elsewhere on the page cannot
        // match. The calling's name is English in the Spanish run as well.
        await byTestId(page, 'new-calling-sheet').getByText('Ward Clerk', { exact: true }).click();
        await byTestId(page, 'new-bishop-approved').click();
        await byTestId(page, 'new-release-member').fill('Old Clerk');
        await byTestId(page, 'new-release-calling').fill('Ward Clerk');
      } else {
        await byTestId(page, 'new-type-mp_ordination').click();
        await form.getByText(t['new.mpInfo']).waitFor();
        await shot(page, `${label}-1-ordination-type`);
        await byTestId(page, 'new-ordination-high_priest').click();
        await byTestId(page, 'new-ward-picker').click();
        await byTestId(page, 'new-ward-sheet-EM').click();
      }
      await byTestId(page, 'new-notes').fill('Interview done');
      await shot(page, `${label}-2-filled`);
      await byTestId(page, 'new-submit').click();

      // The submitted dialog reads the same in both languages.
      await page.getByText('Your calling recommendation has been submitted to the Stake Presidency for review.').waitFor();
      await shot(page, `${label}-3-submitted`);
      // Read only after the dialog has appeared, when the submission has been answered. The length
      // check shows that one press stored one row.
      const { data } = await admin.from('callings').select('*').eq('member_name', member).throwOnError();
      assert.equal(data?.length, 1);
      const [card] = data!;
      // The two ordinations part here: "Brother Desk Elder" at 1280 follows the card to the
      // council's board, while "Hermano Teléfono" at 390 presses the other button and must find
      // the name field emptied. Ward cards are followed further down, after their row and log are
      // checked.
      if (width >= 768 && kind === 'ordination') {
        // The ordination starts on the council's board, where the dialog's second button leads.
        await page.getByRole('button', { name: 'Go to HC Board' }).click();
        await byTestId(page, 'screen-HCMain').waitFor();
        await byTestId(page, `card-${card.id}`).waitFor();
        await shot(page, `${label}-4-hc-board`);
      } else if (kind === 'ordination') {
        await page.getByRole('button', { name: 'Submit Another' }).click();
        assert.equal(await byTestId(page, 'new-member-name').inputValue(), '');
      }
      if (kind === 'ward') {
        assert.deepEqual(
          [card.type, card.calling_name, card.stage, card.bishop_approved, card.release_member_name, card.ordination_type],
          ['ward_calling', 'Ward Clerk', 'ideas', true, 'Old Clerk', null],
        );
      } else {
        // The stored name keeps its English prefix, while the office follows the proposer's
        // language: the Spanish run expects "Melchizedek Priesthood Ordination (Sumo Sacerdote)".
        const office = language === 'es' ? 'Sumo Sacerdote' : 'High Priest';
        assert.deepEqual(
          [card.type, card.calling_name, card.stage, card.bishop_approved, card.ordination_type],
          ['mp_ordination', `Melchizedek Priesthood Ordination (${office})`, 'hc_approval', false, 'high_priest'],
        );
      }
      // Comparing the whole array also proves that there is a single log entry. Its action text is
      // stored in the proposer's language, so it is looked up in `t`.
      const history = await admin.from('calling_log').select('action,to_stage').eq('calling_id', card.id).throwOnError();
      assert.deepEqual(history.data, [
        { action: t[kind === 'ward' ? 'log.callingIdeas' : 'log.mpCreated'], to_stage: card.stage },
      ]);
      if (kind === 'ward') {
        // A ward calling starts in Ideas: the dialog's second button leads the president to his
        // board, where the card waits with the "new" dot.
        await page.getByRole('button', { name: 'Go to SP Board' }).click();
        // Playwright refuses to wait on a locator that matches several elements; `last()` settles
        // on one.
        await byTestId(page, 'screen-PresidencyMain').last().waitFor();
        await byTestId(page, `card-new-${card.id}`).waitFor();
        await shot(page, `${label}-4-board`);
      }
      await page.context().close();
    });
  }

  it('refuses an empty form with the message in the error line and at the field, brought into view and focused, at 390 in Spanish', async () => {
    const page = await openForm(390, 'es');
    // Pressed from the foot of the form, where the member name field is out of view.
    await byTestId(page, 'new-submit').scrollIntoViewIfNeeded();
    const field = byTestId(page, 'new-member-name');
    // `boundingBox` measures from the top of the window, so a negative `y` means scrolled out
    // above. A missing box counts as 0 and fails the check, which keeps the later in-view check
    // from passing without any scrolling.
    assert.ok(((await field.boundingBox())?.y ?? 0) < 0, 'the field starts above the window');
    await byTestId(page, 'new-submit').click();
    await byTestId(page, 'new-error').getByText(es['validation.memberNameRequired']).waitFor();
    // Focus may move a moment after the message shows, so it is polled rather than read once.
    await waitUntil(() => field.evaluate((node) => node === document.activeElement));
    const box = await field.boundingBox();
    assert.ok(box && box.y >= 0 && box.y + box.height <= 844, `the field is in view (${JSON.stringify(box)})`);
    assert.equal(await field.getAttribute('aria-invalid'), 'true');
    // Two matches are the error line and the message at the field.
    assert.equal(await page.getByText(es['validation.memberNameRequired'], { exact: true }).count(), 2);

    // No calling chosen or typed: the calling picker is marked and the typed-name field focused.
    await field.fill('Hermana Sin Llamamiento');
    await byTestId(page, 'new-submit').scrollIntoViewIfNeeded();
    await byTestId(page, 'new-submit').click();
    await byTestId(page, 'new-error').getByText(es['validation.callingRequired']).waitFor();
    const typed = byTestId(page, 'new-custom-calling');
    await waitUntil(() => typed.evaluate((node) => node === document.activeElement));
    assert.equal(await byTestId(page, 'new-calling-picker').getAttribute('aria-invalid'), 'true');
    assert.equal(await typed.getAttribute('aria-invalid'), 'true');
    assert.equal(await field.getAttribute('aria-invalid'), null);
    await shot(page, '390-es-error');
    await page.context().close();
  });

  for (const [width, language] of [[390, 'en'], [1280, 'es']] as const) {
    it(`searches the completed list at ${width} in ${language}`, async () => {
      const t = TABLES[language];
      // Takes the card from the 390 English ward proposal and completes it directly. The second
      // run repeats the same update harmlessly. Noon UTC keeps the date on June 5 across most time
      // zones, and the list is expected to show it in English form in both languages.
      await admin
        .from('callings')
        .update({ stage: 'complete', completed_at: '2026-06-05T12:00:00.000Z' })
        .eq('member_name', 'Sister Phone Ward')
        .throwOnError();
      const page = await openForm(width, language);
      if (width < 768) await byTestId(page, 'tab-Completed').click();
      else await page.goto(`${app.url}/completed`);
      await byTestId(page, 'screen-CompletedList').waitFor();
      await page.getByText('Sister Phone Ward').waitFor();
      await page.getByText('Jun 5, 2026').waitFor();
      // Upper case against the stored "Phone" shows that the search ignores case.
      await byTestId(page, 'completed-search').fill('PHONE');
      await page.getByText(`1 ${t['completed.calling']}`, { exact: true }).waitFor();
      await shot(page, `${width}-${language}-completed`);
      await byTestId(page, 'completed-ward-filter').click();
      await byTestId(page, 'completed-ward-sheet').waitFor();
      await shot(page, `${width}-${language}-completed-wards`);
      // The card belongs to ward FH1, so choosing EM on top of the search leaves nothing: the
      // count goes from 1 with the singular word to 0 with the plural.
      await byTestId(page, 'completed-ward-sheet-EM').click();
      await page.getByText(`0 ${t['completed.callings']}`).waitFor();
      await page.getByText(t['completed.empty']).waitFor();
      await page.context().close();
    });
  }

  // Has to stay last, because it can only judge pages that earlier tests have already opened.
  it('raised no page errors', () => {
    assert.deepEqual(pageErrors, []);
  });
});
