/**
 * Live boards with several people at once, in real browsers against `npm start`: the stake
 * president moves cards in her browser, and a counselor's board on a phone, a councilor's board
 * and badge on a desktop and the counselor's open detail screen follow within a second, without
 * a reload, in English and Spanish (screenshots in test-artifacts/). A network drop shows the
 * "not connected" status; the return reloads what each screen shows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';

import en from '../src/app/language/en';
import es from '../src/app/language/es';
import { stageLabel } from '../src/workflow/vocabulary';
import { anonKeyOf, nodeClient, serviceKeyOf } from './support/clients';
import { artifactPath, chromiumUnavailable, launchChromium } from './support/chromium';
import { byTestId } from './support/screens';
import { startApp, type RunningApp } from './support/startApp';

/**
 * Evaluated while the module loads, because `describe` needs the answer when it registers the
 * suite. A truthy value skips the whole block, hooks included, so no app is started when there is
 * no browser to drive.
 */
const skip = chromiumUnavailable();

const PASSWORD = 'live-boards-1';
const PRESIDENT = { email: 'pres@example.org', name: 'Paula Park', role: 'stake_president' };
const COUNSELOR = { email: 'first@example.org', name: 'Felix Ford', role: 'first_counselor' };
const COUNCILOR = { email: 'hc@example.org', name: 'Hana Hill', role: 'high_councilor' };
const DESKTOP = 1280;
const PHONE = 390;
/** What "within a second" is allowed on a machine shared with other test runs. */
const LIVE_MS = 2000;

