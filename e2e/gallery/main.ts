/**
 * `npm run gallery`: every screen, sheet and dialog at 320, 390 and 1280 wide in English and
 * Spanish, photographed from `npm start` on fresh folders with real accounts, into
 * test-artifacts/gallery/ with an index page; axe-core checks each picture's page, and the
 * violations are printed per view by impact. Exits non-zero when a view could not be shown or
 * has a serious or critical violation. `-- name…` photographs only the views named.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import en from '../../src/app/language/en';
import es from '../../src/app/language/es';
import type { Language, TranslationKey } from '../../src/app/language/lookup';
import { nodeClient, waitUntil } from '../support/clients';
import { ARTIFACTS_DIR, launchChromium } from '../support/chromium';
import { byTestId } from '../support/screens';
import { startApp, type RunningApp } from '../support/startApp';
import { IMPACTS, axeViolations, countByImpact, isBlocking } from './axe';
import { indexPage, type Shot } from './indexPage';
import { COUNCILOR, PASSWORD, PRESIDENT, WAITING, seedStake, type Account, type SeededStake } from './seed';
import { VIEWS, type GalleryView, type ViewContext, type Viewer } from './views';

export const WIDTHS = [320, 390, 1280] as const;
export const LANGUAGES: readonly Language[] = ['en', 'es'];
const OUT_DIR = path.join(ARTIFACTS_DIR, 'gallery');
const ACCOUNTS: Record<Exclude<Viewer, 'signedOut'>, Account> = { president: PRESIDENT, councilor: COUNCILOR, waiting: WAITING };

const heightFor = (width: number) => (width >= 768 ? 900 : width <= 320 ? 640 : 844);

async function signIn(page: Page, url: string, account: Account): Promise<void> {
  await page.goto(`${url}/login`);
  await byTestId(page, 'login-email').fill(account.email);
  await byTestId(page, 'login-password').fill(PASSWORD);
  await byTestId(page, 'login-submit').click();
  await byTestId(page, 'screen-Login').waitFor({ state: 'detached' });
}

function resetLinkMaker(app: RunningApp, stake: SeededStake): () => Promise<string> {
  return async () => {
    const outbox = path.join(app.dataDir, 'outbox');
    const before = new Set(fs.existsSync(outbox) ? fs.readdirSync(outbox) : []);
    const { error } = await nodeClient(app, stake.anonKey).auth.resetPasswordForEmail(PRESIDENT.email, { redirectTo: `${app.url}/reset-password` });
    if (error) throw error;
    let mail = '';
    await waitUntil(() => {
      const fresh = fs.existsSync(outbox) ? fs.readdirSync(outbox).filter((name) => !before.has(name)) : [];
      if (fresh.length > 0) mail = fs.readFileSync(path.join(outbox, fresh[0]), 'utf8');
      return fresh.length > 0;
    });
    const link = /(http:\/\/\S+token_hash=[^\s"<]+)/.exec(mail.replace(/=\r?\n/g, '').replace(/=3D/g, '='))?.[1];
    if (!link) throw new Error('no reset link in the mail');
    return link.replace(/&amp;/g, '&');
  };
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const views = only.length > 0 ? VIEWS.filter((view) => only.includes(view.name)) : VIEWS;
  fs.rmSync(OUT_DIR, { recursive: true, force: true });
  fs.mkdirSync(OUT_DIR, { recursive: true });

  console.log('Starting the app on fresh folders…');
  const app = await startApp();
  let browser: Browser | undefined;
  const shots: Shot[] = [];
  try {
    const stake = await seedStake(app);
    browser = await launchChromium();
    const resetLink = resetLinkMaker(app, stake);

    for (const language of LANGUAGES) {
      const table = language === 'en' ? en : es;
      const t = (key: TranslationKey) => table[key];
      for (const id of Object.values(stake.userIds)) {
        await stake.admin.from('profiles').update({ language }).eq('id', id).throwOnError();
      }
      for (const width of WIDTHS) {
        const contexts = new Map<Viewer, Promise<Page>>();
        const newPage = async (viewer: Viewer, clock: boolean): Promise<Page> => {
          const context: BrowserContext = await browser!.newContext({ viewport: { width, height: heightFor(width) } });
          if (clock) await context.clock.install();
          const page = await context.newPage();
          page.setDefaultTimeout(10_000);
          if (viewer !== 'signedOut') await signIn(page, app.url, ACCOUNTS[viewer]);
          return page;
        };
        const pageFor = (view: GalleryView): Promise<Page> => {
          if (view.own) return newPage(view.viewer, view.own === 'clock');
          if (!contexts.has(view.viewer)) contexts.set(view.viewer, newPage(view.viewer, false));
          return contexts.get(view.viewer)!;
        };

        for (const view of views) {
          const file = `${view.name}-${width}-${language}.png`;
          const shot: Shot = { view: view.name, width, language, file, violations: [] };
          let page: Page | undefined;
          const context = (p: Page): ViewContext => ({ page: p, url: app.url, stake, desktop: width >= 768, t, resetLink });
          try {
            page = await pageFor(view);
            await view.open(context(page));
            // Fonts, images and the sheets' slide-in settle.
            await page.waitForTimeout(500);
            await page.screenshot({ path: path.join(OUT_DIR, file) });
            shot.violations = await axeViolations(page);
          } catch (error) {
            shot.error = String((error as Error).message ?? error).split('\n')[0];
            if (page) await page.screenshot({ path: path.join(OUT_DIR, file) }).catch(() => undefined);
          }
          if (page) await view.undo?.(context(page)).catch(() => undefined);
          if (view.own && page) await page.context().close();
          shots.push(shot);
          const counts = countByImpact(shot.violations);
          const figures = IMPACTS.map((impact) => `${impact} ${counts[impact]}`).join(', ');
          console.log(`${file.padEnd(44)} ${shot.error ? `NOT SHOWN: ${shot.error}` : figures}`);
          for (const violation of shot.violations) console.log(`    ${violation.impact.padEnd(9)} ${violation.rule} ×${violation.count}  ${violation.help}`);
        }
        for (const page of contexts.values()) await (await page).context().close();
      }
    }
  } finally {
    await browser?.close();
    await app.dispose();
  }

  fs.writeFileSync(path.join(OUT_DIR, 'index.html'), indexPage(shots, WIDTHS, LANGUAGES, new Date().toISOString()));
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
