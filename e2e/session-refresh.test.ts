/**
 * A signed-in session in a real browser over time: with short-lived tokens, the client's own
 * refresh and the profile re-read after it leave the screen as it was, typed text and open sheet
 * included.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { artifactPath, chromiumUnavailable, launchChromium } from './support/chromium';
import { byTestId, seenScreens, watchScreens } from './support/screens';
import { startApp, type RunningApp } from './support/startApp';

const skip = chromiumUnavailable();

// Tokens live 95 s; the client refreshes once fewer than 90 s are left, on its 30 s tick.
const TOKEN_LIFETIME_SECONDS = '95';


describe('a session over time', { skip }, () => {
  let app: RunningApp;
  let browser: Browser;

  before(async () => {
    app = await startApp({ env: { JWT_EXPIRY_SECONDS: TOKEN_LIFETIME_SECONDS } });
    browser = await launchChromium();
  });

  after(async () => {
    await browser?.close();
    await app?.dispose();
  });

  async function signedInPage(width: number): Promise<Page> {
    const page = await (await browser.newContext({ viewport: { width, height: 800 } })).newPage();
    await watchScreens(page);
    await page.goto(app.url);
    await byTestId(page, 'screen-Login').waitFor();
    await page.getByRole('textbox').nth(0).fill('demo@corvane.app');
    await page.getByRole('textbox').nth(1).fill('corvane-demo');
    await page.getByRole('button', { name: 'Sign In' }).click();
    return page;
  }

  it('keeps typed text and an open sheet through a token refresh, with no loading view', { timeout: 120_000 }, async () => {
    const page = await signedInPage(390);
    await byTestId(page, 'screen-New').waitFor();
    await byTestId(page, 'new-member-name').fill('Half-typed Name');
    await byTestId(page, 'new-ward-picker').click();
    await byTestId(page, 'new-ward-sheet').waitFor();
    const before = (await seenScreens(page)).length;

    // The refresh, then the session's profile re-read that follows it, in the order they answer.
    const answers: string[] = [];
    page.on('response', (response) => {
      if (response.url().includes('grant_type=refresh_token')) answers.push(`refresh ${response.status()}`);
      else if (response.url().includes('/rest/v1/profiles')) answers.push(`profiles ${response.status()}`);
    });
    const rereadAfterRefresh = () => answers.slice(answers.indexOf('refresh 200')).includes('profiles 200');
    for (const deadline = Date.now() + 95_000; !(answers.includes('refresh 200') && rereadAfterRefresh()); ) {
      assert.ok(Date.now() < deadline, `refreshed and re-read the profile, saw ${answers.join(', ')}`);
      await page.waitForTimeout(200);
    }
    await page.waitForTimeout(1000);

    assert.deepEqual((await seenScreens(page)).slice(before), []);
    assert.ok(await byTestId(page, 'new-ward-sheet').isVisible());
    assert.equal(await byTestId(page, 'new-member-name').inputValue(), 'Half-typed Name');
    await page.screenshot({ path: artifactPath('session-after-token-refresh.png') });
    await page.context().close();
  });
});
