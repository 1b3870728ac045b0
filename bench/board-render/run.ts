/**
 * The presidency board with 100, 200 and 500 cards in headless Chromium, on the exported web app
 * served by `npm start`, signed in as a stake president at a desktop width:
 *
 * - time to rendered: from the end of the cards' answer to the frame that shows every column's
 *   count (the board's own work: parsing, filtering, rendering), and from navigation for context;
 * - while scrolling the widest column (half of the cards) to its end with the mouse wheel: the
 *   longest main-thread task (long tasks ≥ 50 ms as the browser reports them) and the longest gap
 *   between frames;
 * - the JavaScript heap after rendering (after a collection);
 * - growth of the render time per doubling of the cards.
 *
 *   npx tsx bench/board-render/run.ts [rounds]
 *
 * Targets: growth per doubling ≤ 2.2 ×; no task over 50 ms at 500 cards; heap ≤ 80 MB.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import ws from 'ws';

import { findChromium, launchChromium } from '../../e2e/support/chromium';
import { startApp, type RunningApp } from '../../e2e/support/startApp';
import { makeApiKey } from '../../server/keys';
import { atMost, reportFigures } from '../report';

const SIZES = [100, 200, 500];
const GROWTH_TARGET = 2.2;
const TASK_TARGET_MS = 50;
const HEAP_TARGET_MB = 80;
const PASSWORD = 'bench-board-1';
const EMAIL = 'bench-president@example.org';

/** Where the cards go: the widest column (Ideas) holds half of them. */
const SHARES: Array<{ stage: string; rejected: boolean; share: number }> = [
  { stage: 'ideas', rejected: false, share: 0.5 },
  { stage: 'for_approval', rejected: false, share: 0.25 },
  { stage: 'stake_approved', rejected: false, share: 0.15 },
  { stage: 'hc_approval', rejected: true, share: 0.1 },
];
const TYPES = ['ward_calling', 'stake_calling', 'mp_ordination'];

function nodeClient(app: RunningApp, key: string): SupabaseClient {
  return createClient(app.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: ws as never },
  });
}

async function anonKeyOf(app: RunningApp): Promise<string> {
  const html = await (await fetch(app.url)).text();
  const script = /src="([^"]+\.js)"/.exec(html)?.[1];
  if (!script) throw new Error('index.html names no script');
  const bundle = await (await fetch(new URL(script, app.url))).text();
  const key = /eyJ[\w-]+\.eyJ[\w-]+\.[\w-]+/.exec(bundle)?.[0];
  if (!key) throw new Error('the bundle holds no anon key');
  return key;
}

/** Replaces the board's cards with `total` new ones, spread over the columns by SHARES. */
async function fillBoard(admin: SupabaseClient, total: number, userId: string, wardIds: string[]): Promise<Record<string, number>> {
  await admin.from('callings').delete().gte('created_at', '1970-01-01').throwOnError();
  const rows: Record<string, unknown>[] = [];
  const counts: Record<string, number> = {};
  let made = 0;
  SHARES.forEach(({ stage, rejected, share }, index) => {
    const n = index === SHARES.length - 1 ? total - made : Math.round(total * share);
    made += n;
    counts[rejected ? 'declined' : stage] = n;
    for (let i = 0; i < n; i++) {
      const type = TYPES[(rows.length + i) % TYPES.length];
      rows.push({
        type,
        stage,
        rejected,
        member_name: `Member ${stage} ${i + 1}`,
        calling_name: type === 'mp_ordination' ? 'Ordain to Elder' : `Calling number ${i + 1} of the ${stage} column`,
        ordination_type: type === 'mp_ordination' ? 'elder' : null,
        ward_id: wardIds[i % wardIds.length],
        created_by: userId,
      });
    }
  });
  for (let from = 0; from < rows.length; from += 250) {
    await admin.from('callings').insert(rows.slice(from, from + 250) as never).throwOnError();
  }
  return counts;
}

/** Runs in the page before the app: long tasks and frame gaps, recorded from the start. */
const RECORDER = `
  window.__bench = { longTasks: [], frames: [], rendered: null };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const tick = (now) => { window.__bench.frames.push(now); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
`;

interface Round {
  /** From the end of the cards' answer to the frame showing every count. */
  renderMs: number;
  /** From navigation start to that frame. */
  navigationMs: number;
  /** The longest task from navigation to that frame (start-up included). */
  longestTaskWhileLoadingMs: number;
  /** Cards in the page once rendered: the lists mount only what is near the visible part. */
  cardsMounted: number;
  longestTaskWhileScrollingMs: number;
  longestFrameGapWhileScrollingMs: number;
  heapMb: number;
  scrolledToEnd: boolean;
}

