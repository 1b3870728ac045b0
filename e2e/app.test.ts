/**
 * The app in a real browser against `npm start` on a fresh data folder: the loading view, the
 * sign-in route, the language switch and its profile sync, links while signed out, the reset
 * link, the waiting screen, and the layout swap when the window narrows.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { makeApiKey } from '../server/keys';
import type { Browser, Page } from 'playwright-core';
import ws from 'ws';

import en from '../src/app/language/en';
import es from '../src/app/language/es';
import { artifactPath, chromiumUnavailable, launchChromium } from './support/chromium';
import { byTestId, seenScreens, watchScreens } from './support/screens';
import { startApp, type RunningApp } from './support/startApp';

/**
 * signIn falls back on this pair when a test names no account, and the first test expects the
 * server's output to print the two in this form.
 */
const DEMO_EMAIL = 'demo@corvane.app';
const DEMO_PASSWORD = 'corvane-demo';

/**
 * Worked out once at load and handed to describe, so without a usable Chromium the suite is
 * skipped instead of failing in its before hook.
 */
const skip = chromiumUnavailable();

/** The service-role key of the running service, made from the secret in its data folder. */
function serviceKeyOf(app: RunningApp): string {
  // The trim matters: a newline at the end of the file would otherwise count as part of the
  // secret, and the server would refuse the signature made with it.
  return makeApiKey(fs.readFileSync(path.join(app.dataDir, 'jwt-secret'), 'utf8').trim(), 'service_role');
}

/**
 * Each call gives a separate client whose session lives in memory, so signing in on one leaves the
 * others and the browser untouched. With autoRefreshToken off no refresh timer runs on in the test
 * process. The ws package is passed in as the WebSocket for realtime.
 */
function nodeClient(app: RunningApp, anonKey: string): SupabaseClient {
  return createClient(app.url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: ws as never },
  });
}

/** The anon key the export was built with, read back from the served bundle. */
async function anonKeyOf(app: RunningApp): Promise<string> {
  const html = await (await fetch(app.url)).text();
  // Takes the first src ending in .js. It may be a relative path, which is why the fetch below
  // resolves it against the app's address.
  const script = /src="([^"]+\.js)"/.exec(html)?.[1];
  assert.ok(script, 'index.html names its script');
  const bundle = await (await fetch(new URL(script, app.url))).text();
  // Looks for the shape of a JWT: three base64url parts joined by dots, the first two starting
  // with eyJ because both encode JSON objects. The first match in the bundle is taken as the key.
  const key = /eyJ[\w-]+\.eyJ[\w-]+\.[\w-]+/.exec(bundle)?.[0];
  assert.ok(key, 'the bundle holds the anon key');
  return key;
}


async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: artifactPath(`app-${name}.png`) });
}

/**
 * Finds the fields by position, since their labels change with the language, and accepts the
 * button in English or Spanish. It returns once the button is clicked, without waiting for the
 * outcome, so each caller must wait for the screen it expects next.
 */
