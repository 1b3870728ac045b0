/** What the web-bundle tools share: serving an export as the service does, and timing its first screen. */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';

import { resolveStatic } from '../../server/http/static';

/** Serves a folder the way the service serves the app (same static rules and headers). */
export async function serveFolder(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const found = resolveStatic(dir, new URL(req.url ?? '/', 'http://localhost').pathname);
    res.writeHead(found.status, found.headers);
    if (found.file) fs.createReadStream(found.file).pipe(res);
    else res.end(found.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Milliseconds from navigation start until the selector is in the page and the frame that shows
 * it has been drawn (so layout counts for both pages alike), in a fresh context.
 */
export async function timeToScreen(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1024, height: 800 } });
  const page = await context.newPage();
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
  }, selector);
  await page.goto(url);
  await page.waitForFunction(() => typeof (window as unknown as { firstScreenAt?: number }).firstScreenAt === 'number', undefined, {
    timeout: 30_000,
  });
  const at = await page.evaluate(() => (window as unknown as { firstScreenAt: number }).firstScreenAt);
  await context.close();
  return at;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
