/**
 * The app's registration → sign-in → waiting → approval under the e-mail confirmation settings
 * of a hosted project, in a real browser against `npm start`: with confirmations required, the
 * sign-in of an unconfirmed address shows the service's refusal until the mailed link is
 * followed; with confirmations off, registering signs in and lands on the waiting screen.
 * (Corvane's own setting, "approval", is the one every other browser journey runs under.)
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { readOutbox } from '../server/mail/outbox';
import en from '../src/app/language/en';
import { nodeClient, serviceKeyOf, waitUntil } from './support/clients';
import { artifactPath, chromiumUnavailable, launchChromium } from './support/chromium';
import { startApp, type RunningApp } from './support/startApp';

const skip = chromiumUnavailable();
const PASSWORD = 'confirm-browser-1';
const shown = (page: Page, id: string) => page.locator(`[data-testid="${id}"]:visible`);

for (const mode of ['required', 'off'] as const) {
  describe(`the app with AUTH_EMAIL_CONFIRMATION=${mode}`, { skip }, () => {
    let app: RunningApp;
    let browser: Browser;

    before(async () => {
      app = await startApp({ env: { AUTH_EMAIL_CONFIRMATION: mode } });
      browser = await launchChromium();
    });
    after(async () => {
      await browser?.close();
      await app?.dispose();
    });

    async function register(page: Page, email: string): Promise<void> {
      await page.goto(`${app.url}/register`);
      await shown(page, 'register-name').fill('Cora Confirm');
      await shown(page, 'register-email').fill(email);
      await shown(page, 'register-password').fill(PASSWORD);
      await shown(page, 'register-submit').click();
    }

    async function signIn(page: Page, email: string): Promise<void> {
      await shown(page, 'login-email').fill(email);
      await shown(page, 'login-password').fill(PASSWORD);
      await shown(page, 'login-submit').click();
    }

    async function approveAndRefresh(page: Page, email: string): Promise<void> {
      const admin = nodeClient(app, serviceKeyOf(app));
      await admin.from('profiles').update({ status: 'approved', role: 'stake_clerk' }).eq('email', email).eq('app', 'corvane').throwOnError();
      await page.getByRole('button', { name: en['pending.refreshStatus'] }).click();
      await shown(page, 'screen-Pending').waitFor({ state: 'detached', timeout: 30_000 });
    }

    it('registers, signs in and waits, then goes on once approved', async () => {
      const email = `cora.${mode}@example.org`;
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      await register(page, email);
      if (mode === 'required') {
        await shown(page, 'screen-Register-done').waitFor({ timeout: 30_000 });
        await page.getByText(en['register.backToSignIn']).click();
        await signIn(page, email);
        await page.getByText('Email not confirmed').waitFor();
        await page.screenshot({ path: artifactPath(`confirmation-${mode}-refused.png`) });
        await waitUntil(() => readOutbox(app.dataDir).some((mail) => mail.to === email), 15_000);
        const mail = readOutbox(app.dataDir).find((item) => item.to === email)!.text;
        const link = /https?:\/\/\S+\/auth\/v1\/verify\?\S+/.exec(mail)![0];
        // The link confirms the address and leads back to the app, which signs in by password as ever.
        await page.goto(link);
        await shown(page, 'screen-Login').waitFor({ timeout: 30_000 });
        await signIn(page, email);
      }
      await shown(page, 'screen-Pending').waitFor({ timeout: 30_000 });
      await page.screenshot({ path: artifactPath(`confirmation-${mode}-waiting.png`) });
      await approveAndRefresh(page, email);
      assert.deepEqual(errors, []);
      await context.close();
    });
  });
}
