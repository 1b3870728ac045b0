/**
 * Weight and start-up of the exported web app, measured side by side in one browser run:
 *
 * - on the loopback, beside a bare react-native-web page built with the same toolchain: the
 *   gzipped size of the initial JavaScript, and the time from navigation to the first screen
 *   drawn (the sign-in screen; the bare page's view);
 * - on a slow mobile connection (slowNetwork.ts: 1.6 Mbit/s, 150 ms), at phone width: the
 *   sign-in screen from the service beside the same files from a bare compressed static server;
 *   a first visit to the first signed-in screen after "Try the demo", its time and bytes; a
 *   second visit with the service worker, and with the network off; and a board's read of 200
 *   cards, compressed beside the same read uncompressed.
 *
 *   npx tsx bench/web-bundle/run.ts [rounds] [slow rounds]
 *
 * Targets: initial JavaScript ≤ 350 KB gzipped; load ≤ 1.3 × the bare page; on the slow network
 * the sign-in screen ≤ 1.15 × the bare server, the first visit ≤ 3.5 s and ≤ 500 KB, the second
 * visit (and the one offline) ≤ 1 s, and the compressed read no slower than the uncompressed.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser } from 'playwright-core';

import { anonKeyOf, nodeClient, serviceKeyOf } from '../../e2e/support/clients';
import { findChromium, launchChromium } from '../../e2e/support/chromium';
import { startApp, type RunningApp } from '../../e2e/support/startApp';
import { atMost, reportFigures, type Figure } from '../report';
import { median, serveFolder, timeToScreen } from './firstScreen';
import { bareCompressedServer, identityProxy, slowRead, slowSignInScreen, visits, type Visits } from './slowNetwork';

const projectRoot = path.resolve(__dirname, '..', '..');
const BARE_PROJECT = path.join(__dirname, 'bare');
const SIZE_TARGET_KB = 350;
const LOAD_TARGET_RATIO = 1.3;
const SLOW_SIGN_IN_TARGET_RATIO = 1.15;
const FIRST_VISIT_TARGET_MS = 3_500;
const FIRST_VISIT_TARGET_KB = 500;
const SECOND_VISIT_TARGET_MS = 1_000;
const BOARD_CARDS = 200;

async function exportBarePage(outDir: string): Promise<void> {
  const child = spawn(path.join(projectRoot, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', outDir], {
    cwd: BARE_PROJECT,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += String(chunk)));
  child.stderr.on('data', (chunk) => (output += String(chunk)));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`The bare page did not export:\n${output}`);
}

/** The scripts index.html loads at once, and their gzipped size. */
async function initialScripts(url: string): Promise<{ files: string[]; raw: number; gzipped: number }> {
  const html = await (await fetch(url)).text();
  const files = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
  let raw = 0;
  let gzipped = 0;
  for (const file of files) {
    const body = Buffer.from(await (await fetch(new URL(file, url))).arrayBuffer());
    raw += body.length;
    gzipped += zlib.gzipSync(body).length;
  }
  return { files, raw, gzipped };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Gzipped size of the exported scripts that index.html does not load itself (loaded on demand). */
function laterScripts(webDir: string, initial: string[]): { files: number; gzipped: number } {
  const dir = path.join(webDir, '_expo', 'static', 'js', 'web');
  const names = fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => name.endsWith('.js')) : [];
  const later = names.filter((name) => !initial.some((file) => file.endsWith(`/${name}`)));
  return { files: later.length, gzipped: later.reduce((sum, name) => sum + zlib.gzipSync(fs.readFileSync(path.join(dir, name))).length, 0) };
}

