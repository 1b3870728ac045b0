/**
 * The access hub page in a real browser against `npm start`: a registered account waits; the
 * stake president signs in to the hub, sees the request, approves it as a counselor; the
 * account's waiting screen moves on with Refresh Status, and the approval reaches the webhook
 * receiver. A counselor and a councilor who sign in to the hub get no controls, and their
 * hand-made approval requests are refused by the database. Screenshots go to
 * test-artifacts/hub-*.png at phone and desktop widths in both languages.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';

import { startReceiver, type Receiver } from '../server/net/testing/receiver';
import en from '../src/app/language/en';
import { anonKeyOf, nodeClient, serviceKeyOf, waitUntil } from './support/clients';
import { artifactPath, chromiumUnavailable, launchChromium } from './support/chromium';
import { byTestId } from './support/screens';
import { startApp, type RunningApp } from './support/startApp';

/**
 * Evaluated while the module loads, because describe takes it as an option; a truthy value skips
 * the whole suite.
 */
const skip = chromiumUnavailable();

/**
 * Every account shares this password: register signs up with it, and both sign-in forms are filled
 * with it.
 */
const PASSWORD = 'hub-browser-1';
const PRESIDENT = { email: 'pres@example.org', name: 'Paula Park', role: 'stake_president' };
const COUNSELOR = { email: 'fc@example.org', name: 'Felix Cole', role: 'first_counselor' };
const COUNCILOR = { email: 'hc@example.org', name: 'Hana Hill', role: 'high_councilor' };
/**
 * The role asked for here differs from the first_counselor picked at approval, so the stored row
 * shows which of the two was kept.
 */
const NEWCOMER = { email: 'new.leader@example.org', name: 'Nora Newman', role: 'second_counselor' };
/**
 * One width on each side of the 768 limit in newPage; the keys become part of the screenshot
 * names.
 */
const WIDTHS = { phone: 390, desktop: 1280 } as const;

