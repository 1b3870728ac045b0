/**
 * The two boards in a real browser against `npm start`: the stake president's and a high
 * councilor's boards at desktop and phone widths in English and Spanish (screenshots in
 * test-artifacts/), and the Sustain column's script for a ward with its two hand-off paths:
 * the clipboard where the browser has no share sheet, the share sheet where it has one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';

import en from '../src/app/language/en';
import es from '../src/app/language/es';
import type { Language } from '../src/app/language/lookup';
import type { CallingWithWard } from '../src/workflow/records';
import { generateScript } from '../src/workflow/sustainingScript';
import { anonKeyOf, nodeClient, serviceKeyOf } from './support/clients';
import { artifactPath, chromiumUnavailable, launchChromium } from './support/chromium';
import { byTestId } from './support/screens';
import { startApp, type RunningApp } from './support/startApp';

const skip = chromiumUnavailable();

/**
 * Shared by both accounts, so signedInPage needs no more than an email to sign in.
 */
const PASSWORD = 'board-browser-1';
const PRESIDENT = { email: 'pres@example.org', name: 'Paula Park', role: 'stake_president' };
/**
 * The name is used again as the council roster entry and as the Extend card's extend_by. The
 * filter test expects its last word, Hill, in the filter's label.
 */
const COUNCILOR = { email: 'hc@example.org', name: 'Hana Hill', role: 'high_councilor' };
/**
 * The two widths fall on either side of the 768 at which signedInPage changes the window height.
 */
const DESKTOP = 1280;
const PHONE = 390;