async function measure(browser: Browser, app: RunningApp, counts: Record<string, number>, storageState: string): Promise<Round> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, storageState: JSON.parse(storageState) });
  const page = await context.newPage();
  await page.addInitScript({ content: RECORDER });
  const expected = Object.fromEntries(Object.entries(counts).map(([column, n]) => [`column-${column}-count`, String(n)]));
  await page.goto(`${app.url}/board`);
  await page.waitForFunction(
    (wanted) => {
      const bench = (window as unknown as { __bench: { rendered: number | null } }).__bench;
      if (bench.rendered !== null) return true;
      const done = Object.entries(wanted).every(([id, text]) => document.querySelector(`[data-testid="${id}"]`)?.textContent === text);
      if (done) requestAnimationFrame(() => setTimeout(() => (bench.rendered ??= performance.now()), 0));
      return false;
    },
    expected,
    { timeout: 60_000, polling: 'raf' },
  );
  const { renderMs, navigationMs, longestTaskWhileLoadingMs, cardsMounted } = await page.evaluate(() => {
    const bench = (window as unknown as { __bench: { rendered: number; longTasks: { start: number; duration: number }[] } }).__bench;
    const rendered = bench.rendered;
    const answers = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/rest/v1/callings') && (entry as PerformanceResourceTiming).responseEnd <= rendered);
    const lastAnswer = Math.max(...answers.map((entry) => (entry as PerformanceResourceTiming).responseEnd));
    return {
      renderMs: rendered - lastAnswer,
      navigationMs: rendered,
      longestTaskWhileLoadingMs: bench.longTasks.filter((task) => task.start <= rendered).reduce((longest, task) => Math.max(longest, task.duration), 0),
      cardsMounted: document.querySelectorAll('[data-testid^="card-"]:not([data-testid^="card-new-"])').length,
    };
  });

  const heapMb = await heapAfterCollection(page);
  const scroll = await scrollWidestColumn(page);
  await context.close();
  return { renderMs, navigationMs, longestTaskWhileLoadingMs, cardsMounted, heapMb, ...scroll };
}

async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / (1024 * 1024);
}