async function signIn(page: Page, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<void> {
  await page.getByRole('textbox').nth(0).fill(email);
  await page.getByRole('textbox').nth(1).fill(password);
  await page.keyboard.press('Tab');
  await page.getByRole('button', { name: en['login.signIn'] }).or(page.getByRole('button', { name: es['login.signIn'] })).first().click();
}

describe('the app in a browser', { skip }, () => {
  let app: RunningApp;
  let browser: Browser;
  let anonKey: string;
  // Shared by all the tests and not emptied between them: an uncaught error on an earlier test's
  // page also fails the later tests that expect this list to be empty.
  const pageErrors: string[] = [];

  // A new context has empty storage, so each page starts signed out with no stored language.
  // watchScreens has to be in place before the caller's first goto, or the earliest screens would
  // be missing from seenScreens. The width picks the layout: 800 gives the desktop stack, 700 the
  // tabs.
  async function newPage(width: number, height = 900): Promise<Page> {
    const context = await browser.newContext({ viewport: { width, height } });
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    await watchScreens(page);
    return page;
  }

  before(async () => {
    app = await startApp();
    browser = await launchChromium();
    // Needs the server up, because the key is read from the bundle it serves.
    anonKey = await anonKeyOf(app);
  });

  after(async () => {
    // The optional calls cover a before hook that failed halfway: whichever of the two was not
    // started is skipped, and the first error stays the one reported.
    await browser?.close();
    await app?.dispose();
  });

  it('exported the web app for the fresh folders and printed the address and the demo sign-in', () => {
    assert.match(app.output(), /Web app exported to/);
    assert.match(app.output(), new RegExp(`Demo sign-in: ${DEMO_EMAIL} / ${DEMO_PASSWORD}`));
  });

  it('shows the sign-in screen first when nothing is stored (no loading view), titled "Corvane", and switches to Spanish', async () => {
    const page = await newPage(390, 844);
    await page.goto(app.url);
    await byTestId(page, 'screen-Login').waitFor();
    const seen = await seenScreens(page);
    // Comparing a one-element slice makes an empty record fail too, and the message then shows
    // what came first.
    assert.deepEqual(seen.slice(0, 1), ['screen-Login']);
    assert.equal(seen.includes('loading-view'), false);
    assert.equal(await page.title(), 'Corvane');
    assert.equal(new URL(page.url()).pathname, '/login');
    await page.getByText(en['login.welcomeBack']).waitFor();
    await shot(page, '1-login-en');

    await page.getByRole('button', { name: 'Español' }).click();
    await page.getByText(es['login.welcomeBack']).waitFor();
    // count() does not wait, so this comes after the Spanish heading has appeared; asked earlier,
    // it could still find the English one.
    assert.equal(await page.getByText(en['login.welcomeBack']).count(), 0);
    assert.equal(await page.title(), 'Corvane');
    await shot(page, '2-login-es');
    await page.context().close();
  });

  it('opens a card link while signed out without an error, on the sign-in screen', async () => {
    const page = await newPage(1024);
    await page.goto(`${app.url}/calling/x`);
    await byTestId(page, 'screen-Login').waitFor();
    assert.equal(new URL(page.url()).pathname, '/login');
    await shot(page, '3-card-link-signed-out');
    assert.deepEqual(pageErrors, []);
    await page.context().close();
  });

  it('swaps the desktop stack for the tabs when the window narrows from 800 to 700', async () => {
    const page = await newPage(800);
    await page.goto(app.url);
    await byTestId(page, 'screen-Login').waitFor();
    await signIn(page);
    // The demo leader is a stake president: the desktop stack opens on the presidency board.
    await byTestId(page, 'screen-PresidencyMain').waitFor();
    assert.equal(new URL(page.url()).pathname, '/board');
    // The tab bar's absence is what tells the desktop stack from the tabs here, as both show the
    // same board screen.
    assert.equal(await byTestId(page, 'tab-New').count(), 0);
    await shot(page, '4-desktop-800');

    // The page is resized, not reloaded, so the same address and the selected board tab show that
    // the place in the app survived the change of layout.
    await page.setViewportSize({ width: 700, height: 900 });
    await byTestId(page, 'tab-New').waitFor();
    // The same board, now in its tab.
    await byTestId(page, 'screen-PresidencyMain').waitFor();
    assert.equal(await byTestId(page, 'tab-PresidencyBoard').getAttribute('aria-selected'), 'true');
    assert.equal(new URL(page.url()).pathname, '/board');
    assert.equal(await page.title(), 'Corvane');
    await shot(page, '5-tabs-700');

    await page.setViewportSize({ width: 800, height: 900 });
    await byTestId(page, 'tab-New').waitFor({ state: 'detached' });
    assert.deepEqual(pageErrors, []);
    await page.context().close();
  });

  it('keeps the loading view up while the stored session\'s profile is read, then opens the address shown', async () => {
    const page = await newPage(1024);
    await page.goto(app.url);
    await byTestId(page, 'screen-Login').waitFor();
    await signIn(page);
    await byTestId(page, 'screen-PresidencyMain').waitFor();

    // The promise's executor runs at once, so the placeholder has been replaced by the real
    // resolve before the route is set up. It is there so that the variable has a value and a type
    // from the start.
    let releaseProfileRead = () => undefined as void;
    const held = new Promise<void>((resolve) => (releaseProfileRead = resolve));
    // Holds back each profile read until the promise resolves; reads after that go straight
    // through. The route is set after signing in, so that the first sign-in is not held up, and
    // before the goto, so that the reload's read is caught.
    await page.route('**/rest/v1/profiles?*', async (route) => {
      await held;
      await route.continue();
    });
    // A full page load starts the app afresh with the session left in the browser's storage, which
    // is the case that has to wait for the profile.
    await page.goto(`${app.url}/calling/abc-123`);
    await byTestId(page, 'loading-view').waitFor();
    await shot(page, '4b-loading-view');
    releaseProfileRead();
    await byTestId(page, 'screen-CallingDetail').waitFor();
    assert.equal(new URL(page.url()).pathname, '/calling/abc-123');
    await shot(page, '4c-card-link-desktop');
    // Closing the context while a handler is still passing a request on could raise an error;
    // ignoreErrors silences that during teardown.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.context().close();
  });

  it('keeps the screen when the page is hidden and shown again (the client announces the same session)', async () => {
    const page = await newPage(1024);
    await page.goto(app.url);
    await byTestId(page, 'screen-Login').waitFor();
    await signIn(page);
    await byTestId(page, 'screen-PresidencyMain').waitFor();
    // Lets the screens settle after sign-in, so that a late one is not recorded after the mark
    // below and blamed on the visibility change.
    await page.waitForTimeout(500);
    const before = (await seenScreens(page)).length;
    for (const state of ['hidden', 'visible']) {
      await page.evaluate((visibility) => {
        // Defines a property on document itself that shadows the browser's getter. It must be
        // configurable, because the second pass redefines it from hidden to visible and would
        // otherwise throw.
        Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
        document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
      }, state);
    }
    // The test proves that something does not happen, so there is no event to wait for and a fixed
    // pause has to give the loading view time to show up.
    await page.waitForTimeout(1500);
    const after = (await seenScreens(page)).slice(before);
    assert.ok(!after.includes('loading-view'), `no loading phase, saw ${after.join(' → ')}`);
    assert.ok(await byTestId(page, 'screen-PresidencyMain').isVisible());
    await page.context().close();
  });

  it("takes the language from the profile after sign-in, and writes a switch back to the user's rows", async () => {
    const client = nodeClient(app, anonKey);
    const { data, error } = await client.auth.signInWithPassword({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
    assert.ifError(error);
    const userId = data.user!.id;
    // Set from outside the browser before it signs in. The page below still opens in English, so
    // the Spanish tab label can only come from the profile.
    await client.from('profiles').update({ language: 'es' }).eq('id', userId).throwOnError();

    const page = await newPage(700);
    await page.goto(app.url);
    await byTestId(page, 'screen-Login').waitFor();
    await page.getByText(en['login.welcomeBack']).waitFor();
    await signIn(page);
    await byTestId(page, 'tab-New').waitFor();
    await page.getByText(es['nav.new'], { exact: true }).waitFor();
    await shot(page, '6-tabs-es-from-profile');

    await byTestId(page, 'tab-Settings').click();
    await byTestId(page, 'screen-Settings').waitFor();
    await page.getByRole('button', { name: 'EN English', exact: true }).last().click();
    await page.getByText(en['nav.settings'], { exact: true }).first().waitFor();
    // The screen changes without waiting for the stored row, so the row is polled. A missing
    // result counts as not yet written.
    await waitUntil(async () => {
      const rows = await client.from('profiles').select('language').eq('id', userId).throwOnError();
      return rows.data?.every((row) => row.language === 'en') ?? false;
    });

    // Signing out (after its confirmation) keeps the language on the sign-in screens.
    await page.getByRole('button', { name: en['settings.signOut'] }).last().click();
    await page.getByText(en['settings.signOutConfirm']).waitFor();
    // The confirmation's button carries the same label as the one that opened it; last() takes the
    // one later in the document.
    await page.getByRole('button', { name: en['settings.signOut'] }).last().click();
    await byTestId(page, 'screen-Login').waitFor();
    await page.getByText(en['login.welcomeBack']).waitFor();
    await page.context().close();
  });

  it('keeps a pending account on the waiting screen until approved, then opens the signed-in area at once', async () => {
    const email = `pending-${Date.now()}@example.test`;
    const password = 'pending-pass-1';
    // The account asks for stake_clerk here but is approved below as high_councilor, so the board
    // that opens shows that the granted role counts and not the requested one.
    const signUp = await nodeClient(app, anonKey).auth.signUp({
      email,
      password,
      options: { data: { app: 'corvane', full_name: 'Pat Pending', role: 'stake_clerk' } },
    });
    assert.ifError(signUp.error);

    const page = await newPage(1024);
    await page.goto(app.url);
    await byTestId(page, 'screen-Login').waitFor();
    await signIn(page, email, password);
    await byTestId(page, 'screen-Pending').waitFor();
    await page.getByText(email).waitFor();
    await shot(page, '8-pending');
    await page.goto(`${app.url}/board`);
    await byTestId(page, 'screen-Pending').waitFor();

    const admin = nodeClient(app, serviceKeyOf(app));
    await admin
      .from('profiles')
      .update({ status: 'approved', role: 'high_councilor' })
      .eq('id', signUp.data.user!.id)
      .eq('app', 'corvane')
      .throwOnError();
    // Marked after the approval and before the click, so the comparison below covers just the
    // refresh: exactly one new screen, with no loading view or sign-in screen in between.
    const before = (await seenScreens(page)).length;
    await page.getByRole('button', { name: en['pending.refreshStatus'] }).click();
    // A high councilor's desktop stack opens on the HC board.
    await byTestId(page, 'screen-HCMain').waitFor();
    assert.deepEqual((await seenScreens(page)).slice(before), ['screen-HCMain']);
    await page.context().close();
  });

  it('opens a reset link on the reset screen, drops the token from the address, and sets the new password', async () => {
    const email = `reset-${Date.now()}@example.test`;
    const client = nodeClient(app, anonKey);
    const signUp = await client.auth.signUp({
      email,
      password: 'first-pass-1',
      options: { data: { app: 'corvane', full_name: 'Pat Reset', role: 'stake_clerk' } },
    });
    assert.ifError(signUp.error);
    // Approved beforehand, so that setting the new password leads on to a board and not to the
    // waiting screen.
    await nodeClient(app, serviceKeyOf(app))
      .from('profiles')
      .update({ status: 'approved', role: 'stake_clerk' })
      .eq('id', signUp.data.user!.id)
      .eq('app', 'corvane')
      .throwOnError();

    const outbox = path.join(app.dataDir, 'outbox');
    // The folder may not exist yet or may already hold mail, so the names present now are
    // remembered and only a file added after the request is read.
    const before = new Set(fs.existsSync(outbox) ? fs.readdirSync(outbox) : []);
    const { error } = await client.auth.resetPasswordForEmail(email, { redirectTo: `${app.url}/reset-password` });
    assert.ifError(error);
    let mail = '';
    // The check also fills mail as a side effect, so the text is in place once the wait ends.
    await waitUntil(() => {
      const fresh = fs.existsSync(outbox) ? fs.readdirSync(outbox).filter((name) => !before.has(name)) : [];
      if (fresh.length > 0) mail = fs.readFileSync(path.join(outbox, fresh[0]), 'utf8');
      return fresh.length > 0;
    });
    // Mail bodies may break long lines with an equals sign at the end, and HTML writes & as &amp;.
    // Both are undone first: "reset-pass=" followed by "word" on the next line becomes
    // "reset-password" again, and the link is matched whole.
    const link = /https?:\/\/[^\s"'<>]+reset-password[^\s"'<>]*/.exec(mail.replace(/=\r?\n/g, '').replace(/&amp;/g, '&'))?.[0];
    assert.ok(link, `the mail holds the reset link:\n${mail}`);
    assert.match(link, /token_hash=/);

    const page = await newPage(1024);
    await page.goto(link);
    await byTestId(page, 'screen-ResetPassword').waitFor();
    await waitUntil(async () => !page.url().includes('token_hash'));
    assert.equal(new URL(page.url()).pathname, '/reset-password');
    await shot(page, '9-reset-password');

    await byTestId(page, 'reset-password').fill('second-pass-2');
    await byTestId(page, 'reset-confirmation').fill('second-pass-2');
    await byTestId(page, 'reset-submit').click();
    await byTestId(page, 'reset-continue').click();
    // A clerk's desktop stack opens on the presidency board.
    await byTestId(page, 'screen-PresidencyMain').waitFor();
    // Signs in with a separate client, so the new password is checked against the server and not
    // against the session the browser already holds.
    const signedIn = await nodeClient(app, anonKey).auth.signInWithPassword({ email, password: 'second-pass-2' });
    assert.ifError(signedIn.error);
    assert.deepEqual(pageErrors, []);
    await page.context().close();
  });

  // Has to stay last, since it stops the server the other tests use. Both folders are handed to
  // the second start, which finds the earlier export there and reuses it.
  it('starts again without exporting when nothing changed', async () => {
    await app.stop();
    const again = await startApp({ dataDir: app.dataDir, webDir: app.webDir });
    try {
      assert.match(again.output(), /Web app is up to date/);
      assert.doesNotMatch(again.output(), /Exporting/);
    } finally {
      await again.dispose();
    }
  });
});

/**
 * Runs the check at least once and then about every 100 ms. The deadline is looked at only after a
 * failed check, so a slow check can run past it and still succeed. An error thrown by the check
 * ends the wait at once.
 */
async function waitUntil(check: () => boolean | Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
