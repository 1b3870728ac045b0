/**
 * Time to the first screen of several exported web folders, loaded in turn in one browser run,
 * with the same measure as run.ts: for trying a change against the unchanged app (and the bare
 * page) without the noise of separate runs. The first folder is the reference of the ratios.
 *
 *   npx tsx bench/web-bundle/compare.ts <rounds> <folder> <folder>…
 *
 * A folder whose path contains "bare" is waited for on the bare page's view, any other on the
 * sign-in screen. Export folders with: EXPO_PUBLIC_SUPABASE_ANON_KEY=x npx expo export
 * --platform web --output-dir <folder> (the bare page: the same, run in bench/web-bundle/bare).
 */
import fs from 'node:fs';

import { launchChromium } from '../../e2e/support/chromium';
import { median, serveFolder, timeToScreen } from './firstScreen';

async function main(): Promise<void> {
  const [roundsArg, ...dirs] = process.argv.slice(2);
  const rounds = Number(roundsArg);
  if (!Number.isInteger(rounds) || rounds < 1 || dirs.length === 0) {
    throw new Error('Usage: npx tsx bench/web-bundle/compare.ts <rounds> <folder> <folder>…');
  }
  for (const dir of dirs) if (!fs.existsSync(`${dir}/index.html`)) throw new Error(`No exported page in ${dir}`);
  const served = await Promise.all(dirs.map(serveFolder));
  const browser = await launchChromium();
  try {
    const selectorOf = (dir: string) => (dir.includes('bare') ? '[data-testid="bare-ready"]' : '[data-testid="screen-Login"]');
    const times = dirs.map((): number[] => []);
    // One warm-up round, then rounds in turn so every folder sees the same machine load.
    for (let round = -1; round < rounds; round++) {
      for (const [index, dir] of dirs.entries()) {
        const at = await timeToScreen(browser, served[index].url, selectorOf(dir));
        if (round >= 0) times[index].push(at);
      }
    }
    const reference = median(times[0]);
    for (const [index, dir] of dirs.entries()) {
      const middle = median(times[index]);
      console.log(`${dir.padEnd(32)} ${middle.toFixed(0).padStart(6)} ms  ${(middle / reference).toFixed(2)} ×`);
    }
  } finally {
    await browser.close();
    for (const server of served) await server.close();
  }
}

main().catch((error: unknown) => {
  console.error((error as Error)?.stack ?? error);
  process.exit(1);
});
