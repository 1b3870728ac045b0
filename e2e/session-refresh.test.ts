/**
 * A signed-in session in a real browser over time: with short-lived tokens, the client's own
 * refresh shows the loading view and returns to the same screen and card.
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

  it('shows the loading view on a token refresh and comes back to the same card', { timeout: 120_000 }, async () => {
    const page = await signedInPage(1024);
    await byTestId(page, 'screen-PresidencyMain').waitFor();
    await page.goto(`${app.url}/calling/card-7`);
    await byTestId(page, 'screen-CallingDetail').waitFor();
    const before = (await seenScreens(page)).length;

    const refreshed = page.waitForResponse((response) => response.url().includes('grant_type=refresh_token'), { timeout: 90_000 });
    assert.equal((await refreshed).status(), 200);
    await page.waitForFunction(
      (from) => {
        const seen = (window as unknown as { seenScreens: string[] }).seenScreens.slice(from);
        return seen.includes('loading-view') && seen[seen.length - 1] === 'screen-CallingDetail';
      },
      before,
      { timeout: 15_000 },
    );
    assert.deepEqual((await seenScreens(page)).slice(before), ['loading-view', 'screen-CallingDetail']);
    await page.getByText('card-7').waitFor();
    assert.equal(new URL(page.url()).pathname, '/calling/card-7');
    await page.screenshot({ path: artifactPath('session-after-token-refresh.png') });
    await page.context().close();
  });
});
