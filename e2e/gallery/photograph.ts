/**
 * One width and language of the gallery: each view opened on a page of its viewer, then its
 * picture, axe-core's violations, the texts it cuts short and what lies under the suggestion
 * button.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import en from '../../src/app/language/en';
import es from '../../src/app/language/es';
import type { Language, TranslationKey } from '../../src/app/language/lookup';
import { nodeClient, waitUntil } from '../support/clients';
import { clippedTexts, underSuggestionButton } from '../support/layoutChecks';
import { byTestId } from '../support/screens';
import type { RunningApp } from '../support/startApp';
import { axeViolations } from './axe';
import type { Shot } from './indexPage';
import { COUNCILOR, PASSWORD, PRESIDENT, WAITING, type Account, type SeededStake } from './seed';
import type { GalleryView, ViewContext, Viewer } from './views';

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
    // The gallery's service allows one reset mail a second per address (GALLERY_SERVICE_ENV).
    for (let attempt = 0; ; attempt++) {
      const { error } = await nodeClient(app, stake.anonKey).auth.resetPasswordForEmail(PRESIDENT.email, { redirectTo: `${app.url}/reset-password` });
      if (!error) break;
      if (attempt >= 5 || !/only request this after/.test(error.message)) throw error;
      await new Promise((resolve) => setTimeout(resolve, 1500));
    }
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

export interface PhotographOptions {
  app: RunningApp;
  stake: SeededStake;
  browser: Browser;
  width: number;
  language: Language;
  views: readonly GalleryView[];
  /** Where the pictures go, named `<view>-<width>-<language>.png`. */
  outDir: string;
  onShot?(shot: Shot): void;
}

export async function photograph({ app, stake, browser, width, language, views, outDir, onShot }: PhotographOptions): Promise<Shot[]> {
  const table = language === 'en' ? en : es;
  const t = (key: TranslationKey) => table[key];
  for (const id of Object.values(stake.userIds)) {
    await stake.admin.from('profiles').update({ language }).eq('id', id).throwOnError();
  }
  const resetLink = resetLinkMaker(app, stake);
  const shared = new Map<Viewer, Promise<Page>>();
  const newPage = async (viewer: Viewer, clock: boolean): Promise<Page> => {
    const context = await browser.newContext({ viewport: { width, height: heightFor(width) } });
    if (clock) await context.clock.install();
    const page = await context.newPage();
    page.setDefaultTimeout(20_000);
    if (viewer !== 'signedOut') await signIn(page, app.url, ACCOUNTS[viewer]);
    return page;
  };
  const pageFor = (view: GalleryView): Promise<Page> => {
    if (view.own) return newPage(view.viewer, view.own === 'clock');
    if (!shared.has(view.viewer)) shared.set(view.viewer, newPage(view.viewer, false));
    return shared.get(view.viewer)!;
  };

  const shots: Shot[] = [];
  try {
    for (const view of views) {
      const file = `${view.name}-${width}-${language}.png`;
      const shot: Shot = { view: view.name, width, language, file, violations: [], clipped: [], underButton: [] };
      let page: Page | undefined;
      const context = (p: Page): ViewContext => ({ page: p, url: app.url, stake, t, resetLink });
      try {
        page = await pageFor(view);
        await view.open(context(page));
        // Fonts, images and the sheets' slide-in settle.
        await page.waitForTimeout(500);
        await page.screenshot({ path: path.join(outDir, file) });
        shot.violations = await axeViolations(page);
        shot.clipped = await clippedTexts(page);
        shot.underButton = await underSuggestionButton(page);
      } catch (error) {
        shot.error = String((error as Error).message ?? error).split('\n')[0];
        if (page) await page.screenshot({ path: path.join(outDir, file) }).catch(() => undefined);
      }
      if (page) await view.undo?.(context(page)).catch(() => undefined);
      if (view.own && page) await page.context().close();
      shots.push(shot);
      onShot?.(shot);
    }
  } finally {
    for (const page of shared.values()) await (await page).context().close();
  }
  return shots;
}
