/**
 * The signed-in frame in a real browser against `npm start`, built with a shortened idle period:
 * the desktop sidebar walked entry by entry, the suite bar's language toggle and app list, the
 * idle sign-out, the place kept across resizes over the desktop width, and the phone tab bar's
 * icons clear of their labels at narrow widths.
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
import { byTestId, seenScreens, watchScreens } from './support/screens';
import { startApp, type RunningApp } from './support/startApp';

/**
 * The app is built once with a short idle period and two sibling app addresses, then seeded with
 * one approved president, his app rows and two cards awaiting approval. The tests share that data,
 * but each signs in afresh in its own browser context. Navigation is checked by polling until the
 * last recorded screen and the address both match, since the two need not change at the same
 * moment. The layout tests measure element boxes in the page instead. The idle period holds for
 * the whole build, not just for the idle test.
 */
const skip = chromiumUnavailable();

/**
 * Passed to the app as text and reused for the time limits below: activity goes on for 12,000 ms,
 * and the warning may appear from 6,400 ms on and has to be there by 13,000 ms.
 */
const IDLE_PERIOD_MS = 8000;
const IDLE_WARNING_MS = 4000;
/**
 * The trailing slash matters: the browser reports the opened address with it, and the route
 * pattern is made by appending ** to this text.
 */
const HALVEK_URL = 'https://halvek.example.test/';
const FENLY_URL = 'https://fenly.example.test/';

/**
 * The time in the address keeps the account distinct from one made by an earlier run.
 */
const PRESIDENT = { email: `president-${Date.now()}@example.test`, password: 'president-pass-1', name: 'Paul Sterling' };





/**
 * The page has to be at the app already. It returns right after the press, so callers wait for the
 * sidebar or a tab themselves.
 */
async function signIn(page: Page): Promise<void> {
  await byTestId(page, 'screen-Login').waitFor();
  await page.getByRole('textbox').nth(0).fill(PRESIDENT.email);
  await page.getByRole('textbox').nth(1).fill(PRESIDENT.password);
  await page.getByRole('button', { name: en['login.signIn'] }).first().click();
}

/**
 * Relies on watchScreens having been set up, which newPage does. With nothing recorded yet it
 * gives undefined, which equals no screen name, so a surrounding waitUntil goes on polling.
 */
const frontScreen = async (page: Page) => (await seenScreens(page)).at(-1);

/**
 * Edges in window pixels as getBoundingClientRect gives them, with top smaller than bottom.
 */
type Box = { left: number; top: number; right: number; bottom: number };

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: an icon ending at 30 and
 * a label starting at 30 are apart, while a label starting at 29 in the same columns overlaps.
 */
const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * The drawn icon (everything inside the icon box, overflow included) and the label of a tab. The
 * page function declares no inner functions: the test runner's transform would name them with a
 * helper the page does not have.
 */
function tabBoxes(page: Page, testID: string): Promise<{ icon: Box; label: Box; labelText: string }> {
  // The function runs inside the page and cannot see variables out here, so the id is handed in as
  // an argument and the result is made of plain values that can be sent back.
  return page.evaluate((id) => {
    const tab = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
    // Depends on the tab's first child being the icon box and its second the label; a wrapper or a
    // new first child would shift both.
    const [iconBox, label] = [...tab.children] as HTMLElement[];
    const outer = iconBox.getBoundingClientRect();
    // Copied into a plain object because the loop below moves its edges outwards, and those of a
    // DOMRect cannot be assigned.
    const icon = { left: outer.left, top: outer.top, right: outer.right, bottom: outer.bottom };
    // Widens the box to take in each drawn part. An icon box from 20 to 44 holding a badge from 36
    // to 52 ends up reaching from 20 to 52.
    for (const part of iconBox.querySelectorAll('*')) {
      const rect = part.getBoundingClientRect();
      // An element that is not rendered reports zeros throughout and would drag the box to the
      // window's top left corner.
      if (rect.width === 0 || rect.height === 0) continue;
      icon.left = Math.min(icon.left, rect.left);
      icon.top = Math.min(icon.top, rect.top);
      icon.right = Math.max(icon.right, rect.right);
      icon.bottom = Math.max(icon.bottom, rect.bottom);
    }
    const text = label.getBoundingClientRect();
    return {
      icon,
      label: { left: text.left, top: text.top, right: text.right, bottom: text.bottom },
      labelText: label.textContent ?? '',
    };
  }, testID);
}