// The tests share one app, one database and one webhook receiver and run in the order written, so
// accounts and deliveries left by one are seen by the next.
describe('the access hub page in a browser', { skip }, () => {
  let app: RunningApp;
  let browser: Browser;
  let admin: SupabaseClient;
  let anonKey: string;
  let receiver: Receiver;
  const ids: Record<string, string> = {};
  // Filled by the listener that newPage puts on every page and read by the last test.
  const pageErrors: string[] = [];

  // Signs up with the anonymous key, as a visitor would. A pending account stays as the sign-up
  // left it; an approved one is then updated with the service key, so admin must be set before
  // this is called.
  async function register(account: { email: string; name: string; role: string }, status: 'approved' | 'pending'): Promise<string> {
    const { data, error } = await nodeClient(app, anonKey).auth.signUp({
      email: account.email,
      password: PASSWORD,
      options: { data: { app: 'corvane', full_name: account.name, role: account.role } },
    });
    assert.ifError(error);
    // Without throwOnError a refused update would come back as a value nobody reads, and the
    // failure would surface later as a puzzling sign-in result.
    if (status === 'approved') await admin.from('profiles').update({ status, role: account.role }).eq('id', data.user!.id).throwOnError();
    return data.user!.id;
  }

  // Each page gets a browser context of its own, so several people can be signed in at once
  // without sharing storage. Callers close the context, which closes the page too.
  async function newPage(width: number): Promise<Page> {
    // 390 gives a 390 by 844 window, 1280 gives 1280 by 900.
    const context = await browser.newContext({ viewport: { width, height: width >= 768 ? 900 : 844 } });
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    // Once a dialog listener exists the page blocks until the dialog is answered; accepting makes
    // a confirmation count as yes.
    page.on('dialog', (dialog) => void dialog.accept());
    return page;
  }

  // Returns only when the signed-in part is visible, so callers may go on to use the session.
  async function hubSignIn(page: Page, account: { email: string }, language: 'en' | 'es' = 'en'): Promise<void> {
    await page.goto(`${app.url}/hub?lang=${language}`);
    await page.locator('#email').fill(account.email);
    await page.locator('#password').fill(PASSWORD);
    await page.locator('#sign-in-form button[type="submit"]').click();
    await page.locator('#signed-in').waitFor();
  }

  async function shot(page: Page, name: string): Promise<void> {
    await page.screenshot({ path: artifactPath(`hub-${name}.png`), fullPage: true });
  }

  // The order matters: the keys come from the running app, register needs both clients, and the
  // settings row needs the receiver's address.
  before(async () => {
    receiver = await startReceiver();
    app = await startApp({ env: { WEBHOOK_ALLOW_PRIVATE: 'true' } });
    browser = await launchChromium();
    anonKey = await anonKeyOf(app);
    admin = nodeClient(app, serviceKeyOf(app));
    ids.president = await register(PRESIDENT, 'approved');
    ids.counselor = await register(COUNSELOR, 'approved');
    ids.councilor = await register(COUNCILOR, 'approved');
    await admin
      .from('slack_settings')
      .insert([{ event_type: 'user_access_approved', webhook_url: `${receiver.url}/approved`, active: true }] as never)
      .throwOnError();
  });

  // If setup failed partway some of these are still unset, hence the optional calls. The browser
  // goes first, so no page is left talking to a stopped app.
  after(async () => {
    await browser?.close();
    await app?.dispose();
    await receiver?.close();
  });

  it('a registered account is approved in the hub as a counselor, and its waiting screen moves on', async () => {
    ids.newcomer = await register(NEWCOMER, 'pending');
    const waiting = await newPage(390);
    await waiting.goto(app.url);
    await byTestId(waiting, 'screen-Login').waitFor();
    await waiting.getByRole('textbox').nth(0).fill(NEWCOMER.email);
    await waiting.getByRole('textbox').nth(1).fill(PASSWORD);
    await waiting.keyboard.press('Tab');
    await waiting.getByRole('button', { name: en['login.signIn'] }).click();
    await byTestId(waiting, 'screen-Pending').waitFor();

    const hub = await newPage(1280);
    await hubSignIn(hub, PRESIDENT);
    // The person's row has the same test id in the waiting and approved lists, so later checks
    // name the list as well.
    const request = hub.locator(`[data-testid="person-${ids.newcomer}"]`);
    await request.waitFor();
    // Exactly one request holds only while no other account is pending; the next test registers
    // its own pending account after this one ends.
    assert.equal(await hub.locator('#waiting [data-testid^="person-"]').count(), 1);
    await request.locator('strong', { hasText: 'Second Counselor' }).waitFor();
    await request.getByLabel(`Role for ${NEWCOMER.name}`).selectOption('first_counselor');
    await request.getByRole('button', { name: 'Approve' }).click();
    await hub.getByText(`${NEWCOMER.name} is approved as First Counselor.`).waitFor();
    await hub.locator(`#approved [data-testid="person-${ids.newcomer}"] strong`, { hasText: 'First Counselor' }).waitFor();

    // Reads the stored row with the service key, so the result does not rest on what the hub page
    // displays.
    const { data: profile } = await admin.from('profiles').select('status, role').eq('id', ids.newcomer).eq('app', 'corvane').single().throwOnError();
    assert.deepEqual(profile, { status: 'approved', role: 'first_counselor' });

    await waiting.getByRole('button', { name: en['pending.refreshStatus'] }).click();
    await byTestId(waiting, 'screen-Pending').waitFor({ state: 'detached' });
    await byTestId(waiting, 'screen-New').waitFor();

    // The delivery may arrive after the hub has confirmed the approval, so it is polled for up to
    // 30 seconds before the first entry is read.
    await waitUntil(() => receiver.deliveries.length > 0, 30_000);
    assert.deepEqual(JSON.parse(receiver.deliveries[0].body), {
      text: `✅ *Corvane: Access Approved*\n*${NEWCOMER.name}* (${NEWCOMER.email}) has been approved as *First Counselor*`,
    });
    assert.equal(receiver.deliveries[0].path, '/approved');
    await hub.context().close();
    await waiting.context().close();
  });

  it('a counselor and a councilor get no controls, and the database refuses their own approval requests', async () => {
    // Both refused accounts aim at this one pending person, so a single status check after the
    // loop covers both attempts.
    const target = await register({ email: 'hopeful@example.org', name: 'Hope Ful', role: 'stake_president' }, 'pending');
    for (const account of [COUNSELOR, COUNCILOR]) {
      const page = await newPage(390);
      await hubSignIn(page, account);
      await page.locator('#not-keeper').waitFor();
      assert.equal(await page.locator('#lists').isVisible(), false);
      // This function runs inside the page and cannot see the test's variables, so the id is
      // passed as an argument. The request carries the token of whoever just signed in, going
      // around the missing controls.
      const answer = await page.evaluate(async (userId) => {
        const session = JSON.parse(sessionStorage.getItem('corvane.hub.session')!);
        const config = JSON.parse(document.getElementById('hub-config')!.textContent!);
        const response = await fetch('/rest/v1/rpc/approve_access', {
          method: 'POST',
          headers: { apikey: config.anonKey, Authorization: `Bearer ${session.access_token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ user_id: userId, role: 'stake_president' }),
        });
        return { status: response.status, body: await response.json() };
      }, target);
      assert.equal(answer.status, 403, account.email);
      // 42501 is PostgreSQL's code for insufficient privilege, which shows that the database
      // itself refused the call.
      assert.equal(answer.body.code, '42501');
      assert.match(answer.body.message, /Only the stake president and the stake clerk grant access/);
      if (account === COUNSELOR) await shot(page, 'counselor-en-phone');
      await page.context().close();
    }
    const { data: profile } = await admin.from('profiles').select('status').eq('id', target).single().throwOnError();
    assert.equal(profile!.status, 'pending');
  });

  // Two languages times two widths register four tests, each with its own pair of screenshots.
  for (const language of ['en', 'es'] as const) {
    for (const [size, width] of Object.entries(WIDTHS)) {
      it(`draws the sign-in and the lists (${language}, ${size})`, async () => {
        const page = await newPage(width);
        await page.goto(`${app.url}/hub?lang=${language}`);
        await page.locator('#sign-in-form').waitFor();
        await shot(page, `signin-${language}-${size}`);
        await hubSignIn(page, PRESIDENT, language);
        await page.locator('#lists').waitFor();
        assert.equal(await page.locator('html').getAttribute('lang'), language);
        const scrollWidth = await page.evaluate(() => document.documentElement.scrollWidth);
        // Content wider than the window raises scrollWidth: at 390, an element reaching to 420
        // would fail here.
        assert.ok(scrollWidth <= width, `nothing wider than the window (${scrollWidth})`);
        await shot(page, `lists-${language}-${size}`);
        // The language links redraw the page in place, lists included.
        const other = language === 'en' ? 'es' : 'en';
        await page.locator(`[data-lang="${other}"]`).click();
        await page.locator('#waiting-heading', { hasText: other === 'es' ? 'Solicitudes en espera' : 'Waiting requests' }).waitFor();
        // Several approved accounts each match, and waiting on more than one match is an error,
        // hence first.
        await page.locator('#approved button.danger', { hasText: other === 'es' ? 'Suspender' : 'Suspend' }).first().waitFor();
        assert.equal(await page.locator('html').getAttribute('lang'), other);
        await page.context().close();
      });
    }
  }

  // Must stay last, since it can only report errors from pages opened before it runs.
  it('left no script errors on any page', () => {
    assert.deepEqual(pageErrors, []);
  });
});
