/**
 * The web app as an installed app, in a real browser against `npm start`: Chromium finds the
 * manifest and service worker acceptable (no installability errors), a second visit draws the
 * sign-in screen with the network off, no API answer is ever kept by the worker, and a new
 * release replaces the running one whole, by its notice.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { artifactPath, chromiumUnavailable, launchChromiumProfile } from './support/chromium';
import { byTestId, seenScreens, watchScreens } from './support/screens';
import { startApp, type RunningApp } from './support/startApp';

const skip = chromiumUnavailable();

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** What the page's caches hold: each cache's name and the paths of its entries. */
function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const held: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      held[name] = (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname);
    }
    return held;
  });
}

/** The page's own script (from its index.html), and every bundle script it has loaded. */
function scriptsOf(page: Page): Promise<{ own: string; loaded: string[] }> {
  return page.evaluate(() => ({
    own: new URL((document.querySelector('script[defer][src]') as HTMLScriptElement).src).pathname,
    loaded: performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((name) => name.startsWith('/_expo/static/js/')),
  }));
}

function releaseFiles(webDir: string): string[] {
  const worker = fs.readFileSync(path.join(webDir, 'sw.js'), 'utf8');
  return JSON.parse(/const FILES = (\[.*?\]);/.exec(worker)![1]) as string[];
}

describe('the installable web app', { skip }, () => {
  let app: RunningApp;
  let context: BrowserContext;
  let page: Page;
  let port: number;
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-installable-'));
  const folders = { dataDir: path.join(base, 'data'), webDir: path.join(base, 'web') };
  const pageErrors: string[] = [];

  before(async () => {
    port = await freePort();
    app = await startApp({ ...folders, env: { PORT: String(port) } });
    context = await launchChromiumProfile(path.join(base, 'profile'), { viewport: { width: 390, height: 844 } });
    page = context.pages()[0] ?? (await context.newPage());
    await watchScreens(page);
    page.on('pageerror', (error) => pageErrors.push(String(error)));
  });

  after(async () => {
    await context?.close();
    await app?.stop();
    fs.rmSync(base, { recursive: true, force: true });
  });

  it('is installable: the manifest and the worker are accepted, with icons for every home screen', async () => {
    await page.goto(app.url);
    await byTestId(page, 'screen-Login').waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
    assert.deepEqual(installabilityErrors, []);
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data: string; url: string };
    assert.deepEqual(manifest.errors, []);
    const data = JSON.parse(manifest.data) as { display: string; start_url: string; scope: string; icons: { sizes: string; purpose: string }[] };
    assert.equal(data.display, 'standalone');
    assert.equal(data.start_url, '/');
    for (const [sizes, purpose] of [['192x192', 'any'], ['512x512', 'any'], ['192x192', 'maskable'], ['512x512', 'maskable']]) {
      assert.ok(data.icons.some((icon) => icon.sizes === sizes && icon.purpose === purpose), `${sizes} ${purpose}`);
    }
    // iOS takes its home-screen icon from the page, not the manifest.
    const appleIcon = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')?.href ?? '');
    const icon = Buffer.from(await (await fetch(appleIcon)).arrayBuffer());
    assert.equal(icon.subarray(1, 4).toString('latin1'), 'PNG');
    assert.deepEqual([icon.readUInt32BE(16), icon.readUInt32BE(20)], [180, 180]);
  });

  it('keeps no API answer; with the network off a signed-in start waits under the banner, a signed-out one draws the sign-in screen', async () => {
    await byTestId(page, 'login-demo').click();
    await byTestId(page, 'screen-New').waitFor();
    await page.waitForLoadState('networkidle');
    const held = await cachedPaths(page);
    const paths = Object.values(held).flat();
    assert.ok(paths.includes('/index.html'), JSON.stringify(held));
    assert.deepEqual(paths.filter((name) => /^\/(rest|auth|functions)\/|^\/hub/.test(name)), []);

    // Signed in, a start without the service waits for the profile under the banner (it is
    // not known to await approval), and goes on to the signed-in screen once the service is back.
    await context.setOffline(true);
    await page.reload();
    await byTestId(page, 'offline-banner').waitFor();
    await byTestId(page, 'loading-view').waitFor();
    await context.setOffline(false);
    await byTestId(page, 'screen-New').waitFor();
    assert.deepEqual(await seenScreens(page), ['loading-view', 'screen-New']);

    await page.evaluate(() => localStorage.clear());
    await context.setOffline(true);
    await page.reload();
    await byTestId(page, 'screen-Login').waitFor();
    await byTestId(page, 'offline-banner').waitFor();
    // The later part of the app and its font come from the worker too.
    await page.waitForFunction(() => [...document.fonts].some((font) => font.family.includes('ionicons') && font.status === 'loaded'));
    await page.screenshot({ path: artifactPath('installable-offline-390-en.png') });
    await context.setOffline(false);
    await byTestId(page, 'offline-banner').waitFor({ state: 'detached' });
  });

  it('takes a new release whole when its notice is pressed, and keeps only that release', async () => {
    const before = await scriptsOf(page);
    const oldFiles = releaseFiles(folders.webDir);
    await app.stop();
    // Another build setting the first script holds: every bundle file of the release changes.
    app = await startApp({ ...folders, env: { PORT: String(port), EXPO_PUBLIC_SUITE_URL_HALVEK: 'https://halvek.example.test' } });
    const newFiles = releaseFiles(folders.webDir);
    const newScript = newFiles.find((file) => /\/index-[0-9a-f]+\.js$/.test(file))!;
    assert.notEqual(newScript, before.own, 'the new release has a script of its own');

    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration?.update()));
    await byTestId(page, 'new-release-notice').waitFor({ timeout: 60_000 });
    await page.screenshot({ path: artifactPath('installable-new-release-390-en.png') });
    // Until it is taken, the page runs the release it started with.
    assert.equal((await scriptsOf(page)).own, before.own);

    await Promise.all([page.waitForEvent('load'), byTestId(page, 'new-release-reload').click()]);
    await byTestId(page, 'screen-Login').waitFor();
    const after = await scriptsOf(page);
    assert.equal(after.own, newScript);
    for (const script of after.loaded) assert.ok(newFiles.includes(script) && !oldFiles.includes(script), script);
    const held = await cachedPaths(page);
    assert.equal(Object.keys(held).length, 1, Object.keys(held).join(', '));
    assert.deepEqual(Object.values(held)[0].sort(), [...newFiles].sort());
    assert.deepEqual(pageErrors, []);
  });
});