describe('the signed-in frame in a browser', { skip }, () => {
  let app: RunningApp;
  let browser: Browser;
  let admin: SupabaseClient;
  let presidentId: string;
  // Shared by all tests and not emptied between them, so an error raised in one also fails the
  // checks of those that follow.
  const pageErrors: string[] = [];

  // A new context starts with no session and no stored settings. Both watchers are attached before
  // the caller navigates, so the first screens and start-up errors are recorded.
  async function newPage(width: number, height: number): Promise<Page> {
    const context = await browser.newContext({ viewport: { width, height } });
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    await watchScreens(page);
    return page;
  }

  before(async () => {
    // Expo writes EXPO_PUBLIC_ values into the bundle when it is built, so they have to be given
    // here and cannot be changed by a later test.
    app = await startApp({
      env: {
        EXPO_PUBLIC_TEST_IDLE_PERIOD_MS: String(IDLE_PERIOD_MS),
        EXPO_PUBLIC_TEST_IDLE_WARNING_MS: String(IDLE_WARNING_MS),
        EXPO_PUBLIC_SUITE_URL_HALVEK: HALVEK_URL,
        EXPO_PUBLIC_SUITE_URL_FENLY: FENLY_URL,
      },
    });
    browser = await launchChromium();
    admin = nodeClient(app, serviceKeyOf(app));
    const signUp = await nodeClient(app, await anonKeyOf(app)).auth.signUp({
      email: PRESIDENT.email,
      password: PRESIDENT.password,
      options: { data: { app: 'corvane', full_name: PRESIDENT.name, role: 'stake_president' } },
    });
    assert.ifError(signUp.error);
    presidentId = signUp.data.user!.id;
    // Narrowed to this app's profile row, so approval is not given for another app.
    await admin.from('profiles').update({ status: 'approved' }).eq('id', presidentId).eq('app', 'corvane').throwOnError();
    // Row order differs from the suite's order on purpose; the unknown name is ignored.
    await admin
      .from('user_apps')
      .insert([
        { user_id: presidentId, app_name: 'fenly' },
        { user_id: presidentId, app_name: 'corvane' },
        { user_id: presidentId, app_name: 'no-such-app' },
        { user_id: presidentId, app_name: 'halvek' },
      ])
      .throwOnError();
    // Two cards waiting for the presidency's review: the SP Board badge shows 2.
    await admin
      .from('callings')
      .insert(
        ['Ann Waiting', 'Ben Waiting'].map((member_name) => ({
          type: 'stake_calling',
          member_name,
          calling_name: 'Stake Clerk Assistant',
          stage: 'for_approval',
          created_by: presidentId,
        })),
      )
      .throwOnError();
  });

  after(async () => {
    await browser?.close();
    await app?.dispose();
  });

  it('walks every sidebar entry, switches the language, opens the app list, and signs out when left idle', async () => {
    const page = await newPage(1280, 800);
    await page.goto(app.url);
    await signIn(page);
    await byTestId(page, 'web-sidebar').waitFor();
    await byTestId(page, 'screen-PresidencyMain').waitFor();
    assert.equal(await byTestId(page, 'tab-New').count(), 0);
    // The exact match keeps a badge such as 12 from passing for 2.
    await byTestId(page, 'sidelink-spBoard-badge').getByText('2', { exact: true }).waitFor();
    assert.equal(await byTestId(page, 'sidelink-hcBoard-badge').count(), 0);

    // The last column is the entry expected to be highlighted, which is not the pressed one in two
    // cases: the guide and the release notes both light up the settings entry.
    const walk: Array<[entry: string, screen: string, path: string, highlighted: string]> = [
      ['new', 'screen-New', '/new', 'new'],
      ['spBoard', 'screen-PresidencyMain', '/board', 'spBoard'],
      ['hcBoard', 'screen-HCMain', '/hc', 'hcBoard'],
      ['completed', 'screen-CompletedList', '/completed', 'completed'],
      ['settings', 'screen-Settings', '/settings', 'settings'],
      ['userGuide', 'screen-Help', '/guide', 'settings'],
      ['releaseNotes', 'screen-ReleaseNotes', '/release-notes', 'settings'],
    ];
    for (const [entry, screen, pathname, highlighted] of walk) {
      await byTestId(page, `sidelink-${entry}`).click();
      await waitUntil(async () => (await frontScreen(page)) === screen && new URL(page.url()).pathname === pathname);
      // Collects all links marked as current, so comparing with a list of one also fails when a
      // second entry stays highlighted.
      const selected = await page
        .locator('[data-testid^="sidelink-"][aria-current="page"]')
        .evaluateAll((links) => links.map((link) => link.getAttribute('data-testid')));
      assert.deepEqual(selected, [`sidelink-${highlighted}`], `after pressing ${entry}`);
    }
    await byTestId(page, 'sidelink-spBoard').click();
    await waitUntil(async () => (await frontScreen(page)) === 'screen-PresidencyMain');
    await page.screenshot({ path: artifactPath('shell-1-desktop-en.png') });

    // The language toggle turns every shown text at once and stores the choice in the profile.
    await byTestId(page, 'switcher-language-es').click();
    for (const key of ['nav.new', 'nav.spBoard', 'nav.hcBoard', 'nav.completed', 'nav.settings', 'settings.userGuide', 'settings.releaseNotes'] as const) {
      await byTestId(page, 'web-sidebar').getByText(es[key], { exact: true }).waitFor();
      // Where both languages use the same word, the Spanish text just found would count as English
      // left behind, so those keys are passed over.
      if (en[key] !== es[key]) assert.equal(await page.getByText(en[key], { exact: true }).count(), 0, `${key} left in English`);
    }
    await page.getByText(es['app.scripture'], { exact: false }).waitFor();
    // The screen changes before the write is known to be done, so the stored value is polled. A
    // failed read gives no data and counts as not yet.
    await waitUntil(async () => {
      const { data } = await admin.from('profiles').select('language').eq('id', presidentId);
      return data?.every((row) => row.language === 'es') ?? false;
    });
    await page.screenshot({ path: artifactPath('shell-2-desktop-es.png') });
    // Back to English in the shared profile, because the idle title below is looked up in English.
    await byTestId(page, 'switcher-language-en').click();
    await byTestId(page, 'web-sidebar').getByText(en['nav.hcBoard'], { exact: true }).waitFor();

    // The app list: the suite's order, not the rows'; this app and unknown names left out.
    assert.equal(await byTestId(page, 'suite-panel').count(), 0);
    await byTestId(page, 'suite-toggle').click();
    await byTestId(page, 'suite-panel').waitFor();
    // evaluateAll does not wait, hence the wait for the panel before it. It reads in document
    // order, so rows seeded as fenly, corvane, no-such-app, halvek have to come out as halvek,
    // fenly.
    const listed = await page
      .locator('[data-testid^="suite-app-"]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')));
    assert.deepEqual(listed, ['suite-app-halvek', 'suite-app-fenly']);
    await page.getByText('SWITCH TO').waitFor();
    await page.screenshot({ path: artifactPath('shell-3-switcher-open.png') });
    // The sibling app's address, answered here: the browser opens it on a new page.
    await page.context().route(`${HALVEK_URL}**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Halvek</title><h1>Halvek</h1>' }),
    );
    // Listening starts before the press and is awaited after it; started afterwards, it could miss
    // a page that opened quickly.
    const opened = page.context().waitForEvent('page');
    await byTestId(page, 'suite-app-halvek').click();
    const halvek = await opened;
    await halvek.waitForLoadState();
    assert.equal(halvek.url(), HALVEK_URL);
    await halvek.close();
    await byTestId(page, 'suite-panel').waitFor({ state: 'detached' });

    // Pointer presses, key presses and wheel scrolling count as activity in a desktop browser.
    await byTestId(page, 'sidelink-new').click();
    await waitUntil(async () => (await frontScreen(page)) === 'screen-New');
    // Each kind of input is repeated for 12 s against an idle period of 8 s, with 1.5 s between
    // inputs. A kind that did not count would bring up the warning by about the sixth check.
    for (const activity of ['press', 'key', 'wheel'] as const) {
      const until = Date.now() + IDLE_PERIOD_MS * 1.5;
      while (Date.now() < until) {
        // A press on the sidebar's empty space, which opens nothing.
        if (activity === 'press') await page.mouse.click(112, 500);
        else if (activity === 'key') await page.keyboard.press('Shift');
        else await page.mouse.wheel(0, 40);
        await page.waitForTimeout(1500);
        assert.equal(await byTestId(page, 'idle-warning').count(), 0, `warning shown although ${activity} presses went on`);
      }
    }

    // Left alone: the warning with its countdown, then the sign-in screen.
    const idleFrom = Date.now();
    await byTestId(page, 'idle-warning').waitFor({ timeout: IDLE_PERIOD_MS + 5000 });
    // The last wheel turn came about 1,500 ms before idleFrom was taken, so the warning can
    // rightly appear some 6,500 ms after it; the bound of 6,400 leaves a little room.
    assert.ok(Date.now() - idleFrom >= IDLE_PERIOD_MS - 1600, 'the warning came after the idle period');
    const countdown = await byTestId(page, 'idle-countdown').textContent();
    // The warning lasts 4 s and the text is read a moment after it appears, so 0:04 down to 0:01
    // are accepted.
    assert.match(countdown ?? '', /^0:0[1-4]$/);
    await page.getByText(en['idle.title']).waitFor();
    await page.screenshot({ path: artifactPath('shell-4-idle-warning.png') });
    // A press on the dim layer does not dismiss it.
    await page.mouse.click(20, 780);
    assert.equal(await byTestId(page, 'idle-warning').count(), 1);
    // The 4 s warning plus 5 s of slack, counted from here although part of the countdown has
    // already run.
    await byTestId(page, 'screen-Login').waitFor({ timeout: IDLE_WARNING_MS + 5000 });
    assert.equal(new URL(page.url()).pathname, '/login');
    assert.equal(await byTestId(page, 'idle-warning').count(), 0);
    await page.screenshot({ path: artifactPath('shell-5-signed-out.png') });
    assert.deepEqual(pageErrors, []);
    await page.context().close();
  });

  it('keeps the place when the window narrows below the desktop width and widens again', async () => {
    const page = await newPage(1280, 800);
    await page.goto(app.url);
    await signIn(page);
    await byTestId(page, 'web-sidebar').waitFor();
    // Waits for the layout's own frame before looking at screen and address; otherwise the old
    // layout, which still shows the right place, could pass the check.
    const resize = async (width: number, frame: string, screen: string, pathname: string) => {
      await page.setViewportSize({ width, height: 800 });
      await byTestId(page, frame).waitFor();
      await waitUntil(async () => (await frontScreen(page)) === screen && new URL(page.url()).pathname === pathname);
    };
    const places: Array<[entry: string, screen: string, path: string]> = [
      ['completed', 'screen-CompletedList', '/completed'],
      ['settings', 'screen-Settings', '/settings'],
      ['userGuide', 'screen-Help', '/guide'],
      ['hcBoard', 'screen-HCMain', '/hc'],
      ['new', 'screen-New', '/new'],
      ['spBoard', 'screen-PresidencyMain', '/board'],
    ];
    // Each place is opened on the desktop, narrowed to 700 and widened to 1280, so the place has
    // to survive the change of layout in both directions.
    for (const [entry, screen, pathname] of places) {
      await byTestId(page, `sidelink-${entry}`).click();
      await waitUntil(async () => (await frontScreen(page)) === screen);
      await resize(700, 'tab-New', screen, pathname);
      await resize(1280, 'web-sidebar', screen, pathname);
    }
    await page.screenshot({ path: artifactPath('shell-8-after-resizes.png') });

    // A card opened from the SP board stays open over that board's tab, and Back leads to the board.
    await page.getByText('Ann Waiting').click();
    await byTestId(page, 'detail-member').getByText('Ann Waiting').waitFor();
    // The address is read from the page once the card is shown, as its last part is not known
    // beforehand, and the narrowed window is held to exactly the same one.
    const cardPath = new URL(page.url()).pathname;
    assert.match(cardPath, /^\/calling\//);
    await resize(700, 'tab-New', 'screen-CallingDetail', cardPath);
    await byTestId(page, 'detail-member').getByText('Ann Waiting').waitFor();
    // The card has no tab of its own, so the tab of the board it was opened from has to stay
    // selected.
    assert.equal(await byTestId(page, 'tab-PresidencyBoard').getAttribute('aria-selected'), 'true');
    await page.screenshot({ path: artifactPath('shell-9-card-narrowed.png') });
    await byTestId(page, 'detail-back').click();
    await waitUntil(async () => (await frontScreen(page)) === 'screen-PresidencyMain');
    assert.deepEqual(pageErrors, []);
    await page.context().close();
  });

  it('puts the demo banner above the suite bar in both layouts', async () => {
    const page = await newPage(1280, 800);
    await page.goto(app.url);
    await signIn(page);
    await byTestId(page, 'web-sidebar').waitFor();
    // The switch as the settings toggle stores it on the device.
    await page.evaluate(() => window.localStorage.setItem('corvane.demoMode', 'on'));
    // Storage belongs to the address already loaded, which is why the switch is set after signing
    // in. The session outlives the reload, so there is no second sign-in.
    await page.reload();
    for (const [width, height, frame] of [
      [1280, 800, 'web-sidebar'],
      [390, 844, 'tab-New'],
    ] as const) {
      await page.setViewportSize({ width, height });
      await byTestId(page, frame).waitFor();
      await byTestId(page, 'demo-mode-banner').waitFor();
      const banner = await byTestId(page, 'demo-mode-banner').boundingBox();
      const bar = await byTestId(page, 'app-switcher').boundingBox();
      // boundingBox gives null for an element that is not visible; this check fails clearly then
      // and lets the lines below read the numbers.
      assert.ok(banner && bar, 'both are shown');
      assert.equal(banner.y, 0, 'the banner is the topmost row');
      // Half a pixel of tolerance for fractional layout: a banner ending at 32.4 passes above a
      // bar starting at 32, one ending at 32.6 does not.
      assert.ok(banner.y + banner.height <= bar.y + 0.5, `the banner ends above the suite bar at ${width} wide`);
      assert.equal(await byTestId(page, 'suggestion-fab').count(), 1, 'one suggestion button');
      await page.screenshot({ path: artifactPath(`shell-7-demo-banner-${width}.png`) });
    }
    assert.deepEqual(pageErrors, []);
    await page.context().close();
  });

  // The heights are used as well: each label has to end within the window's height.
  for (const [width, height] of [
    [320, 640],
    [390, 844],
    [767, 600],
  ]) {
    it(`keeps each tab's icon and label apart at ${width} wide`, async () => {
      const page = await newPage(width, height);
      await page.goto(app.url);
      await signIn(page);
      await byTestId(page, 'tab-PresidencyBoard').waitFor();
      await byTestId(page, 'app-switcher').waitFor();
      // tabBoxes measures once without retrying, so the layout gets half a second to settle first.
      await page.waitForTimeout(500);
      await page.screenshot({ path: artifactPath(`shell-6-tabs-${width}.png`) });
      for (const tab of ['New', 'PresidencyBoard', 'HC', 'Completed', 'Settings']) {
        const { icon, label, labelText } = await tabBoxes(page, `tab-${tab}`);
        assert.ok(labelText.length > 0, `tab ${tab} has a label`);
        assert.ok(!overlaps(icon, label), `tab ${tab} at ${width}: icon ${JSON.stringify(icon)} overlaps label ${JSON.stringify(label)}`);
        // Boxes are measured from the window's top, so its height is the lowest allowed edge: in a
        // window 844 high a label ending at 844 passes and one ending at 845 is cut off.
        assert.ok(label.bottom <= height, `tab ${tab}'s label is inside the window`);
      }
      assert.deepEqual(pageErrors, []);
      await page.context().close();
    });
  }
});