describe('live boards across browsers', { skip }, () => {
  let app: RunningApp;
  let browser: Browser;
  let admin: SupabaseClient;
  // Keyed `president`, `counselor` and `councilor`, and filled by the `before` hook together with
  // `wardId`. `addCard` reads both, so it must not be called until that hook has finished.
  const userIds: Record<string, string> = {};
  const pageErrors: string[] = [];
  let wardId = '';

  // Signs the account up as a plain `high_councilor` through the anon client, then has the service
  // client approve the profile and set the real role. `account.role` therefore takes effect only
  // through that update, and `admin` must exist before the first call.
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

  // Inserts a card straight into the database and returns its id, so open boards can learn of it
  // only from the server. `fields` is spread last: it overrides the defaults, and it is where
  // callers give the stage.
  async function addCard(fields: Record<string, unknown>): Promise<string> {
    const { data } = await admin
      .from('callings')
      .insert({ type: 'ward_calling', ward_id: wardId, created_by: userIds.president, calling_name: 'Ward Clerk', ...fields } as never)
      .select('id')
      .single()
      .throwOnError();
    return (data as { id: string }).id;
  }

  // Each call gets its own browser context with separate storage, which lets the counselor be
  // signed in on two screens at once. The error listener goes on before the first navigation so
  // that load errors count too. The returned page has loaded its route but may still be fetching
  // data, so callers wait for the element they need.
  async function signedInPage(width: number, account: { email: string }, route: string): Promise<Page> {
    const context = await browser.newContext({ viewport: { width, height: width >= 768 ? 900 : 844 } });
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    await page.goto(app.url);
    await byTestId(page, 'screen-Login').waitFor();
    await page.getByRole('textbox').nth(0).fill(account.email);
    await page.getByRole('textbox').nth(1).fill(PASSWORD);
    await page.keyboard.press('Tab');
    await page.getByRole('button', { name: en['login.signIn'] }).click();
    // The login screen has to be gone before the next `goto`, since a full page load could cut off
    // a sign-in still in flight.
    await byTestId(page, 'screen-Login').waitFor({ state: 'detached' });
    await page.goto(`${app.url}/${route}`);
    return page;
  }

  /** Waits for the locator and answers how long it took from `since`. */
  async function seenAfter(page: Page, selector: string, since: number): Promise<number> {
    // The timeout is far above `LIVE_MS` on purpose: an update that takes 3 s comes back as a
    // measured time for the caller's assertion to report, not as a bare locator timeout.
    await page.locator(selector).first().waitFor({ timeout: 10_000 });
    return Date.now() - since;
  }

  async function shot(page: Page, name: string): Promise<void> {
    await page.waitForTimeout(200);
    await page.screenshot({ path: artifactPath(`live-${name}.png`) });
  }

  before(async () => {
    app = await startApp();
    browser = await launchChromium();
    const anonKey = await anonKeyOf(app);
    admin = nodeClient(app, serviceKeyOf(app));
    userIds.president = await register(PRESIDENT, anonKey);
    userIds.counselor = await register(COUNSELOR, anonKey);
    userIds.councilor = await register(COUNCILOR, anonKey);
    const { data: wardRows } = await admin.from('wards').select('id,abbreviation').throwOnError();
    wardId = (wardRows as { id: string; abbreviation: string }[]).find((ward) => ward.abbreviation === 'FH1')!.id;
    // Ties the council member row to the councilor's account and, in the next insert, to the one
    // ward `addCard` uses. Her board and badge are tested with cards of that ward. The row's
    // generated id is needed for the second insert, so the two can't run together.
    const { data: hana } = await admin
      .from('high_council_members')
      .insert({ name: COUNCILOR.name, active: true, user_id: userIds.councilor, sort_order: 1 } as never)
      .select('id')
      .single()
      .throwOnError();
    await admin.from('hc_member_wards').insert([{ hc_member_id: (hana as { id: string }).id, ward_id: wardId }] as never).throwOnError();
  });

  // Hooks run even when `before` failed halfway, so either variable may still be unset; the
  // optional calls keep the first error from being buried under a second one.
  after(async () => {
    await browser?.close();
    await app?.dispose();
  });

  // Both languages share one app and database, and cards from the English run are still there in
  // the Spanish one. That is why member names carry the language and the badge is compared with a
  // starting count, not a fixed number.
  for (const language of ['en', 'es'] as const) {
    const texts = language === 'en' ? en : es;

    it(`the president's moves reach the others' boards, detail screen and badge within a second (${language})`, async () => {
      for (const id of Object.values(userIds)) await admin.from('profiles').update({ language }).eq('id', id).throwOnError();
      // The card starts one step before the council vote, so a single click on advance brings it
      // to `hc_approval`.
      const toVote = await addCard({ stage: 'stake_approved', member_name: `Sister Voss ${language}` });
      const president = await signedInPage(DESKTOP, PRESIDENT, `calling/${toVote}`);
      const counselorBoard = await signedInPage(PHONE, COUNSELOR, 'board');
      const counselorDetail = await signedInPage(PHONE, COUNSELOR, `calling/${toVote}`);
      const councilor = await signedInPage(DESKTOP, COUNCILOR, 'hc');
      // All the watching screens must show their starting state before the president clicks. A
      // screen that loaded afterwards would fetch the new stage itself and pass without any live
      // update.
      await byTestId(counselorBoard, `card-${toVote}`).waitFor();
      await byTestId(councilor, 'screen-HCMain').waitFor();
      await byTestId(counselorDetail, 'detail-member').waitFor();
      // A missing badge reads as '0', so the result can go through `Number` whether or not there
      // are votes waiting.
      const badgeText = async () => ((await byTestId(councilor, 'sidelink-hcBoard-badge').count()) ? (await byTestId(councilor, 'sidelink-hcBoard-badge').innerText()).trim() : '0');
      // The badge's count arrives after the board: it is read once it has held still for 2 s.
      let votesWaiting = Number(await badgeText());
      // Each change of the count restarts the 2 s of stillness, and 15 s is the limit overall. A
      // badge that goes from 0 to 1 after 300 ms ends the loop at about 2.3 s with `votesWaiting`
      // at 1, and the move must then bring it to 2.
      for (let still = Date.now(), deadline = Date.now() + 15_000; Date.now() - still < 2000 && Date.now() < deadline; ) {
        await councilor.waitForTimeout(100);
        const now = Number(await badgeText());
        if (now !== votesWaiting) [votesWaiting, still] = [now, Date.now()];
      }
      // The counselor's board stays where it was scrolled: the update replaces the data only.
      await byTestId(counselorBoard, 'column-stake_approved').scrollIntoViewIfNeeded();
      // Takes the largest horizontal offset of any `div`, which finds the scrolled container
      // without knowing which element it is. The same expression runs again after the update and
      // must give the same number.
      const scrolled = await counselorBoard.evaluate(() => [...document.querySelectorAll('div')].map((el) => el.scrollLeft).reduce((a, b) => Math.max(a, b), 0));

      // The president sends the card to the council vote in her browser.
      await byTestId(president, 'detail-advance').click();
      // The four waits below run one after another but all measure from this moment, so a later
      // figure includes the time spent on earlier ones. If the council board takes 600 ms, the
      // badge can't report less, even if it changed at 200 ms.
      const moved = Date.now();
      await byTestId(president, 'detail-success').waitFor();
      const onCouncilBoard = await seenAfter(councilor, `[data-testid="column-hc_approval"] [data-testid="card-${toVote}"]`, moved);
      const badge = await (async () => {
        const deadline = moved + 10_000;
        while (Number(await badgeText()) !== votesWaiting + 1) {
          assert.ok(Date.now() < deadline, `the badge says ${await badgeText()}, not ${votesWaiting + 1}`);
          await councilor.waitForTimeout(20);
        }
        return Date.now() - moved;
      })();
      const offCounselorBoard = await (async () => {
        await byTestId(counselorBoard, `card-${toVote}`).waitFor({ state: 'detached', timeout: 10_000 });
        return Date.now() - moved;
      })();
      const onDetail = await (async () => {
        // The callback runs inside the page and can't see this file's variables, so the label is
        // handed over as an argument. The text must match it exactly.
        await counselorDetail.waitForFunction((label) => document.querySelector('[data-testid="detail-stage"]')?.textContent === label, stageLabel('hc_approval'), { timeout: 10_000 });
        return Date.now() - moved;
      })();
      console.log(`# live (${language}): council board ${onCouncilBoard} ms, badge ${badge} ms, counselor board ${offCounselorBoard} ms, detail ${onDetail} ms`);
      for (const [what, ms] of Object.entries({ onCouncilBoard, badge, offCounselorBoard, onDetail })) assert.ok(ms <= LIVE_MS, `${what} took ${ms} ms`);
      const scrolledAfter = await counselorBoard.evaluate(() => [...document.querySelectorAll('div')].map((el) => el.scrollLeft).reduce((a, b) => Math.max(a, b), 0));
      assert.equal(scrolledAfter, scrolled, 'the board kept its scroll position');
      await shot(councilor, `councilor-${DESKTOP}-${language}`);
      await shot(counselorDetail, `counselor-detail-${PHONE}-${language}`);

      // A card added elsewhere appears on the counselor's phone board.
      const added = await addCard({ stage: 'ideas', member_name: `Brother Quill ${language}` });
      const appeared = Date.now();
      assert.ok((await seenAfter(counselorBoard, `[data-testid="card-${added}"]`, appeared)) <= LIVE_MS);
      await shot(counselorBoard, `counselor-board-${PHONE}-${language}`);

      // Editing on the detail screen while the president changes the card: the edit stays, a notice says so.
      await byTestId(president, 'detail-back').click();
      await president.goto(`${app.url}/calling/${added}`);
      await counselorDetail.goto(`${app.url}/calling/${added}`);
      await byTestId(counselorDetail, 'details-edit').click();
      const sheet = byTestId(counselorDetail, 'edit-sheet');
      await sheet.waitFor();
      const memberField = byTestId(counselorDetail, 'edit-member-name');
      await memberField.fill(`Brother Quill Jr ${language}`);
      // The write changes only `notes`, while the open sheet holds an unsaved member name. The
      // check below then shows that the incoming row did not put the stored name back over the
      // typed one.
      await admin.from('callings').update({ notes: 'Changed by the president' } as never).eq('id', added).throwOnError();
      await byTestId(counselorDetail, 'edit-changed-elsewhere').waitFor({ timeout: LIVE_MS * 2 });
      assert.equal(await memberField.inputValue(), `Brother Quill Jr ${language}`);
      await shot(counselorDetail, `counselor-editing-${PHONE}-${language}`);

      for (const page of [president, counselorBoard, counselorDetail, councilor]) await page.context().close();
    });

    it(`a network drop shows the status, and the return reloads the board (${language})`, async () => {
      for (const width of [PHONE, DESKTOP]) {
        const page = await signedInPage(width, COUNSELOR, 'board');
        await byTestId(page, 'screen-PresidencyMain').waitFor();
        await page.waitForTimeout(500);
        await page.context().setOffline(true);
        // The event is dispatched by hand so the page's `offline` listeners run without relying on
        // the network emulation to fire it. `evaluate` still works here because it uses the
        // browser's control channel, not the page's network.
        await page.evaluate(() => window.dispatchEvent(new Event('offline')));
        await byTestId(page, 'live-updates-status').waitFor({ timeout: 15_000 });
        assert.match(await byTestId(page, 'live-updates-status').innerText(), new RegExp(texts['live.notConnected']));
        await shot(page, `not-connected-${width}-${language}`);
        // Only the browser context is offline; this insert leaves from the test process and
        // succeeds. The card is created while the page can't hear of it, so its appearance later
        // shows that the board caught up after the return.
        const missed = await addCard({ stage: 'ideas', member_name: `Sister Drop ${width} ${language}` });
        await page.context().setOffline(false);
        await page.evaluate(() => window.dispatchEvent(new Event('online')));
        await byTestId(page, `card-${missed}`).waitFor({ timeout: 15_000 });
        await byTestId(page, 'live-updates-status').waitFor({ state: 'detached', timeout: 15_000 });
        await page.context().close();
      }
    });
  }

  it('demo mode opens no connection; a leader working on the stake opens one', async () => {
    // Returns the array while the listener keeps adding to it, so callers see connections opened
    // later. Only the path is kept, which leaves host and query string out of the comparison.
    const sockets = async (page: Page) => {
      const opened: string[] = [];
      page.on('websocket', (socket) => opened.push(new URL(socket.url()).pathname));
      return opened;
    };
    const context = await browser.newContext({ viewport: { width: PHONE, height: 844 } });
    const demo = await context.newPage();
    const demoSockets = await sockets(demo);
    await demo.goto(app.url);
    await byTestId(demo, 'screen-Login').waitFor();
    await demo.getByRole('button', { name: en['login.tryDemo'] }).click();
    await byTestId(demo, 'screen-Login').waitFor({ state: 'detached' });
    await demo.goto(`${app.url}/board`);
    await byTestId(demo, 'screen-PresidencyMain').waitFor();
    // That nothing connects can only be shown by giving a connection time to appear, hence the
    // fixed pause before the empty list is checked.
    await demo.waitForTimeout(1500);
    assert.deepEqual(demoSockets, []);
    await context.close();

    const leader = await signedInPage(PHONE, COUNSELOR, 'board');
    const leaderSockets = await sockets(leader);
    // `signedInPage` has already loaded the board by the time the listener is attached, so the
    // page is reloaded to make it open its connection again under observation. The loop then
    // allows up to 50 × 100 ms, or 5 s.
    await leader.reload();
    await byTestId(leader, 'screen-PresidencyMain').waitFor();
    for (let i = 0; i < 50 && leaderSockets.length === 0; i++) await leader.waitForTimeout(100);
    assert.deepEqual(leaderSockets, ['/realtime/v1/websocket']);
    await leader.context().close();
  });

  // Must stay last: the tests run in order, and `pageErrors` gathers from every page
  // `signedInPage` opened before this point.
  it('left no page errors', () => {
    assert.deepEqual(pageErrors, []);
  });
});
