/**
 * `npm run gallery`: every screen, sheet and dialog at 320, 390 and 1280 wide in English and
 * Spanish, photographed from `npm start` on fresh folders with real accounts, into
 * test-artifacts/gallery/ with an index page; axe-core checks each picture's page, and the
 * violations are printed per view by impact. Exits non-zero when a view could not be shown or
 * has a serious or critical violation. `-- name…` photographs only the views named;
 * `--width=390` and `--language=es` only that width or language.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import type { Language } from '../../src/app/language/lookup';
import { ARTIFACTS_DIR, launchChromium } from '../support/chromium';
import { startApp } from '../support/startApp';
import { IMPACTS, countByImpact, isBlocking } from './axe';
import { indexPage, type Shot } from './indexPage';
import { photograph } from './photograph';
import { GALLERY_SERVICE_ENV, seedStake } from './seed';
import { VIEWS } from './views';

export const WIDTHS = [320, 390, 1280] as const;
export const LANGUAGES: readonly Language[] = ['en', 'es'];
const OUT_DIR = path.join(ARTIFACTS_DIR, 'gallery');

function report(shot: Shot): void {
  const counts = countByImpact(shot.violations);
  const figures = IMPACTS.map((impact) => `${impact} ${counts[impact]}`).join(', ');
  console.log(`${shot.file.padEnd(44)} ${shot.error ? `NOT SHOWN: ${shot.error}` : figures}`);
  if (shot.clipped.length > 0) console.log(`    cut short: ${shot.clipped.join(' · ')}`);
  if (shot.underButton.length > 0) console.log(`    under the suggestion button: ${shot.underButton.join(' · ')}`);
  for (const violation of shot.violations) console.log(`    ${violation.impact.padEnd(9)} ${violation.rule} ×${violation.count}  ${violation.help}`);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const option = (name: string) => args.find((arg) => arg.startsWith(`--${name}=`))?.split('=')[1];
  const only = args.filter((arg) => !arg.startsWith('--'));
  const views = only.length > 0 ? VIEWS.filter((view) => only.includes(view.name)) : VIEWS;
  const widths = option('width') ? [Number(option('width'))] : WIDTHS;
  const languages = option('language') ? [option('language') as Language] : LANGUAGES;
  fs.rmSync(OUT_DIR, { recursive: true, force: true });
  fs.mkdirSync(OUT_DIR, { recursive: true });

  console.log('Starting the app on fresh folders…');
  const app = await startApp({ env: GALLERY_SERVICE_ENV });
  let browser: Browser | undefined;
  const shots: Shot[] = [];
  try {
    const stake = await seedStake(app);
    browser = await launchChromium();
    for (const language of languages) {
      for (const width of widths) {
        shots.push(...(await photograph({ app, stake, browser, width, language, views, outDir: OUT_DIR, onShot: report })));
      }
    }
  } finally {
    await browser?.close();
    await app.dispose();
  }

  fs.writeFileSync(path.join(OUT_DIR, 'index.html'), indexPage(shots, widths, languages, new Date().toISOString()));
  fs.writeFileSync(path.join(OUT_DIR, 'axe.json'), JSON.stringify(shots, null, 2));
  const failed = shots.filter((shot) => shot.error);
  const blocking = shots.filter((shot) => shot.violations.some(isBlocking));
  const total = countByImpact(shots.flatMap((shot) => shot.violations));
  console.log(`\n${shots.length} pictures in ${OUT_DIR}/index.html`);
  console.log(`axe, elements over all pictures: ${IMPACTS.map((impact) => `${impact} ${total[impact]}`).join(', ')}`);
  if (failed.length > 0) console.log(`not shown: ${failed.map((shot) => shot.file).join(', ')}`);
  if (blocking.length > 0) console.log(`serious or critical: ${blocking.map((shot) => shot.file).join(', ')}`);
  process.exitCode = failed.length > 0 || blocking.length > 0 ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