/** A stake president with a board of BOARD_CARDS cards; the board's read and its headers. */
async function boardOf200(app: RunningApp): Promise<{ path: string; headers: Record<string, string> }> {
  const admin = nodeClient(app, serviceKeyOf(app));
  const email = 'bench-slow-board@example.org';
  const password = 'bench-slow-board-1';
  const visitor = nodeClient(app, anonKeyOf(app));
  const signUp = await visitor.auth.signUp({ email, password, options: { data: { app: 'corvane', full_name: 'Bench President', role: 'stake_president' } } });
  if (signUp.error) throw signUp.error;
  const userId = signUp.data.user!.id;
  await admin.from('profiles').update({ status: 'approved', role: 'stake_president' }).eq('id', userId).eq('app', 'corvane').throwOnError();
  const { data: wards } = await admin.from('wards').select('id').throwOnError();
  const stages = ['ideas', 'for_approval', 'stake_approved'];
  const rows = Array.from({ length: BOARD_CARDS }, (_, i) => ({
    type: 'ward_calling',
    stage: stages[i % stages.length],
    member_name: `Member number ${i + 1}`,
    calling_name: `Calling number ${i + 1} of the ward`,
    ward_id: wards![i % wards!.length].id,
    created_by: userId,
    notes: `Interviewed on a Sunday; the bishop agrees. Card ${i + 1}.`,
  }));
  await admin.from('callings').insert(rows as never).throwOnError();
  const session = await visitor.auth.signInWithPassword({ email, password });
  if (session.error) throw session.error;
  return {
    path: '/rest/v1/callings?select=*,wards!callings_ward_id_fkey(id,name,abbreviation)&stage=in.(ideas,for_approval,stake_approved)&rejected=eq.false&order=created_at.desc',
    headers: { apikey: anonKeyOf(app), Authorization: `Bearer ${session.data.session!.access_token}` },
  };
}

/** Everything measured on the slow network, each side by side with its reference. */
async function slowNetworkFigures(browser: Browser, app: RunningApp, rounds: number): Promise<Figure[]> {
  const bare = await bareCompressedServer(app.webDir);
  const proxy = await identityProxy(app.url);
  try {
    const board = await boardOf200(app);
    const service: number[] = [];
    const reference: number[] = [];
    const visitRounds: Visits[] = [];
    const compressed: { ms: number; bytes: number }[] = [];
    const uncompressed: { ms: number; bytes: number }[] = [];
    for (let round = -1; round < rounds; round++) {
      const signIn = [await slowSignInScreen(browser, app.url), await slowSignInScreen(browser, bare.url)];
      const read = [await slowRead(browser, app.url, board.path, board.headers), await slowRead(browser, proxy.url, board.path, board.headers)];
      const visit = await visits(browser, app.url);
      if (round < 0) continue; // warm-up
      service.push(signIn[0]);
      reference.push(signIn[1]);
      compressed.push(read[0]);
      uncompressed.push(read[1]);
      visitRounds.push(visit);
    }
    const of = (pick: (visit: Visits) => number) => median(visitRounds.map(pick));
    const kb = (bytes: number) => (bytes / 1024).toFixed(0);
    console.log(`Slow network (1.6 Mbit/s, 150 ms), phone width, median of ${rounds}:`);
    console.log(`  sign-in screen  service ${median(service).toFixed(0)} ms, bare compressed server ${median(reference).toFixed(0)} ms`);
    console.log(`  first visit     ${of((v) => v.firstVisitMs).toFixed(0)} ms to the signed-in screen, ${kb(of((v) => v.firstVisitBytes))} KB`);
    console.log(`  second visit    ${of((v) => v.secondVisitMs).toFixed(0)} ms, network off ${of((v) => v.offlineVisitMs).toFixed(0)} ms (${visitRounds[0].offlineScreen})`);
    console.log(
      `  board of ${BOARD_CARDS}    compressed ${median(compressed.map((r) => r.ms)).toFixed(0)} ms (${kb(median(compressed.map((r) => r.bytes)))} KB), ` +
        `uncompressed ${median(uncompressed.map((r) => r.ms)).toFixed(0)} ms (${kb(median(uncompressed.map((r) => r.bytes)))} KB)`,
    );
    return [
      atMost('slow network: sign-in screen / bare compressed server', median(service) / median(reference), SLOW_SIGN_IN_TARGET_RATIO, ' ×', 2),
      atMost('slow network: first visit to the signed-in screen', of((v) => v.firstVisitMs), FIRST_VISIT_TARGET_MS, ' ms'),
      atMost('slow network: first visit, received', of((v) => v.firstVisitBytes) / 1024, FIRST_VISIT_TARGET_KB, ' KB'),
      atMost('slow network: second visit, first screen', of((v) => v.secondVisitMs), SECOND_VISIT_TARGET_MS, ' ms'),
      atMost('slow network: second visit offline, first screen', of((v) => v.offlineVisitMs), SECOND_VISIT_TARGET_MS, ' ms'),
      atMost(`slow network: board of ${BOARD_CARDS} cards, compressed / uncompressed`, median(compressed.map((r) => r.ms)) / median(uncompressed.map((r) => r.ms)), 1, ' ×', 2),
    ];
  } finally {
    await bare.close();
    await proxy.close();
  }
}