/** Wheels the Ideas column's list to its end; the long tasks and frame gaps of that stretch. */
async function scrollWidestColumn(page: Page) {
  const list = page.locator('[data-testid="column-ideas-list"]');
  const box = await list.boundingBox();
  if (!box) throw new Error('the Ideas column has no list');
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 300));
  const startedAt = await page.evaluate(() => performance.now());
  let scrolledToEnd = false;
  for (let step = 0; step < 400 && !scrolledToEnd; step++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(16);
    scrolledToEnd = await list.evaluate((node) => {
      const scroller = node as HTMLElement;
      return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    });
  }
  // Let the last batch of cards render before reading the record.
  await page.waitForTimeout(500);
  return page.evaluate(
    ({ from, done }) => {
      const bench = (window as unknown as { __bench: { longTasks: { start: number; duration: number }[]; frames: number[] } }).__bench;
      const tasks = bench.longTasks.filter((task) => task.start >= from);
      const frames = bench.frames.filter((frame) => frame >= from);
      let gap = 0;
      for (let i = 1; i < frames.length; i++) gap = Math.max(gap, frames[i] - frames[i - 1]);
      return {
        longestTaskWhileScrollingMs: tasks.reduce((longest, task) => Math.max(longest, task.duration), 0),
        longestFrameGapWhileScrollingMs: gap,
        scrolledToEnd: done,
      };
    },
    { from: startedAt, done: scrolledToEnd },
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The growth of `to` over `from` brought to one doubling of the card count. */
function perDoubling(from: { n: number; ms: number }, to: { n: number; ms: number }): number {
  return (to.ms / from.ms) ** (1 / Math.log2(to.n / from.n));
}

async function main(): Promise<void> {
  if (!findChromium()) throw new Error('Chromium not found. Install it with: apt-get install -y chromium (or set CHROMIUM_PATH)');
  const rounds = Number(process.argv[2] ?? 5);
  console.log('Exporting and starting the app (npm start)…');
  const app = await startApp();
  const browser = await launchChromium();
  try {
    const anonKey = await anonKeyOf(app);
    const admin = nodeClient(app, makeApiKey(fs.readFileSync(path.join(app.dataDir, 'jwt-secret'), 'utf8').trim(), 'service_role'));
    const signUp = await nodeClient(app, anonKey).auth.signUp({
      email: EMAIL,
      password: PASSWORD,
      options: { data: { app: 'corvane', full_name: 'Bench President', role: 'high_councilor' } },
    });
    if (signUp.error || !signUp.data.user) throw signUp.error ?? new Error('no user');
    const userId = signUp.data.user.id;
    await admin.from('profiles').update({ status: 'approved', role: 'stake_president' }).eq('id', userId).throwOnError();
    const { data: wards } = await admin.from('wards').select('id').throwOnError();
    const wardIds = (wards as { id: string }[]).map((ward) => ward.id);

    // Sign in once in the browser and reuse the stored session for every round.
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    await page.goto(app.url);
    await page.locator('[data-testid="screen-Login"]').waitFor();
    await page.getByRole('textbox').nth(0).fill(EMAIL);
    await page.getByRole('textbox').nth(1).fill(PASSWORD);
    await page.keyboard.press('Tab');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.locator('[data-testid="screen-PresidencyMain"]').waitFor({ timeout: 60_000 });
    const storageState = JSON.stringify(await context.storageState());
    await context.close();

    const results: Array<{ n: number; rounds: Round[] }> = [];
    for (const n of SIZES) {
      const counts = await fillBoard(admin, n, userId, wardIds);
      await measure(browser, app, counts, storageState); // warm-up
      const measured: Round[] = [];
      for (let round = 0; round < rounds; round++) measured.push(await measure(browser, app, counts, storageState));
      results.push({ n, rounds: measured });
    }

    console.log('');
    console.log(`Presidency board at 1280 × 900, median of ${rounds} rounds (widest column: half of the cards):`);
    console.log('  cards   render   from navigation   longest task scrolling   longest frame gap   heap after render');
    for (const { n, rounds: measured } of results) {
      const ends = measured.every((round) => round.scrolledToEnd) ? '' : '  (did not reach the end)';
      console.log(
        `  ${String(n).padStart(5)}  ${median(measured.map((r) => r.renderMs)).toFixed(0).padStart(5)} ms  ${median(measured.map((r) => r.navigationMs)).toFixed(0).padStart(11)} ms  ${Math.max(...measured.map((r) => r.longestTaskWhileScrollingMs)).toFixed(0).padStart(16)} ms (max)  ${median(measured.map((r) => r.longestFrameGapWhileScrollingMs)).toFixed(0).padStart(13)} ms  ${Math.max(...measured.map((r) => r.heapMb)).toFixed(1).padStart(12)} MB (max)${ends}`,
      );
      console.log(
        `         (cards mounted after render: ${median(measured.map((r) => r.cardsMounted))}; longest task from navigation to rendered, start-up included: ${Math.max(...measured.map((r) => r.longestTaskWhileLoadingMs)).toFixed(0)} ms)`,
      );
    }
    const points = results.map(({ n, rounds: measured }) => ({ n, ms: median(measured.map((r) => r.renderMs)) }));
    const growth = points.slice(1).map((point, i) => ({ from: points[i].n, to: point.n, ratio: perDoubling(points[i], point) }));
    for (const { from, to, ratio } of growth) {
      console.log(`  growth ${from} → ${to}: ${ratio.toFixed(2)} × per doubling   target ≤ ${GROWTH_TARGET} ×: ${ratio <= GROWTH_TARGET ? 'met' : 'MISSED'}`);
    }
    const largest = results[results.length - 1];
    const longestTask = Math.max(...largest.rounds.map((r) => r.longestTaskWhileScrollingMs));
    const heap = Math.max(...results.flatMap(({ rounds: measured }) => measured.map((r) => r.heapMb)));
    const taskOk = longestTask <= TASK_TARGET_MS;
    const heapOk = heap <= HEAP_TARGET_MB;
    const reachedEnd = largest.rounds.every((round) => round.scrolledToEnd);
    console.log(`  longest task at ${largest.n} cards: ${longestTask.toFixed(0)} ms   target ≤ ${TASK_TARGET_MS} ms: ${taskOk ? 'met' : 'MISSED'}`);
    console.log(`  largest heap: ${heap.toFixed(1)} MB   target ≤ ${HEAP_TARGET_MB} MB: ${heapOk ? 'met' : 'MISSED'}`);
    reportFigures('board-render', [
      ...growth.map(({ from, to, ratio }) => atMost(`render growth ${from} → ${to} cards, per doubling`, ratio, GROWTH_TARGET, ' ×', 2)),
      atMost(`longest task scrolling ${largest.n} cards`, longestTask, TASK_TARGET_MS, ' ms'),
      atMost('largest JavaScript heap', heap, HEAP_TARGET_MB, ' MB', 1),
      { figure: `scrolled to the end at ${largest.n} cards`, value: reachedEnd ? 'yes' : 'no', target: 'yes', met: reachedEnd },
    ]);
  } finally {
    await browser.close();
    await app.dispose();
  }
}

main().catch((error: unknown) => {
  console.error((error as Error)?.stack ?? error);
  process.exit(1);
});
