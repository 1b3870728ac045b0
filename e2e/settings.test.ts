/**
 * The settings area in a real browser against `npm start` on fresh folders: the settings page of
 * an administrator and of a high councilor, pending access, the roster with its account picker,
 * the webhook settings, the guide with its permissions table, the release notes and the
 * suggestion dialog, in English and Spanish, on a phone-wide and a desktop-wide window.
 * Screenshots go to test-artifacts/settings-*.png.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';

import { startReceiver, type Receiver } from '../server/net/testing/receiver';
import en from '../src/app/language/en';
import es from '../src/app/language/es';
import { CHANGELOG } from '../src/app/releaseNotes/changelog';
import { anonKeyOf, nodeClient, serviceKeyOf } from './support/clients';
import { artifactPath, chromiumUnavailable, launchChromium } from './support/chromium';
import { byTestId } from './support/screens';
import { startApp, type RunningApp } from './support/startApp';

/**
 * One running app, one browser and one webhook receiver serve the whole suite, and the before hook
 * seeds the accounts, roster and webhook rows that the later counts depend on. Accounts are signed
 * up with the anonymous key, then given status and role with the service key. A screen test writes
 * the language to the profile first, signs in through the real form in a new browser context, and
 * then moves about with the app's own rows and back buttons. Uncaught page errors gather in one
 * shared array, which the last test reads, so that test has to stay last.
 */
const skip = chromiumUnavailable();

/**
 * Shared by register and signedInPage, so an account registered here can be signed in with its
 * e-mail alone.
 */
const PASSWORD = 'settings-browser-1';
const PRESIDENT = { email: 'pres@example.org', name: 'Paula Park', role: 'stake_president' };
const COUNCILOR = { email: 'hc@example.org', name: 'Hana Hill', role: 'high_councilor' };
/**
 * The keys go into test titles and screenshot names. signedInPage derives the height from the
 * width: 390 gets 844, and 1280, being at least 768, gets 900.
 */
const WIDTHS = { phone: 390, desktop: 1280 } as const;



