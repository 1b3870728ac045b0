/**
 * The web app on a slow mobile connection, in Chromium with the network held by the DevTools
 * protocol to 1.6 Mbit/s down, 750 kbit/s up and 150 ms round trips, at phone width: the parts
 * web-bundle/run.ts measures side by side. Chromium applies the limits to the page's own
 * requests; a service worker's fetches (its copying of the release) are not held, and not
 * counted in the page's bytes.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { chooseCoding } from '../../server/http/contentCoding';

export const SLOW_NETWORK = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const VIEWPORT = { width: 390, height: 844 };

interface Listening {
  url: string;
  close(): Promise<void>;
}

function listen(server: http.Server): Promise<Listening> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      }),
    ),
  );
}

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.ttf': 'font/ttf', '.png': 'image/png', '.json': 'application/json' };

/**
 * The reference: a bare static server holding the export's files in memory, each text file
 * brotli- and gzip-compressed once at start, sent by Accept-Encoding. No routing, validators or
 * service behind it: what any compressing static host does.
 */
export async function bareCompressedServer(dir: string): Promise<Listening> {
  const files = new Map<string, { type: string; plain: Buffer; br?: Buffer; gzip?: Buffer }>();
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (!/\.(br|gz|map)$/.test(entry.name)) {
        const plain = fs.readFileSync(full);
        const type = TYPES[path.extname(full)] ?? 'application/octet-stream';
        const text = !type.startsWith('image/');
        files.set('/' + path.relative(dir, full).split(path.sep).join('/'), {
          type,
          plain,
          ...(text && { br: zlib.brotliCompressSync(plain), gzip: zlib.gzipSync(plain, { level: 9 }) }),
        });
      }
    }
  };
  walk(dir);
  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    const file = files.get(pathname) ?? files.get('/index.html')!;
    const coding = file.br ? chooseCoding(req.headers['accept-encoding']) : null;
    const body = coding === 'br' ? file.br! : coding === 'gzip' ? file.gzip! : file.plain;
    res.writeHead(200, { 'Content-Type': file.type, 'Content-Length': body.length, ...(coding && { 'Content-Encoding': coding }) });
    res.end(body);
  });
  return listen(server);
}

/** Forwards every request to `target` with its Accept-Encoding removed: the same service, uncompressed. */
export async function identityProxy(target: string): Promise<Listening> {
  const server = http.createServer((req, res) => {
    const headers = { ...req.headers };
    delete headers['accept-encoding'];
    delete headers.host;
    const forward = http.request(new URL(req.url ?? '/', target), { method: req.method, headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  return listen(server);
}

/** A page whose requests are held to the slow network, with the bytes it received counted. */
export async function slowPage(context: BrowserContext): Promise<{ page: Page; received(): number }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_NETWORK });
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
    bytes += event.encodedDataLength;
  });
  return { page, received: () => bytes };
}

/** Marks, in the page, when one of the selectors is first in it and its frame has been drawn. */
async function markFirstScreen(page: Page, selectors: string): Promise<void> {
  await page.addInitScript((wanted) => {
    new MutationObserver((_changes, observer) => {
      if (document.querySelector(wanted)) {
        observer.disconnect();
        requestAnimationFrame(() =>
          setTimeout(() => {
            (window as unknown as { firstScreenAt: number }).firstScreenAt = performance.now();
          }, 0),
        );
      }
    }).observe(document, { childList: true, subtree: true });
  }, selectors);
}

async function firstScreenAt(page: Page): Promise<number> {
  await page.waitForFunction(() => typeof (window as unknown as { firstScreenAt?: number }).firstScreenAt === 'number', undefined, { timeout: 120_000 });
  return page.evaluate(() => (window as unknown as { firstScreenAt: number }).firstScreenAt);
}

/** Milliseconds from navigation to the sign-in screen drawn, on a fresh slow page. */
export async function slowSignInScreen(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  const { page } = await slowPage(context);
  await markFirstScreen(page, '[data-testid="screen-Login"]');
  await page.goto(url);
  const at = await firstScreenAt(page);
  await context.close();
  return at;
}

export interface Visits {
  /** First visit: navigation to the first signed-in screen after "Try the demo", pressed as soon as it shows. */
  firstVisitMs: number;
  firstVisitBytes: number;
  /** Second visit, the service worker in place and the demo session kept: navigation to the first screen drawn. */
  secondVisitMs: number;
  /** The same with the network off, to the offline banner drawn; and the screen under it. */
  offlineVisitMs: number;
  offlineScreen: string;
}

const SIGNED_IN = '[data-testid="screen-New"]';

/** A first and a second visit in one browser profile, as a leader on a phone makes them. */
export async function visits(browser: Browser, url: string): Promise<Visits> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const first = await slowPage(context);
    await markFirstScreen(first.page, SIGNED_IN);
    await first.page.goto(url);
    await first.page.locator('[data-testid="login-demo"]').click({ timeout: 60_000 });
    const firstVisitMs = await firstScreenAt(first.page);
    const firstVisitBytes = first.received();
    // The worker takes the page once the later part and its font are in; let it finish copying.
    await first.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
    await first.page.waitForTimeout(1_000);
    await first.page.close();

    const second = await slowPage(context);
    await markFirstScreen(second.page, `${SIGNED_IN}, [data-testid="screen-Login"]`);
    await second.page.goto(url);
    const secondVisitMs = await firstScreenAt(second.page);
    await second.page.close();

    await context.setOffline(true);
    const offline = await context.newPage();
    // Signed in, but without the service the profile is unknown: the app's loading view under
    // the offline banner, drawn once the page knows the service is not there.
    await markFirstScreen(offline, '[data-testid="offline-banner"]');
    await offline.goto(url);
    const offlineVisitMs = await firstScreenAt(offline);
    const offlineScreen = await offline.evaluate(() => document.querySelector('[data-testid^="screen-"], [data-testid="loading-view"]')?.getAttribute('data-testid') ?? '');
    return { firstVisitMs, firstVisitBytes, secondVisitMs, offlineVisitMs, offlineScreen };
  } finally {
    await context.close();
  }
}

/** Milliseconds for one read in a slow page of `origin` (a same-origin fetch, so no preflight). */
export async function slowRead(browser: Browser, origin: string, target: string, headers: Record<string, string>): Promise<{ ms: number; bytes: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  try {
    const { page, received } = await slowPage(context);
    await page.goto(`${origin}/hub`);
    const before = received();
    const ms = await page.evaluate(
      async ({ address, sent }) => {
        const started = performance.now();
        const answer = await fetch(address, { headers: sent });
        await answer.json();
        return performance.now() - started;
      },
      { address: target, sent: headers },
    );
    await page.waitForTimeout(100);
    return { ms, bytes: received() - before };
  } finally {
    await context.close();
  }
}
