/**
 * The forms before sign-in in a real browser against `npm start`: Enter submits each of them as
 * its button does, a reset link already used lands on the sign-in screen with a notice and an
 * offer of a new link, a focused field shows focus on its rounded box, and the icon is served.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import ws from 'ws';

import en from '../src/app/language/en';
import { anonKeyOf, serviceKeyOf, waitUntil } from './support/clients';
import { artifactPath, chromiumUnavailable, launchChromium } from './support/chromium';
import { byTestId } from './support/screens';
import { startApp, type RunningApp } from './support/startApp';

const DEMO = { email: 'demo@corvane.app', password: 'corvane-demo' };
/** The theme's primary colour and error colour, as the browser reports them. */
const PRIMARY_RGB = 'rgb(27, 58, 107)';
const GRAY_200_RGB = 'rgb(229, 231, 235)';

const skip = chromiumUnavailable();

describe('the forms before sign-in in a browser', { skip }, () => {
  let app: RunningApp;
  let browser: Browser;
  let anonKey: string;
  const pageErrors: string[] = [];

  before(async () => {
    app = await startApp();
    browser = await launchChromium();
    anonKey = await anonKeyOf(app);
  });

  after(async () => {
    await browser?.close();
    await app?.dispose();
  });

  async function newPage(width = 1024, height = 900): Promise<Page> {
    const page = await (await browser.newContext({ viewport: { width, height } })).newPage();
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    return page;
  }

  function nodeClient(key = anonKey): SupabaseClient {
    return createClient(app.url, key, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: ws as never },
    });
  }

  /** An approved clerk of this app, made through the service as an administrator would. */
  async function approvedAccount(label: string, password: string): Promise<string> {
    const email = `${label}-${Date.now()}@example.test`;
    const signUp = await nodeClient().auth.signUp({
      email,
      password,
      options: { data: { app: 'corvane', full_name: `Pat ${label}`, role: 'stake_clerk' } },
    });
    assert.ifError(signUp.error);
    const serviceKey = serviceKeyOf(app);
    await nodeClient(serviceKey)
      .from('profiles')
      .update({ status: 'approved', role: 'stake_clerk' })
      .eq('id', signUp.data.user!.id)
      .eq('app', 'corvane')
      .throwOnError();
    return email;
  }

  /** Asks for a reset mail and reads the link out of the service's outbox. */
  async function resetLinkFor(email: string): Promise<string> {
    const outbox = path.join(app.dataDir, 'outbox');
    const earlier = new Set(fs.existsSync(outbox) ? fs.readdirSync(outbox) : []);
    const { error } = await nodeClient().auth.resetPasswordForEmail(email, { redirectTo: `${app.url}/reset-password` });
    assert.ifError(error);
    let mail = '';
    await waitUntil(() => {
      const fresh = fs.existsSync(outbox) ? fs.readdirSync(outbox).filter((name) => !earlier.has(name)) : [];
      if (fresh.length > 0) mail = fs.readFileSync(path.join(outbox, fresh[0]), 'utf8');
      return fresh.length > 0;
    });
    const link = /https?:\/\/[^\s"'<>]+reset-password[^\s"'<>]*/.exec(mail.replace(/=\r?\n/g, '').replace(/&amp;/g, '&'))?.[0];
    assert.ok(link, `the mail holds the reset link:\n${mail}`);
    return link;
  }

  const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

  it('signs in on Enter in the password field, after Enter in the e-mail field moved there', async () => {
    const page = await newPage();
    await page.goto(app.url);
    await byTestId(page, 'screen-Login').waitFor();

    // Enter with nothing typed gives the same message as the button.
    await byTestId(page, 'login-password').press('Enter');
    await page.getByText(en['login.fillAllFields']).waitFor();

    await byTestId(page, 'login-email').fill(DEMO.email);
    await byTestId(page, 'login-email').press('Enter');
    assert.equal(await focusedTestId(page), 'login-password');
    await page.keyboard.type('not-the-password');
    await page.keyboard.press('Enter');
    await page.getByText('Invalid login credentials').waitFor();

    await byTestId(page, 'login-password').fill(DEMO.password);
    await byTestId(page, 'login-password').press('Enter');
    await byTestId(page, 'screen-PresidencyMain').waitFor();
    await page.context().close();
  });

  it('sends one sign-in for Enter pressed again while the first is under way', async () => {
    const page = await newPage();
    await page.goto(app.url);
    await byTestId(page, 'screen-Login').waitFor();
    let signIns = 0;
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/auth/v1/token?grant_type=password', async (route) => {
      signIns += 1;
      await held;
      await route.continue();
    });
    await byTestId(page, 'login-email').fill(DEMO.email);
    await byTestId(page, 'login-password').fill(DEMO.password);
    await byTestId(page, 'login-password').press('Enter');
    await waitUntil(() => signIns === 1);
    await byTestId(page, 'login-password').press('Enter');
    await page.waitForTimeout(300);
    assert.equal(signIns, 1);
    release();
    await byTestId(page, 'screen-PresidencyMain').waitFor();
    await page.context().close();
  });

  it('keeps what was typed on the first sign-in screen while the rest of the app arrives, and after a link and back', async () => {
    const page = await newPage();
    // The later part of the app is held back until the fields are filled.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/laterPart-[^/]*\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    await page.goto(app.url);
    await byTestId(page, 'screen-Login').waitFor();
    await byTestId(page, 'login-email').fill('pat@example.test');
    await byTestId(page, 'login-password').fill('typed early');
    release();
    // The icon font comes with that part: once the page knows it, the part is in.
    await page.waitForFunction(() => [...document.fonts].some((font) => font.family.includes('ionicons')));
    assert.equal(await byTestId(page, 'login-email').inputValue(), 'pat@example.test');
    assert.equal(await byTestId(page, 'login-password').inputValue(), 'typed early');

    await page.getByText(en['login.forgotPassword']).click();
    await byTestId(page, 'screen-ForgotPassword').waitFor();
    assert.equal(new URL(page.url()).pathname, '/forgot-password');
    await page.goBack();
    await byTestId(page, 'screen-Login').waitFor();
    assert.equal(new URL(page.url()).pathname, '/login');
    assert.equal(await byTestId(page, 'login-email').inputValue(), 'pat@example.test');

    await page.getByText(en['login.createAccount']).click();
    await byTestId(page, 'screen-Register').waitFor();
    assert.deepEqual(pageErrors, []);
    await page.context().close();
  });

  it('registers on Enter in the password field', async () => {
    const page = await newPage();
    await page.goto(`${app.url}/register`);
    await byTestId(page, 'screen-Register').waitFor();
    const email = `enter-${Date.now()}@example.test`;
    await byTestId(page, 'register-name').fill('Erin Enter');
    await byTestId(page, 'register-name').press('Enter');
    assert.equal(await focusedTestId(page), 'register-email');
    await page.keyboard.type(email);
    await page.keyboard.press('Enter');
    assert.equal(await focusedTestId(page), 'register-password');
    await page.keyboard.type('enter-pass-1');
    await page.keyboard.press('Enter');
    await byTestId(page, 'screen-Register-done').waitFor();
    await page.getByText(en['register.successTitle']).waitFor();
    await page.context().close();
  });

  it('sends the reset mail on Enter in the e-mail field', async () => {
    const page = await newPage();
    await page.goto(`${app.url}/forgot-password`);
    await byTestId(page, 'screen-ForgotPassword').waitFor();
    await byTestId(page, 'forgot-email').fill(` ${DEMO.email}`);
    await byTestId(page, 'forgot-email').press('Enter');
    await byTestId(page, 'forgot-sent-address').waitFor();
    assert.equal(await byTestId(page, 'forgot-sent-address').textContent(), DEMO.email);
    await page.context().close();
  });

  it('sets the new password on Enter in the confirmation field; the used link then lands on sign-in with a notice', async () => {
    const email = await approvedAccount('reset', 'first-pass-1');
    const link = await resetLinkFor(email);

    const page = await newPage();
    await page.goto(link);
    await byTestId(page, 'screen-ResetPassword').waitFor();
    await byTestId(page, 'reset-password').fill('second-pass-2');
    await byTestId(page, 'reset-password').press('Enter');
    assert.equal(await focusedTestId(page), 'reset-confirmation');
    await page.keyboard.type('second-pass-2');
    await page.keyboard.press('Enter');
    await byTestId(page, 'reset-continue').waitFor();
    assert.ifError((await nodeClient().auth.signInWithPassword({ email, password: 'second-pass-2' })).error);
    await page.context().close();

    // The same link a second time, in a fresh browser.
    const again = await newPage(390, 844);
    await again.goto(link);
    await byTestId(again, 'screen-Login').waitFor();
    await byTestId(again, 'login-link-rejected').waitFor();
    await again.getByText(en['login.linkNoLongerValid']).waitFor();
    assert.equal(await byTestId(again, 'screen-ResetPassword').count(), 0);
    assert.doesNotMatch(again.url(), /token_hash/);
    await again.screenshot({ path: artifactPath('account-forms-used-link.png') });

    await byTestId(again, 'login-send-new-link').click();
    await byTestId(again, 'screen-ForgotPassword').waitFor();
    // Another address: the service allows one reset mail per address a minute.
    await byTestId(again, 'forgot-email').fill(`new-link-${Date.now()}@example.test`);
    await byTestId(again, 'forgot-email').press('Enter');
    await byTestId(again, 'forgot-sent-address').waitFor();
    // Back on the sign-in screen the notice is gone.
    await again.getByText(en['forgotPassword.backToSignIn']).first().click();
    await byTestId(again, 'screen-Login').waitFor();
    assert.equal(await byTestId(again, 'login-link-rejected').count(), 0);
    await again.context().close();
  });

  it('says nothing about links on a plain visit', async () => {
    const page = await newPage();
    await page.goto(`${app.url}/login`);
    await byTestId(page, 'screen-Login').waitFor();
    await page.waitForTimeout(500);
    assert.equal(await byTestId(page, 'login-link-rejected').count(), 0);
    await page.context().close();
  });

  it('shows focus on the rounded box in the theme colour, for the keyboard too, with no square outline', async () => {
    const page = await newPage(390, 844);
    await page.goto(app.url);
    await byTestId(page, 'screen-Login').waitFor();
    const look = (testId: string) =>
      byTestId(page, testId).evaluate((field) => {
        const own = getComputedStyle(field);
        const box = getComputedStyle(field.parentElement!);
        return { outline: own.outlineStyle, border: box.borderTopColor, ring: box.boxShadow };
      });

    const resting = await look('login-email');
    assert.equal(resting.border, GRAY_200_RGB);
    assert.equal(resting.ring, 'none');

    // Reached by the keyboard, as a keyboard user would.
    for (let presses = 0; presses < 10 && (await focusedTestId(page)) !== 'login-email'; presses++) {
      await page.keyboard.press('Tab');
    }
    assert.equal(await focusedTestId(page), 'login-email');
    const focused = await look('login-email');
    assert.equal(focused.outline, 'none', 'no browser outline on the bare field');
    assert.equal(focused.border, PRIMARY_RGB);
    assert.match(focused.ring, /rgba\(27, 58, 107, 0\.2\)/);
    await page.keyboard.type('typed@example.org');
    await page.screenshot({ path: artifactPath('account-forms-focus.png') });

    await page.keyboard.press('Tab');
    assert.equal((await look('login-email')).border, GRAY_200_RGB);
    await page.context().close();
  });

  it('serves the app icon at /favicon.ico, and a page load meets no 404', async () => {
    const response = await fetch(`${app.url}/favicon.ico`);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/x-icon');
    const icon = Buffer.from(await response.arrayBuffer());
    assert.deepEqual([...icon.subarray(0, 4)], [0, 0, 1, 0]);

    const page = await newPage();
    const missing: string[] = [];
    const icons: number[] = [];
    page.on('response', (answer) => {
      if (answer.status() === 404) missing.push(answer.url());
      if (new URL(answer.url()).pathname === '/favicon.ico') icons.push(answer.status());
    });
    await page.goto(app.url);
    await byTestId(page, 'screen-Login').waitFor();
    await page.waitForTimeout(500);
    assert.deepEqual(missing, []);
    // The icon as the browser decodes it.
    const size = await page.evaluate(async () => {
      const image = new Image();
      image.src = '/favicon.ico';
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    });
    assert.ok(size[0] >= 16 && size[0] === size[1], `decoded as ${size.join('×')}`);
    assert.ok(icons.every((status) => status === 200));
    assert.deepEqual(pageErrors, []);
    await page.context().close();
  });
});