describe('the settings area in a browser', { skip }, () => {
  let app: RunningApp;
  let browser: Browser;
  let admin: SupabaseClient;
  let anonKey: string;
  let receiver: Receiver;
  // Filled by the before hook. The test loops below run earlier, while the suite is being
  // declared, so the ids may be read only inside the test callbacks.
  const userIds: Record<string, string> = {};
  const pageErrors: string[] = [];

  // Signs up as a user would, then overwrites status and role through the service-key client, so
  // the outcome does not depend on what the sign-up itself stored. An update that matches no row
  // raises no error, so the profile row has to exist by the time signUp resolves.
  async function register(account: { email: string; name: string; role: string }, status = 'approved'): Promise<string> {
    const { data, error } = await nodeClient(app, anonKey).auth.signUp({
      email: account.email,
      password: PASSWORD,
      options: { data: { app: 'corvane', full_name: account.name, role: account.role } },
    });
    assert.ifError(error);
    await admin.from('profiles').update({ status, role: account.role }).eq('id', data.user!.id).throwOnError();
    return data.user!.id;
  }

  // Call it before signedInPage, so that the stored language is already there when the app loads
  // the profile.
  async function setLanguage(userId: string, language: 'en' | 'es'): Promise<void> {
    await admin.from('profiles').update({ language }).eq('id', userId).throwOnError();
  }

  // Gives back a page in its own context, so no session or storage carries over from another test.
  // The route is written without a leading slash, as the URL template adds one.
  async function signedInPage(width: number, account: { email: string }, route: string): Promise<Page> {
    const context = await browser.newContext({ viewport: { width, height: width >= 768 ? 900 : 844 } });
    const page = await context.newPage();
    // Attached before the first navigation, so that errors thrown while the app starts are caught
    // too.
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    await page.goto(app.url);
    await byTestId(page, 'screen-Login').waitFor();
    await page.getByRole('textbox').nth(0).fill(account.email);
    await page.getByRole('textbox').nth(1).fill(PASSWORD);
    await page.keyboard.press('Tab');
    // Looked up by its English text in the Spanish runs as well: the language sits in the profile,
    // and nobody is signed in yet.
    await page.getByRole('button', { name: en['login.signIn'] }).click();
    // The goto below is a full page load and would cut off a sign-in request still under way, so
    // the form has to be gone first.
    await byTestId(page, 'screen-Login').waitFor({ state: 'detached' });
    await page.goto(`${app.url}/${route}`);
    return page;
  }

  // Gives transitions 400 ms to finish before the picture. Nothing compares the images, so they
  // cannot fail a test by their content.
  async function shot(page: Page, name: string): Promise<void> {
    await page.waitForTimeout(400);
    await page.screenshot({ path: artifactPath(`settings-${name}.png`) });
  }

  /** The last (front) instance of a test id: the desktop stack keeps earlier pages mounted. */
  const front = (page: Page, id: string) => byTestId(page, id).last();

  before(async () => {
    receiver = await startReceiver();
    app = await startApp();
    browser = await launchChromium();
    // Both keys come from the running app, and register uses anonKey as well as admin, so these
    // two lines have to stand between startApp and the first registration.
    anonKey = await anonKeyOf(app);
    admin = nodeClient(app, serviceKeyOf(app));
    userIds.president = await register(PRESIDENT);
    userIds.councilor = await register(COUNCILOR);
    // These two pending accounts are the 2 on the settings badge, and Olive is registered before
    // Nate because the pending list is expected in that order.
    await register({ email: 'olive@example.org', name: 'Olive Early', role: 'stake_clerk' }, 'pending');
    await register({ email: 'nate@example.org', name: 'Nate Later', role: 'exec_secretary' }, 'pending');

    // Sorted by name so that the indexes below pick the same wards in each run. At least three
    // wards have to exist, since index 2 is used.
    const { data: wardRows } = await admin.from('wards').select('id,name').order('name').throwOnError();
    const wards = wardRows as { id: string; name: string }[];
    const { data: members } = await admin
      .from('high_council_members')
      .insert([
        { name: COUNCILOR.name, active: true, sort_order: 0, user_id: userIds.councilor },
        { name: 'Brother Adler', active: true, sort_order: 1 },
        { name: 'Brother Finch', active: false, sort_order: 2 },
      ] as never)
      .select('id,name')
      .throwOnError();
    // Finds the new ids by name rather than by the order of the returned rows, which works as long
    // as the roster names differ.
    const byName = new Map((members as { id: string; name: string }[]).map((m) => [m.name, m.id]));
    await admin
      .from('hc_member_wards')
      .insert([
        { hc_member_id: byName.get(COUNCILOR.name), ward_id: wards[0].id },
        { hc_member_id: byName.get(COUNCILOR.name), ward_id: wards[2].id },
        { hc_member_id: byName.get('Brother Adler'), ward_id: wards[1].id },
      ] as never)
      .throwOnError();
    await admin
      .from('slack_settings')
      .insert([
        { event_type: 'sp_stage_change', webhook_url: `${receiver.url}/sp`, active: true },
        { event_type: 'rejection', webhook_url: '', active: false },
      ] as never)
      .throwOnError();
  });

  // The optional calls cover a before hook that failed part way, when some of these were not
  // assigned. The browser goes first, so no page is still talking to the app as it shuts down.
  after(async () => {
    await browser?.close();
    await app?.dispose();
    await receiver?.close();
  });

  it('serves the hub page the admin rows open when no hub is configured, and the terminal guide it links to', async () => {
    const hub = await fetch(`${app.url}/hub`);
    assert.equal(hub.status, 200);
    // The link has to come somewhere after the heading; [\s\S]* also runs across line breaks,
    // which a plain dot would not.
    assert.match(await hub.text(), /<h1 id="hub-title">Corvane access<\/h1>[\s\S]*href="\/admin-access\.html"/);
    const answer = await fetch(`${app.url}/admin-access.html`);
    assert.equal(answer.status, 200);
    const html = await answer.text();
    assert.match(html, /npm run admin -- approve leader@example\.org --role stake_president/);
  });

  for (const language of ['en', 'es'] as const) {
    const texts = language === 'en' ? en : es;
    for (const [size, width] of Object.entries(WIDTHS)) {
      it(`shows every settings screen to the stake president (${language}, ${size})`, async () => {
        await setLanguage(userIds.president, language);
        const page = await signedInPage(width, PRESIDENT, 'settings');
        await front(page, 'screen-Settings').waitFor();
        await page.getByText(texts['settings.adminSection'].toUpperCase()).last().waitFor();
        await front(page, 'pending-count-badge').getByText('2').waitFor();
        // One of the two seeded webhook rows is active, hence the 1. The 5 is not the number of
        // rows inserted here.
        await page.getByText(`1 ${texts['settings.slackSubOf']} 5 ${texts['settings.slackSubActive']}`).last().waitFor();
        await page.getByText(`Corvane v${CHANGELOG[0].version} · Stake Callings Workflow`).last().waitFor();
        await shot(page, `main-${language}-${size}`);

        await front(page, 'row-pending-access').click();
        await front(page, 'screen-PendingAccess').waitFor();
        await front(page, 'pending-request').waitFor();
        // Earlier copies of a page can stay mounted, so just the last two rows are compared. Each
        // is cut down to a first name, while an unexpected text is kept whole and shows up in the
        // failure message.
        const names = await byTestId(page, 'pending-request').allTextContents();
        assert.deepEqual(
          names.slice(-2).map((text) => (text.startsWith('Olive') ? 'Olive' : text.startsWith('Nate') ? 'Nate' : text)),
          ['Olive', 'Nate'],
        );
        await shot(page, `pending-${language}-${size}`);
        // Back on the settings page, where the next row is pressed; the blocks below return there
        // in the same way.
        await front(page, 'top-bar-back').click();

        await front(page, 'row-high-council').click();
        await front(page, 'screen-HighCouncil').waitFor();
        await page.getByText('Brother Adler').last().waitFor();
        // Hana Hill and Brother Adler are active and Brother Finch is not, which makes 2.
        await page.getByText(`2 ${texts['highCouncil.activeSuffix']}`).last().waitFor();
        await shot(page, `roster-${language}-${size}`);
        // Wheel events go to whatever lies under the pointer, so the pointer is first put over the
        // roster.
        await page.getByText('Brother Adler').last().hover();
        await page.mouse.wheel(0, 800);
        await page.getByText(texts['highCouncil.inactive']).last().waitFor();
        await shot(page, `roster-inactive-${language}-${size}`);
        await page.getByText(texts['highCouncil.linkAccount']).first().click();
        await page.getByText(texts['highCouncil.linkTitle']).waitFor();
        await page.getByText(`${COUNCILOR.email} · ${texts['highCouncil.alreadyLinked']} ${COUNCILOR.name}`).waitFor();
        await shot(page, `roster-picker-${language}-${size}`);
        // Leaves the picker without choosing an account, so the roster is unchanged for the next
        // language and size.
        await byTestId(page, 'account-picker-backdrop').click();
        await front(page, 'top-bar-back').click();

        await front(page, 'row-slack').click();
        await front(page, 'screen-SlackSettings').waitFor();
        await front(page, 'webhook-test-sp_stage_change').waitFor();
        await shot(page, `slack-${language}-${size}`);
        // The browser posts the test itself, without asking for cross-origin permission.
        const posted = receiver.deliveries.length;
        await front(page, 'webhook-test-sp_stage_change').click();
        await page.getByText(texts['settings.slackTestSent']).waitFor();
        // The receiver is shared by all four runs, so the search starts at the count taken before
        // the press; otherwise an earlier run's delivery could satisfy it.
        const delivery = receiver.deliveries.slice(posted).find((d) => d.body.includes('Corvane test'));
        assert.equal(delivery?.path, '/sp');
        assert.deepEqual(JSON.parse(delivery!.body), { text: '✅ *Corvane test* — Slack integration is working!' });
        await shot(page, `slack-sent-${language}-${size}`);
        await page.getByRole('button', { name: 'OK' }).click();
        await front(page, 'top-bar-back').click();

        await front(page, 'row-user-guide').click();
        await front(page, 'screen-Help').waitFor();
        await page.getByText(texts['help.about']).last().waitFor();
        await shot(page, `guide-${language}-${size}`);
        await front(page, 'help-permissions').scrollIntoViewIfNeeded();
        await shot(page, `guide-permissions-${language}-${size}`);
        await front(page, 'top-bar-back').click();

        await front(page, 'row-release-notes').click();
        await front(page, 'screen-ReleaseNotes').waitFor();
        await page.getByText(`v${CHANGELOG[0].version}`).last().waitFor();
        await shot(page, `release-notes-${language}-${size}`);
        await page.context().close();
      });
    }
  }

  // Flattens languages and sizes into four cases, such as ['en', ['phone', 390]] and ['es',
  // ['desktop', 1280]].
  for (const [language, [size, width]] of (['en', 'es'] as const).flatMap((lang) => Object.entries(WIDTHS).map((entry) => [lang, entry] as const))) {
    it(`shows a high councilor only the personal rows and sends a suggestion (${language}, ${size})`, async () => {
      await setLanguage(userIds.councilor, language);
      const texts = language === 'es' ? es : en;
      const page = await signedInPage(width, COUNCILOR, 'settings');
      await front(page, 'screen-Settings').waitFor();
      await page.getByText(texts['settings.preferencesSection'].toUpperCase()).last().waitFor();
      // count() answers at once without waiting, so a zero means something only after the wait for
      // the preferences heading above.
      assert.equal(await byTestId(page, 'settings-admin').count(), 0);
      assert.equal(await byTestId(page, 'row-access-hub').count(), 0);
      await shot(page, `councilor-${language}-${size}`);

      await byTestId(page, 'suggestion-fab').first().click();
      // The outer spaces check trimming: the row is expected as "A browser idea (en, phone)"
      // without them. Language and size keep the text different in each run.
      await byTestId(page, 'suggestion-text').fill(`  A browser idea (${language}, ${size})  `);
      await shot(page, `suggestion-dialog-${language}-${size}`);
      await byTestId(page, 'suggestion-submit').click();
      await byTestId(page, 'suggestion-notice').waitFor();
      await shot(page, `suggestion-notice-${language}-${size}`);
      const { data } = await admin.from('app_suggestions' as never).select('suggestion').throwOnError();
      assert.ok((data as { suggestion: string }[]).some((row) => row.suggestion === `A browser idea (${language}, ${size})`));

      await front(page, 'row-sign-out').click();
      await page.getByText(texts['settings.signOutConfirm']).waitFor();
      await shot(page, `sign-out-confirm-${language}-${size}`);
      // The settings page and the confirmation can both offer a button of this name; last() takes
      // the one later in the document.
      await page.getByRole('button', { name: texts['settings.signOut'] }).last().click();
      await byTestId(page, 'screen-Login').waitFor();
      await page.context().close();
    });
  }

  // Covers the pages opened by the tests above, and would miss errors from a test added below it.
  it('raised no page errors', () => {
    assert.deepEqual(pageErrors, []);
  });
});
