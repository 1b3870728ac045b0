/**
 * The one-tap demo and demo mode in a real browser against `npm start`: "Try the demo" reaches the
 * signed-in area, and the demo switch with its role survives a restart of the page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import en from '../src/app/language/en';
import { artifactPath, chromiumUnavailable, launchChromium } from './support/chromium';
import { startApp, type RunningApp } from './support/startApp';

const skip = chromiumUnavailable();

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

describe('the demo in a browser', { skip }, () => {
  let app: RunningApp;
  let browser: Browser;
  let page: Page;
  const pageErrors: string[] = [];

  before(async () => {
    app = await startApp();
    browser = await launchChromium();
    const context = await browser.newContext({ viewport: { width: 700, height: 900 } });
    page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(String(error)));
  });

  after(async () => {
    await browser?.close();
    await app?.dispose();
  });

  const banner = () => byTestId(page, 'demo-mode-banner');

  it('signs in as the demo account with one tap', async () => {
    await page.goto(app.url);
    await byTestId(page, 'screen-Login').waitFor();
    await page.getByRole('button', { name: en['login.tryDemo'] }).click();
    await byTestId(page, 'screen-New').waitFor();
    assert.equal(await page.getByText(en['login.demoError']).count(), 0);
    // The switch is off: no banner for the demo account by itself.
    await page.waitForTimeout(500);
    assert.equal(await banner().count(), 0);
    await page.screenshot({ path: artifactPath('demo-1-signed-in.png') });
  });

  it('brings demo mode and its role back after the page restarts, until EXIT', async () => {
    // The switch as the settings toggle stores it on the device.
    await page.evaluate(() => window.localStorage.setItem('corvane.demoMode', 'on'));
    await page.reload();
    await banner().waitFor();
    await page.getByText('DEMO MODE').waitFor();
    await page.getByText('Viewing as: Stake President').waitFor();

    await page.getByRole('button', { name: 'Viewing as: Stake President' }).click();
    await page.getByText('Viewing as: 1st Counselor').waitFor();
    await page.screenshot({ path: artifactPath('demo-2-banner.png') });

    await page.reload();
    await byTestId(page, 'screen-New').waitFor();
    await banner().waitFor();
    await page.getByText('Viewing as: 1st Counselor').waitFor();

    await page.getByRole('button', { name: 'EXIT' }).click();
    await banner().waitFor({ state: 'detached' });
    await page.reload();
    await byTestId(page, 'screen-New').waitFor();
    await page.waitForTimeout(500);
    assert.equal(await banner().count(), 0);
    assert.equal(await page.evaluate(() => window.localStorage.getItem('corvane.demoMode')), 'off');
    assert.deepEqual(pageErrors, []);
  });
});
