/**
 * Invitations in a real browser against `npm start`: the stake president invites a leader from
 * the access hub; the mail lands in the outbox; its link opens the welcome page, where the leader
 * chooses a password and accepts; the leader then signs in to the app and arrives approved with
 * the invited role, and the approval is announced as the hub's approvals are. A resent invitation
 * mails a fresh link; a withdrawn one leaves its link dead. Both languages, phone and desktop
 * widths; screenshots go to test-artifacts/invitation-*.png.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';

import { readOutbox } from '../server/mail/outbox';
import { startReceiver, type Receiver } from '../server/net/testing/receiver';
import { anonKeyOf, nodeClient, serviceKeyOf, waitUntil } from './support/clients';
import { artifactPath, chromiumUnavailable, launchChromium } from './support/chromium';
import { byTestId } from './support/screens';
import { startApp, type RunningApp } from './support/startApp';

/**
 * Worked out while the module loads, because `describe` takes its `skip` option at the moment the
 * suite is declared.
 */
const skip = chromiumUnavailable();

/**
 * Used both for the sign-up in `before` and by `hubSignIn`, so the two cannot drift apart.
 */
const PASSWORD = 'hub-browser-1';
const PRESIDENT = { email: 'pres@example.org', name: 'Paula Park' };
const WIDTHS = { phone: 390, desktop: 1280 } as const;
/**
 * What the welcome page must show for `second_counselor`, the role `invite` selects; change the
 * two together.
 */
const ROLE_LABELS = { en: 'Second Counselor', es: 'Segundo Consejero' } as const;