async function main(): Promise<void> {
  if (!findChromium()) throw new Error('Chromium not found. Install it with: apt-get install -y chromium (or set CHROMIUM_PATH)');
  const rounds = Number(process.argv[2] ?? 15);
  const slowRounds = Number(process.argv[3] ?? 3);
  const bareDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bare-'));

  console.log('Exporting the app (npm start) and the bare page…');
  const [app] = await Promise.all([startApp(), exportBarePage(bareDir)]);
  const bare = await serveFolder(bareDir);
  const browser = await launchChromium();
  try {
    const appScripts = await initialScripts(app.url);
    const bareScripts = await initialScripts(bare.url);

    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    // One warm-up each, then interleaved rounds so both see the same machine load.
    await timeToScreen(browser, app.url, '[data-testid="screen-Login"]');
    await timeToScreen(browser, bare.url, '[data-testid="bare-ready"]');
    for (let round = 0; round < rounds; round++) {
      appTimes.push(await timeToScreen(browser, app.url, '[data-testid="screen-Login"]'));
      bareTimes.push(await timeToScreen(browser, bare.url, '[data-testid="bare-ready"]'));
    }

    const sizeRatio = appScripts.gzipped / bareScripts.gzipped;
    const loadRatio = median(appTimes) / median(bareTimes);
    const sizeOk = appScripts.gzipped <= SIZE_TARGET_KB * 1024;
    const loadOk = loadRatio <= LOAD_TARGET_RATIO;

    console.log('');
    console.log(`Initial JavaScript, gzipped (raw):`);
    console.log(`  app   ${kb(appScripts.gzipped).padStart(9)}  (${kb(appScripts.raw)}, ${appScripts.files.length} file)`);
    console.log(`  bare  ${kb(bareScripts.gzipped).padStart(9)}  (${kb(bareScripts.raw)}, ${bareScripts.files.length} file)`);
    console.log(`  ratio ${sizeRatio.toFixed(2)} ×   target ≤ ${SIZE_TARGET_KB} KB for the app: ${sizeOk ? 'met' : 'MISSED'}`);
    const later = laterScripts(app.webDir, appScripts.files);
    console.log(`  (the app fetches ${later.files} more script(s) after start, ${kb(later.gzipped)} gzipped, for the signed-in area)`);
    console.log(`Navigation to first screen, median of ${rounds} cold loads:`);
    console.log(`  app   ${median(appTimes).toFixed(0).padStart(6)} ms  (sign-in screen; min ${Math.min(...appTimes).toFixed(0)}, max ${Math.max(...appTimes).toFixed(0)})`);
    console.log(`  bare  ${median(bareTimes).toFixed(0).padStart(6)} ms  (min ${Math.min(...bareTimes).toFixed(0)}, max ${Math.max(...bareTimes).toFixed(0)})`);
    console.log(`  ratio ${loadRatio.toFixed(2)} ×   target ≤ ${LOAD_TARGET_RATIO} ×: ${loadOk ? 'met' : 'MISSED'}`);
    const slow = await slowNetworkFigures(browser, app, slowRounds);
    reportFigures('web-bundle', [
      atMost('initial JavaScript, gzipped', appScripts.gzipped / 1024, SIZE_TARGET_KB, ' KB'),
      atMost('first screen load / bare page', loadRatio, LOAD_TARGET_RATIO, ' ×', 2),
      ...slow,
    ]);
  } finally {
    await browser.close();
    await bare.close();
    await app.dispose();
    fs.rmSync(bareDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error((error as Error)?.stack ?? error);
  process.exit(1);
});