describe('the boards in a browser', { skip }, () => {
  let app: RunningApp;
  let browser: Browser;
  let admin: SupabaseClient;
  // This map and the two below are filled in the before hook and read by the tests: users by
  // president or councilor, cards by the key given to addCard, wards by abbreviation.
  const userIds: Record<string, string> = {};
  const cardIds: Record<string, string> = {};
  const wards: Record<string, { id: string; name: string; abbreviation: string }> = {};
  const pageErrors: string[] = [];

  // Everyone signs up asking for high_councilor; the role that counts is written afterwards with
  // the service key, together with the approval. The admin client must therefore exist before the
  // first call.
  async function register(account: { email: string; name: string; role: string }, anonKey: string): Promise<string> {
    const { data, error } = await nodeClient(app, anonKey).auth.signUp({
      email: account.email,
      password: PASSWORD,
      options: { data: { app: 'corvane', full_name: account.name, role: 'high_councilor' } },
    });
    assert.ifError(error);
    await admin.from('profiles').update({ status: 'approved', role: account.role }).eq('id', data.user!.id).throwOnError();
    return data.user!.id;
  }

  // The given fields are spread last, so they override the defaults: ideaStake replaces both the
  // type and ward_id, while idea stays a ward calling in FH1. The wards and the president's id
  // must be loaded before the first call.
  async function addCard(key: string, fields: Record<string, unknown>): Promise<void> {
    const { data } = await admin
      .from('callings')
      .insert({
        type: 'ward_calling',
        ward_id: wards.FH1.id,
        created_by: userIds.president,
        ...fields,
      } as never)
      .select('id')
      .single()
      .throwOnError();
    cardIds[key] = (data as { id: string }).id;
  }

  // Writes the profile directly, so it must run before the page signs in; the app takes the
  // language from there.
  async function setLanguage(userId: string, language: Language): Promise<void> {
    await admin.from('profiles').update({ language }).eq('id', userId).throwOnError();
  }

  // Signs in on a fresh context and then loads the route, given without a leading slash. The
  // English button label is enough even for a Spanish profile, because the sign-in screen opens
  // before the profile is known. The init script is added before the first goto, so it runs ahead
  // of the app's own scripts, and again on the second load.
  async function signedInPage(width: number, account: { email: string }, route: string, init?: string): Promise<Page> {
    const context = await browser.newContext({ viewport: { width, height: width >= 768 ? 900 : 844 } });
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    if (init) await page.addInitScript({ content: init });
    await page.goto(app.url);
    await byTestId(page, 'screen-Login').waitFor();
    await page.getByRole('textbox').nth(0).fill(account.email);
    await page.getByRole('textbox').nth(1).fill(PASSWORD);
    await page.keyboard.press('Tab');
    await page.getByRole('button', { name: en['login.signIn'] }).click();
    // The second goto reloads the app, so it waits until the sign-in screen has gone; leaving
    // earlier could cut off the sign-in request.
    await byTestId(page, 'screen-Login').waitFor({ state: 'detached' });
    await page.goto(`${app.url}/${route}`);
    return page;
  }

  async function shot(page: Page, name: string): Promise<void> {
    // A short pause, so that the picture shows the screen at rest and not halfway through a
    // change.
    await page.waitForTimeout(300);
    await page.screenshot({ path: artifactPath(`boards-${name}.png`) });
  }

  before(async () => {
    app = await startApp();
    browser = await launchChromium();
    const anonKey = await anonKeyOf(app);
    // Created ahead of the two register calls, which use it to approve the accounts.
    admin = nodeClient(app, serviceKeyOf(app));
    userIds.president = await register(PRESIDENT, anonKey);
    userIds.councilor = await register(COUNCILOR, anonKey);

    const { data: wardRows } = await admin.from('wards').select('id,name,abbreviation').throwOnError();
    for (const ward of wardRows as { id: string; name: string; abbreviation: string }[]) wards[ward.abbreviation] = ward;
    assert.ok(wards.FH1 && wards.FH2 && wards.EM, 'the seeded wards');

    // Ties the councilor's account to a council entry and, through the next insert, to ward FH1.
    // "Just mine" relies on that ward to tell her sustainings from those of other wards.
    const { data: hana } = await admin
      .from('high_council_members')
      .insert({ name: COUNCILOR.name, active: true, user_id: userIds.councilor, sort_order: 1 } as never)
      .select('id')
      .single()
      .throwOnError();
    await admin
      .from('hc_member_wards')
      .insert([{ hc_member_id: (hana as { id: string }).id, ward_id: wards.FH1.id }] as never)
      .throwOnError();
    await admin.from('sp_members').insert({ name: PRESIDENT.name, role: 'stake_president', active: true, sort_order: 1 } as never).throwOnError();

    // Oldest first; the boards show the newest first.
    await addCard('idea', { stage: 'ideas', member_name: 'Sister Thornby', calling_name: 'Sunday School Teacher' });
    await addCard('ideaStake', { stage: 'ideas', type: 'stake_calling', ward_id: wards.EM.id, member_name: 'Sister Daventry', calling_name: 'Stake Music Director' });
    await addCard('review', { stage: 'for_approval', ward_id: wards.FH2.id, member_name: 'Brother Tredwell', calling_name: 'Young Men President' });
    await addCard('reviewMp', { stage: 'for_approval', type: 'mp_ordination', ordination_type: 'elder', member_name: 'Brother Castell', calling_name: 'Ordain to Elder' });
    await addCard('approved', { stage: 'stake_approved', member_name: 'Sister Wyndham', calling_name: 'Relief Society President' });
    // A declined card keeps the stage it was declined in and is marked by the rejected flag. The
    // president's board shows it in its own column with that stage's name, and the council board
    // leaves it out.
    await addCard('declined', { stage: 'hc_approval', rejected: true, rejection_notes: 'Conflicts', member_name: 'Brother Bramley', calling_name: 'Activities Committee Chair' });
    // Placed in FH2, which is not the councilor's ward, so that its staying under "Just mine"
    // shows that a vote is hers whatever the ward.
    await addCard('vote', { stage: 'hc_approval', type: 'mp_ordination', ordination_type: 'high_priest', ward_id: wards.FH2.id, member_name: 'Brother Hallam', calling_name: 'Ordain to High Priest' });
    // The task is assigned by name, not by id, so this text must equal the councilor's name for
    // the card to count as hers.
    await addCard('extend', { stage: 'issue_calling', member_name: 'Brother Rusk', calling_name: 'Bishopric 2nd Counselor', extend_by: COUNCILOR.name });
    await addCard('sustain', {
      stage: 'sustain',
      member_name: 'Brother Linden',
      calling_name: 'Elders Quorum President',
      release_member_name: 'Brother Oakes',
      release_current_calling: 'Elders Quorum President',
    });
    // Two elder ordinations in one ward, so that the script has to join them in one sentence.
    // Birch is added second and so is named first.
    await addCard('elderA', { stage: 'sustain', type: 'mp_ordination', ordination_type: 'elder', member_name: 'Brother Ash', calling_name: 'Ordain to Elder' });
    await addCard('elderB', { stage: 'sustain', type: 'mp_ordination', ordination_type: 'elder', member_name: 'Brother Birch', calling_name: 'Ordain to Elder' });
    await addCard('priest', { stage: 'sustain', type: 'mp_ordination', ordination_type: 'high_priest', member_name: 'Brother Hale', calling_name: 'Ordain to High Priest' });
    // A stake calling belongs in every ward's script. It brings FH1 to five callings and is the
    // single one listed for FH2.
    await addCard('stake', { stage: 'sustain', type: 'stake_calling', ward_id: wards.EM.id, member_name: 'Brother Pryce', calling_name: 'High Councilor' });
    // This card and the next are neither in the councilor's ward nor her task, so "Just mine" must
    // bring both their columns down to 0.
    await addCard('setApart', { stage: 'set_apart', ward_id: wards.FH2.id, member_name: 'Sister Merrow', calling_name: 'Primary President' });
    await addCard('record', { stage: 'record', type: 'stake_calling', ward_id: wards.EM.id, member_name: 'Brother Sefton', calling_name: 'Stake Audit Committee' });
  });

  after(async () => {
    await browser?.close();
    await app?.dispose();
  });

  // Registers both tests once per language, which makes four in all. The expected texts come from
  // the same tables the app uses, so a reworded label needs no change here.
  for (const language of ['en', 'es'] as const) {
    const texts = language === 'en' ? en : es;

    it(`shows the stake president four columns with the declined card, desktop and phone (${language})`, async () => {
      await setLanguage(userIds.president, language);
      for (const width of [DESKTOP, PHONE]) {
        const page = await signedInPage(width, PRESIDENT, 'board');
        await byTestId(page, 'screen-PresidencyMain').waitFor();
        await page.getByText(texts['spBoard.title']).first().waitFor();
        const declined = byTestId(page, `card-${cardIds.declined}`);
        await declined.waitFor();
        assert.equal(await byTestId(page, 'column-declined-count').textContent(), '1');
        // textContent ignores CSS, so the upper-case label has to be in the document itself and
        // not come from a style.
        assert.match((await declined.textContent()) ?? '', new RegExp(texts['detail.declined'].toUpperCase()));
        assert.match((await declined.textContent()) ?? '', new RegExp(texts['stage.hc_approval']));
        assert.equal(await byTestId(page, 'column-ideas-count').textContent(), '2');
        assert.equal(await byTestId(page, `card-new-${cardIds.idea}`).count(), 1);
        if (width === DESKTOP) {
          // The grid: four columns side by side in one row at this width, each at least 220 wide.
          const boxes = await Promise.all(
            ['ideas', 'for_approval', 'stake_approved', 'declined'].map((id) => byTestId(page, `column-${id}`).boundingBox()),
          );
          assert.ok(boxes.every((box) => box && box.width >= 220));
          // All four tops, rounded to whole pixels, must come down to one value; a column wrapped
          // to a second row would add another.
          assert.equal(new Set(boxes.map((box) => Math.round(box!.y))).size, 1);
        } else {
          // Sideways: fixed 280-wide columns, the later ones beyond the window.
          const box = await byTestId(page, 'column-stake_approved').boundingBox();
          assert.equal(Math.round(box!.width), 280);
          // Two 280-wide columns come before this one, so it starts at 560 or further, beyond the
          // 390-wide window.
          assert.ok(box!.x > PHONE);
        }
        await shot(page, `president-${width}-${language}`);
        await page.context().close();
      }
    });

    it(`shows a councilor the five council columns and "Just mine", desktop and phone (${language})`, async () => {
      await setLanguage(userIds.councilor, language);
      for (const width of [DESKTOP, PHONE]) {
        const page = await signedInPage(width, COUNCILOR, 'hc');
        await byTestId(page, 'screen-HCMain').waitFor();
        await byTestId(page, `card-${cardIds.stake}`).waitFor();
        await page.getByText(texts['hcBoard.title']).first().waitFor();
        // Linden, Ash, Birch and Hale from FH1 plus the stake calling for Pryce.
        assert.equal(await byTestId(page, 'column-sustain-count').textContent(), '5');
        assert.equal(await byTestId(page, `card-${cardIds.declined}`).count(), 0);
        assert.equal(await byTestId(page, 'enable-notifications-banner').count(), 0);
        await shot(page, `councilor-${width}-${language}`);

        await byTestId(page, 'filter-just-mine').click();
        // The vote she owes, her ward's sustainings with the stake calling, her Extend task; not
        // the FH2 card being set apart or the stake calling being recorded.
        await page.waitForFunction(() => document.querySelector('[data-testid="column-set_apart-count"]')?.textContent === '0');
        assert.equal(await byTestId(page, 'column-record-count').textContent(), '0');
        assert.equal(await byTestId(page, 'column-hc_approval-count').textContent(), '1');
        assert.equal(await byTestId(page, 'column-issue_calling-count').textContent(), '1');
        // Unchanged by the filter: four of the cards are from her ward and the fifth is a stake
        // calling, which counts for every ward.
        assert.equal(await byTestId(page, 'column-sustain-count').textContent(), '5');
        await page.getByText(`${texts['hcBoard.filterAssignee']}: Hill`).waitFor();
        await shot(page, `councilor-${width}-${language}-mine`);

        // The person sheet: the presidency roster by role, then the council; the current choice marked.
        await byTestId(page, 'filter-person').click();
        await byTestId(page, 'person-sheet').waitFor();
        // The name and the role are separate pieces of text with nothing between them in
        // textContent, so the pattern joins them without a space.
        assert.match((await byTestId(page, 'person-sheet-row-1').textContent()) ?? '', new RegExp(`${PRESIDENT.name}${texts['role.stake_president']}`));
        assert.match((await byTestId(page, 'person-sheet-row-2').textContent()) ?? '', new RegExp(`${COUNCILOR.name}${texts['role.high_councilor']}`));
        await shot(page, `councilor-${width}-${language}-people`);
        // The first row clears the choice. The FH2 card waiting to be set apart coming back, from
        // 0 to 1, shows that the whole board is visible again.
        await byTestId(page, 'person-sheet-row-0').click();
        await byTestId(page, 'person-sheet').waitFor({ state: 'detached' });
        assert.equal(await byTestId(page, 'column-set_apart-count').textContent(), '1');
        await page.context().close();
      }
    });
  }

  /** The FH1 script as the board writes it, from the cards as the service holds them. */
  async function expectedScript(language: Language): Promise<string> {
    // Passes in every card that is not declined, whatever its ward or stage, and leaves the
    // choosing to generateScript. The newest-first order has to match the board's, because the
    // tests compare the two texts exactly.
    const { data } = await admin
      .from('callings')
      .select('*')
      .eq('rejected', false)
      .order('created_at', { ascending: false })
      .throwOnError();
    const texts = language === 'en' ? en : es;
    return generateScript(wards.FH1, data as unknown as CallingWithWard[], { language, t: (key) => texts[key] });
  }

  async function openScript(page: Page, language: Language): Promise<void> {
    const texts = language === 'en' ? en : es;
    // Waits until a card from the Sustain column is on the board, so that the counts in the sheet
    // are not read before the cards have arrived.
    await byTestId(page, `card-${cardIds.stake}`).waitFor();
    await byTestId(page, 'script-button').click();
    await byTestId(page, 'script-sheet').waitFor();
    // FH1: its own four sustain cards and the stake calling; FH2 only the stake calling.
    assert.match((await byTestId(page, `script-ward-${wards.FH1.id}`).textContent()) ?? '', new RegExp(`5 ${texts['script.callingsPlural']}`));
    assert.match((await byTestId(page, `script-ward-${wards.FH2.id}`).textContent()) ?? '', new RegExp(`1 ${texts['script.callingsSingular']}`));
    await byTestId(page, `script-ward-${wards.FH1.id}`).click();
    await page.getByRole('heading', { name: `${texts['script.scriptFor']} — ${wards.FH1.name}`, exact: true }).waitFor();
  }

  it('writes the Sustain column\'s script for a ward and copies it where the browser has no share sheet', async () => {
    await setLanguage(userIds.councilor, 'en');
    const page = await signedInPage(DESKTOP, COUNCILOR, 'hc');
    // Reading the clipboard back further down needs this permission; it is limited to the app's
    // origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    // The premise of the test: if this browser had a share function, the button could take the
    // other path and the clipboard checks below would mean nothing.
    assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined');
    await openScript(page, 'en');
    const text = await byTestId(page, 'script-text').textContent();
    assert.equal(text, await expectedScript('en'));
    // The doubled word is expected: the script puts "Brothers" before the names, and the test
    // cards already carry "Brother" in member_name. Birch comes before Ash because the newest card
    // goes first.
    assert.match(text!, /It is proposed that Brothers Brother Birch and Brother Ash receive the Melchizedek Priesthood/);
    assert.match(text!, /It is proposed that Brother Brother Hale be ordained to the office of High Priest\./);
    await shot(page, 'script-en');

    await byTestId(page, 'script-copy').click();
    await byTestId(page, 'script-copied').waitFor();
    assert.equal(await byTestId(page, 'script-copied').textContent(), en['script.copied']);
    // The button still reads "Copy" (beside its icon).
    assert.equal(await byTestId(page, 'script-copy').getByText(en['script.copy'], { exact: true }).count(), 1);
    // Reads the clipboard itself, as the note on the button alone would not prove that the whole
    // script was copied.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), text);
    await shot(page, 'script-en-copied');
    await page.context().close();
  });

  it('hands the Spanish script to the share sheet on a phone', async () => {
    await setLanguage(userIds.councilor, 'es');
    // The phone browser's share sheet, recording what it is handed. Given as text: the test's
    // compiler would wrap a function's inner functions in helpers the page does not have.
    const page = await signedInPage(
      PHONE,
      COUNCILOR,
      'hc',
      `window.shared = [];
       Object.defineProperty(Navigator.prototype, 'share', {
         configurable: true,
         value: async (data) => { window.shared.push(data.text); },
       });`,
    );
    await openScript(page, 'es');
    const text = await byTestId(page, 'script-text').textContent();
    assert.equal(text, await expectedScript('es'));
    // The heading holds the ward's name in capitals, and the anchor with the line break requires
    // it to be the entire first line.
    assert.match(text!, /^GUION DE SOSTENIMIENTO — FERNHILL 1ST\n/);
    await shot(page, 'script-es-phone');
    await byTestId(page, 'script-copy').click();
    // Sharing is asynchronous, so the test waits for the recorded call before comparing. The list
    // must then hold the script and nothing else.
    await page.waitForFunction(() => (window as unknown as { shared: string[] }).shared.length === 1);
    assert.deepEqual(await page.evaluate(() => (window as unknown as { shared: string[] }).shared), [text]);
    // The "copied" note belongs to the clipboard path, so its absence shows that the script was
    // handed over once and not copied as well.
    assert.equal(await byTestId(page, 'script-copied').count(), 0);
    await page.context().close();
    // The list gathers errors from every page of the suite, so checking it in the last test covers
    // the board tests above too.
    assert.deepEqual(pageErrors, []);
  });
});