describe('invitations from the access hub in a browser', { skip }, () => {
  let app: RunningApp;
  let browser: Browser;
  let admin: SupabaseClient;
  let receiver: Receiver;
  // Shared by every page that `newPage` opens and read by the last test.
  const pageErrors: string[] = [];

  // Each page gets a browser context of its own, so the leader's page starts without the
  // president's cookies or storage. Callers close `page.context()`, which closes the page with it.
  async function newPage(width: number): Promise<Page> {
    const context = await browser.newContext({ viewport: { width, height: width >= 768 ? 900 : 844 } });
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    // With a dialog listener attached, Playwright leaves the answer to it, and an unanswered
    // dialog would block the page. Accepting also says yes to a confirmation.
    page.on('dialog', (dialog) => void dialog.accept());
    return page;
  }

  async function hubSignIn(page: Page, language: 'en' | 'es'): Promise<void> {
    await page.goto(`${app.url}/hub?lang=${language}`);
    await page.locator('#email').fill(PRESIDENT.email);
    await page.locator('#password').fill(PASSWORD);
    await page.locator('#sign-in-form button[type="submit"]').click();
    await page.locator('#lists').waitFor();
  }

  // The wait is for a row whose test id holds the address, so use an address not yet listed: an
  // existing row would end the wait before the new invitation is in.
  async function invite(page: Page, email: string, name: string): Promise<void> {
    await page.locator('#invite-email').fill(email);
    await page.locator('#invite-name').fill(name);
    await page.locator('#invite-role').selectOption('second_counselor');
    await page.locator('#invite-form button[type="submit"]').click();
    await page.locator(`[data-testid="invitation-${email}"]`).waitFor();
  }

  /** The verify links mailed to an address, oldest first. */
  function linksTo(email: string): string[] {
    // The outbox is read afresh on each call, so polling sees new mail. The link runs up to the
    // next whitespace, and a mail to this address without a link fails the test with its text.
    return readOutbox(app.dataDir)
      .filter((mail) => mail.to === email)
      .map((mail) => /https?:\/\/\S+\/auth\/v1\/verify\?\S+/.exec(mail.text)?.[0] ?? assert.fail(`no link in:\n${mail.text}`));
  }

  // `count` is one-based: 2 waits until two links have arrived and returns index 1, the second
  // mail's link.
  async function mailedLink(email: string, count = 1): Promise<string> {
    await waitUntil(() => linksTo(email).length >= count, 15_000);
    return linksTo(email)[count - 1];
  }

  const shot = (page: Page, name: string) => page.screenshot({ path: artifactPath(`invitation-${name}.png`), fullPage: true });

  // Order matters: the receiver's URL goes into the settings row, and both clients need the
  // running app. The president signs up with the anon key, then the service key approves her so
  // that she can use the hub.
  before(async () => {
    receiver = await startReceiver();
    // One second between two mails to an address, so a resend can follow the invitation.
    app = await startApp({ env: { WEBHOOK_ALLOW_PRIVATE: 'true', AUTH_RESET_MAIL_INTERVAL_SECONDS: '1' } });
    browser = await launchChromium();
    admin = nodeClient(app, serviceKeyOf(app));
    const { data, error } = await nodeClient(app, anonKeyOf(app)).auth.signUp({
      email: PRESIDENT.email,
      password: PASSWORD,
      options: { data: { app: 'corvane', full_name: PRESIDENT.name, role: 'stake_president' } },
    });
    assert.ifError(error);
    // `data.user!` rests on the error check just before it. `throwOnError` makes a failed write
    // reject here rather than surface later as a puzzling sign-in failure.
    await admin.from('profiles').update({ status: 'approved', role: 'stake_president' }).eq('id', data.user!.id).throwOnError();
    await admin.from('slack_settings').insert([{ event_type: 'user_access_approved', webhook_url: `${receiver.url}/approved`, active: true }] as never).throwOnError();
  });

  // The optional calls cover a `before` that failed midway and left some of these unset. The
  // receiver closes last, so it is still listening while the app shuts down.
  after(async () => {
    await browser?.close();
    await app?.dispose();
    await receiver?.close();
  });

  for (const language of ['en', 'es'] as const) {
    for (const [size, width] of Object.entries(WIDTHS)) {
      it(`invite, mail, link, password, signed in with the role (${language}, ${size})`, async () => {
        const email = `invited.${language}.${size}@example.org`;
        const name = `Ivy ${language.toUpperCase()} ${size}`;
        const hub = await newPage(width);
        await hubSignIn(hub, language);
        await invite(hub, email, name);
        await shot(hub, `hub-${language}-${size}`);
        // Content that overflows sideways pushes `scrollWidth` past the viewport: at 390, a result
        // of 391 fails.
        const scrollWidth = await hub.evaluate(() => document.documentElement.scrollWidth);
        assert.ok(scrollWidth <= width, `nothing wider than the window (${scrollWidth})`);

        const link = await mailedLink(email);
        const welcome = await newPage(width);
        await welcome.goto(link);
        await welcome.locator('#choose').waitFor();
        assert.equal(new URL(welcome.url()).hash, '', 'the tokens leave the address');
        // The test sets no language in this new context; it expects the one the hub was opened in.
        assert.equal(await welcome.locator('html').getAttribute('lang'), language);
        await welcome.locator('#who', { hasText: email }).waitFor();
        await shot(welcome, `welcome-${language}-${size}`);
        await welcome.locator('#new-password').fill('chosen by ivy 1');
        await welcome.locator('#confirm-password').fill('chosen by ivy 1');
        await welcome.locator('#password-form button[type="submit"]').click();
        await welcome.locator('#done-text', { hasText: ROLE_LABELS[language] }).waitFor();
        await shot(welcome, `accepted-${language}-${size}`);

        // `single` accepts exactly one row, so a missing or duplicate profile fails here too.
        const { data: profile } = await admin.from('profiles').select('status, role, full_name').eq('email', email).eq('app', 'corvane').single().throwOnError();
        assert.deepEqual(profile, { status: 'approved', role: 'second_counselor', full_name: name });
        // Delivery may lag behind the acceptance, hence the wait. Deliveries pile up across runs,
        // so the address picks out this one.
        await waitUntil(() => receiver.deliveries.some((delivery) => delivery.body.includes(email)), 30_000);
        // The announcement names the role in English in the Spanish runs too.
        assert.ok(receiver.deliveries.some((delivery) => JSON.parse(delivery.body).text === `✅ *Corvane: Access Approved*\n*${name}* (${email}) has been approved as *Second Counselor*`));

        await welcome.locator('#open-app').click();
        // Signing in with the password just chosen shows that it was really stored.
        await byTestId(welcome, 'login-email').fill(email);
        await byTestId(welcome, 'login-password').fill('chosen by ivy 1');
        await byTestId(welcome, 'login-submit').click();
        await byTestId(welcome, 'screen-Login').waitFor({ state: 'detached', timeout: 30_000 });
        // Approved already: past the sign-in straight into the app, never the waiting screen.
        await welcome.locator('[data-testid="screen-New"], [data-testid="screen-PresidencyMain"]').first().waitFor({ timeout: 30_000 });
        // `count` does not wait, so it means something only after a landing screen has appeared.
        assert.equal(await byTestId(welcome, 'screen-Pending').count(), 0);
        await shot(welcome, `app-${language}-${size}`);
        await hub.context().close();
        await welcome.context().close();
      });
    }
  }

  it('a resent invitation mails a new link; a withdrawn one leaves its link dead', async () => {
    const email = 'withdrawn@example.org';
    const hub = await newPage(1280);
    await hubSignIn(hub, 'en');
    await invite(hub, email, 'Wade Withdrawn');
    const first = await mailedLink(email);
    // Just over the one-second mail interval set in `before`; a quicker resend would fall inside
    // it.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await hub.locator(`[data-testid="invitation-${email}"] button`, { hasText: 'Resend' }).click();
    const second = await mailedLink(email, 2);
    assert.notEqual(second, first);
    // Any confirmation the page raises is accepted by the handler from `newPage`.
    await hub.locator(`[data-testid="invitation-${email}"] button`, { hasText: 'Withdraw' }).click();
    await hub.getByText(`The invitation to ${email} was withdrawn.`).waitFor();
    assert.equal(await hub.locator(`[data-testid="invitation-${email}"]`).count(), 0);
    const page = await newPage(390);
    // The first link is tried as well: neither the replaced nor the latest one may still open the
    // invitation.
    for (const link of [first, second]) {
      await page.goto(link);
      await page.locator('#error', { hasText: 'This invitation link has expired or was already used' }).waitFor();
    }
    await shot(page, 'withdrawn-en-phone');
    assert.equal((await admin.auth.admin.listUsers()).data.users.filter((user) => user.email === email).length, 0, 'the untouched account went with it');
    await hub.context().close();
    await page.context().close();
  });

  // Keep this test last: it sees only the errors collected by the tests that ran before it.
  it('left no script errors on any page', () => {
    assert.deepEqual(pageErrors, []);
  });
});
