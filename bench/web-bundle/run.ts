/**
 * Weight and start-up of the exported web app beside a bare react-native-web page built with the
 * same toolchain, measured in the same browser run: the gzipped size of the initial JavaScript,
 * and the time from navigation to the first screen drawn (the sign-in screen; the bare page's view).
 *
 *   npx tsx bench/web-bundle/run.ts [rounds]
 *
 * Targets: initial JavaScript at most 350 KB gzipped; load at most 1.5 × the bare page.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { findChromium, launchChromium } from '../../e2e/support/chromium';
import { startApp } from '../../e2e/support/startApp';
import { atMost, reportFigures } from '../report';
import { median, serveFolder, timeToScreen } from './firstScreen';

const projectRoot = path.resolve(__dirname, '..', '..');
const BARE_PROJECT = path.join(__dirname, 'bare');
const SIZE_TARGET_KB = 350;
const LOAD_TARGET_RATIO = 1.5;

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

async function main(): Promise<void> {
  if (!findChromium()) throw new Error('Chromium not found. Install it with: apt-get install -y chromium (or set CHROMIUM_PATH)');
  const rounds = Number(process.argv[2] ?? 15);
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
    reportFigures('web-bundle', [
      atMost('initial JavaScript, gzipped', appScripts.gzipped / 1024, SIZE_TARGET_KB, ' KB'),
      atMost('first screen load / bare page', loadRatio, LOAD_TARGET_RATIO, ' ×', 2),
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
