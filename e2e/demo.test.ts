/**
 * The demo in a real browser against `npm start`: the switch with its role survives a restart of
 * the page until EXIT; and the demo stake works as a training tool, whichever way in (a leader's
 * own switch, or the review account of "Try the demo"): one card proposed and taken from Ideas
 * to Complete by ticking approvals, voting, assigning, sustaining and recording, going back to the
 * boards between steps; another edited, given a release, declined, cleared, moved back and
 * deleted; the badges follow; the history is kept; Reset demo restores the set. Not one request
 * of all that reaches the service.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';

import en from '../src/app/language/en';
import es from '../src/app/language/es';
import { STAGE_LABELS, type StageKey } from '../src/workflow/vocabulary';
import { anonKeyOf, nodeClient, serviceKeyOf } from './support/clients';
import { artifactPath, chromiumUnavailable, launchChromium } from './support/chromium';
import { byTestId, MOVES_IDEAS_TO_COMPLETE } from './support/screens';
import { startApp, type RunningApp } from './support/startApp';

const skip = chromiumUnavailable();

type Language = 'en' | 'es';
type Texts = typeof en;

const LEADER = { email: 'pat@example.test', password: 'president-pass-1', name: 'Pat President' };
const REVIEW_EMAIL = 'demo@corvane.app';

/** The proposed card: the demo set holds 000 to 014. */
const CARD = 'demo-call-015';

/** The backend's own paths; the app's scripts and fonts come from the same address. */
const SERVICE_PATH = /^\/(auth|rest|functions)\/v1\//;

describe('the demo in a browser', { skip }, () => {
  let app: RunningApp;
  let browser: Browser;
  let admin: SupabaseClient;
  let leaderId = '';
  const pageErrors: string[] = [];

  before(async () => {
    app = await startApp();
    browser = await launchChromium();
    admin = nodeClient(app, serviceKeyOf(app));
    const signUp = await nodeClient(app, await anonKeyOf(app)).auth.signUp({
      email: LEADER.email,
      password: LEADER.password,
      options: { data: { app: 'corvane', full_name: LEADER.name, role: 'stake_president' } },
    });
    assert.ifError(signUp.error);
    leaderId = signUp.data.user!.id;
    await admin.from('profiles').update({ status: 'approved', role: 'stake_president' }).eq('id', leaderId).eq('app', 'corvane').throwOnError();
  });

  after(async () => {
    await browser?.close();
    await app?.dispose();
  });

  async function languageOf(email: string, language: Language): Promise<void> {
    await admin.from('profiles').update({ language }).eq('email', email).eq('app', 'corvane').throwOnError();
  }

  async function newPage(width: number): Promise<{ page: Page; requests: string[] }> {
    const context = await browser.newContext({ viewport: { width, height: width < 768 ? 844 : 900 } });
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    const requests: string[] = [];
    const origin = new URL(app.url).origin;
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === origin && SERVICE_PATH.test(url.pathname)) requests.push(`${request.method()} ${url.pathname}${url.search}`);
    });
    return { page, requests };
  }

  async function signIn(page: Page): Promise<void> {
    await page.goto(app.url);
    await byTestId(page, 'screen-Login').waitFor();
    await byTestId(page, 'login-email').fill(LEADER.email);
    await byTestId(page, 'login-password').fill(LEADER.password);
    await byTestId(page, 'login-submit').click();
    await signedInArea(page);
  }

  /** The first signed-in screen: the New form on a phone, the start page of the desktop frame. */
  async function signedInArea(page: Page): Promise<void> {
    await byTestId(page, 'screen-Login').waitFor({ state: 'detached', timeout: 30_000 });
    await page.locator('[data-testid="tab-New"], [data-testid="sidelink-new"]').first().waitFor({ timeout: 30_000 });
  }

  /** Until the sign-in's own reads (profile, language, suite apps) have been answered. */
  async function quiet(requests: string[]): Promise<void> {
    let seen = -1;
    for (let tries = 0; tries < 30 && seen !== requests.length; tries++) {
      seen = requests.length;
      await new Promise((resolve) => setTimeout(resolve, 1_000));
    }
  }

  const banner = (page: Page) => byTestId(page, 'demo-mode-banner');

  it('brings demo mode and its role back after the page restarts, until EXIT', async () => {
    const { page } = await newPage(700);
    await signIn(page);
    await page.waitForTimeout(500);
    assert.equal(await banner(page).count(), 0);
    // The switch as the settings toggle stores it on the device.
    await page.evaluate(() => window.localStorage.setItem('corvane.demoMode', 'on'));
    await page.reload();
    await banner(page).waitFor();
    await page.getByText('DEMO MODE').waitFor();
    await page.getByRole('button', { name: 'Viewing as: Stake President' }).click();
    await page.getByText('Viewing as: 1st Counselor').waitFor();
    await page.screenshot({ path: artifactPath('demo-1-banner.png') });

    await page.reload();
    await byTestId(page, 'screen-New').waitFor();
    await banner(page).waitFor();
    await page.getByText('Viewing as: 1st Counselor').waitFor();

    await page.getByRole('button', { name: 'EXIT' }).click();
    await banner(page).waitFor({ state: 'detached' });
    await page.reload();
    await byTestId(page, 'screen-New').waitFor();
    await page.waitForTimeout(500);
    assert.equal(await banner(page).count(), 0);
    assert.equal(await page.evaluate(() => window.localStorage.getItem('corvane.demoMode')), 'off');
    await page.context().close();
  });

  /**
   * The whole training run on one page (the demo stake lives as long as the page does). Every
   * step is one the presenter's role allows; each move is checked on the board the card is on.
   */
  async function trainingRun(page: Page, requests: string[], who: string, width: number, language: Language): Promise<void> {
    const t: Texts = language === 'en' ? en : (es as Texts);
    const phone = width < 768;
    const label = `demo-${who}-${width}-${language}`;
    // The desktop stack keeps the pages it has left in the page, hidden: only what is shown counts.
    const shown = (testId: string) => page.locator(`[data-testid="${testId}"]:visible`);
    let step = 0;
    const shot = async (name: string) => {
      await page.waitForTimeout(400);
      step += 1;
      await page.screenshot({ path: artifactPath(`${label}-${String(step).padStart(2, '0')}-${name}.png`) });
    };
    const go = async (where: 'new' | 'spBoard' | 'hcBoard' | 'completed' | 'settings') => {
      const tabs = { new: 'tab-New', spBoard: 'tab-PresidencyBoard', hcBoard: 'tab-HC', completed: 'tab-Completed', settings: 'tab-Settings' };
      await shown(phone ? tabs[where] : `sidelink-${where}`).click();
    };
    const spBadge = async (): Promise<string> => {
      if (!phone) {
        const badge = shown('sidelink-spBoard-badge');
        return (await badge.count()) ? (await badge.innerText()).trim() : '';
      }
      return (await shown('tab-PresidencyBoard').innerText()).match(/\d+/)?.[0] ?? '';
    };
    const expectBadge = async (count: string) => {
      for (let tries = 0; tries < 50 && (await spBadge()) !== count; tries++) await page.waitForTimeout(100);
      assert.equal(await spBadge(), count, 'SP Board badge');
    };
    const onBoard = async (column: string) => {
      await shown(`column-${column}`).locator(`[data-testid="card-${CARD}"]:visible`).waitFor();
    };
    const open = async () => {
      await shown(`card-${CARD}`).click();
      await shown('detail-member').getByText('Sister Quill').waitFor();
    };
    const back = async () => {
      await shown('detail-back').click();
      await shown('detail-member').waitFor({ state: 'hidden' });
    };
    const advance = async (action: string, to: StageKey) => {
      const button = shown('detail-advance');
      assert.equal((await button.innerText()).trim(), action);
      await button.click();
      await shown('detail-success').getByText(`${t['detail.movedTo']} ${STAGE_LABELS[to]} (demo)`).waitFor();
    };
    const tick = async (testId: string) => {
      await shown(testId).click();
    };

    // The stake as built: two cards for the presidency's review.
    await go('spBoard');
    await shown('column-ideas-count').getByText('3', { exact: true }).waitFor();
    await expectBadge('2');

    // A stake calling proposed on the New form lands in Ideas; the demo notice stays.
    await go('new');
    await shown('new-type-stake_calling').click();
    await shown('new-member-name').fill('Sister Quill');
    await shown('new-ward-picker').click();
    await shown('new-ward-sheet-FH2').click();
    await shown('new-custom-calling').fill('Stake Choir Director');
    await shown('new-submit').click();
    const notice = page.getByRole('alert').filter({ hasText: 'Demo mode is on — no real calling was created.' });
    await notice.waitFor();
    await shot('new-demo-notice');
    await notice.getByRole('button', { name: 'OK' }).click();
    await go('spBoard');
    await onBoard('ideas');
    await shown('column-ideas-count').getByText('4', { exact: true }).waitFor();
    await shot('sp-board-new-card');

    // Ideas → For Approval, with a note; the card moves and the badge counts it.
    await open();
    await shown('notes-edit').click();
    await shown('notes-input').fill('Interview on Sunday');
    await shown('notes-save').click();
    await shown('section-notes').getByText('Interview on Sunday').waitFor();
    await advance('Submit for Approval', 'for_approval');
    await back();
    await onBoard('for_approval');
    await expectBadge('3');

    // The three presidency approvals, then on to Stake Approved.
    await open();
    await shown('section-notes').getByText('Interview on Sunday').waitFor();
    for (const role of ['stake_president', 'first_counselor', 'second_counselor']) await tick(`sp-approval-${role}`);
    await shown('sp-approval-status').getByText(/^3\/3 /).waitFor();
    await shot('detail-approved');
    await advance('Stake Presidency Approves', 'stake_approved');
    await back();
    await onBoard('stake_approved');
    await expectBadge('2');

    // To the council: it leaves the presidency board for the high-council board.
    await open();
    await advance('Send to High Council', 'hc_approval');
    await back();
    await shown(`card-${CARD}`).waitFor({ state: 'hidden' });
    await go('hcBoard');
    await onBoard('hc_approval');
    await shot('hc-board');

    // Two of the four demo councilors vote; the task assignees are picked from the demo roster.
    await open();
    await tick('hc-approval-Brother Daventry');
    await tick('hc-approval-Brother Tredwell');
    await shown('hc-approval-status').getByText(t['detail.hcThresholdMet'], { exact: false }).waitFor();
    await shown('task-extend_by').click();
    await shown('assignee-Brother Rusk').click();
    await shown('task-extend_by').getByText('Brother Rusk').waitFor();
    await shown('task-sustain_by').click();
    await shown('assignee-President Kingsley').click();
    await shown('task-sustain_by').getByText('President Kingsley').waitFor();
    await shot('detail-votes-and-tasks');
    await advance('Mark Approved', 'issue_calling');
    await back();
    await onBoard('issue_calling');

    await open();
    await shown('task-extend_by').getByText('Brother Rusk').waitFor();
    await advance('Ready to Sustain', 'sustain');
    await back();
    await onBoard('sustain');

    // Each ward sustains the stake calling; the script of any ward now carries it.
    await shown('script-button').click();
    await shown('script-ward-demo-ward-4').click();
    await shown('script-text').getByText('Sister Quill', { exact: false }).waitFor();
    await shot('script');
    await shown('script-back').click();
    await shown('script-close').click();
    await shown('script-sheet').waitFor({ state: 'hidden' });
    await open();
    for (const ward of ['FH1', 'FH2', 'EM', 'KS2', 'AG2']) await tick(`ward-chip-${ward}`);
    await shown('sustaining-count').getByText(/^5\/5 /).waitFor();
    await shot('detail-sustained');
    await advance('Ready to Set Apart / Ordain', 'set_apart');
    await back();
    await onBoard('set_apart');

    await open();
    await advance('Ready to Record', 'record');
    await back();
    await onBoard('record');

    // Recorded: the card leaves the board for the completed list, with its whole history.
    await open();
    await advance('Complete', 'complete');
    await back();
    await shown(`card-${CARD}`).waitFor({ state: 'hidden' });
    await go('completed');
    await shown(`completed-row-${CARD}`).waitFor();
    await shot('completed');
    await shown(`completed-row-${CARD}`).click();
    await shown('section-history').waitFor();
    const actions = [...MOVES_IDEAS_TO_COMPLETE, t['log.callingIdeas']];
    const entries = shown('history-entry');
    assert.equal(await entries.count(), actions.length);
    for (const [index, action] of actions.entries()) assert.ok((await entries.nth(index).innerText()).includes(action), action);
    assert.match(await entries.nth(0).innerText(), /Record → Complete/);
    await shown('section-history').scrollIntoViewIfNeeded();
    await shot('history');
    await back();

    // The other actions, on a card of the demo set: edit, release, decline, clear, move back, delete.
    const other = 'demo-call-003';
    const dialog = (text: string) => page.getByRole('alert').filter({ hasText: text });
    await go('spBoard');
    await shown(`card-${other}`).click();
    await shown('details-edit').click();
    await shown('edit-member-name').fill('Brother Tredwell Jr');
    await shown('edit-save').click();
    await shown('detail-member').getByText('Brother Tredwell Jr').waitFor();
    await shown('release-edit').click();
    await shown('release-name').fill('Brother Oldham');
    await shown('release-save').click();
    await shown('release-done').click();
    await shown('section-release').getByText(t['release.released'], { exact: true }).waitFor();
    await shown('detail-decline').click();
    await shown('decline-reason').fill('Moving away');
    await shown('decline-confirm').click();
    await shown('detail-declined').waitFor();
    await back();
    await shown('column-declined').locator(`[data-testid="card-${other}"]:visible`).waitFor();
    await expectBadge('1');
    await shown(`card-${other}`).click();
    await shown('detail-clear-decline').click();
    await shown('detail-declined').waitFor({ state: 'hidden' });
    await shown('detail-move-back').click();
    await dialog(`${t['detail.moveBackConfirm']} "Ideas"?`).getByRole('button', { name: t['detail.moveBack'] }).click();
    await shown('detail-success').getByText(`${t['detail.movedBack']} Ideas (demo)`).waitFor();
    const otherHistory = [`${t['detail.movedBack']} Ideas`, 'Rejection cleared', 'Declined', t['detail.editedDetails']];
    assert.deepEqual(
      (await shown('history-entry').allInnerTexts()).map((text) => otherHistory.find((action) => text.startsWith(action)) ?? text),
      otherHistory,
    );
    await shot('other-card-history');
    await shown('detail-delete').click();
    await dialog(t['detail.deleteEntry']).getByRole('button', { name: t['detail.delete'] }).click();
    await shown('detail-member').waitFor({ state: 'hidden' });
    await shown(`card-${other}`).waitFor({ state: 'hidden' });
    await shown('column-for_approval-count').getByText('1', { exact: true }).waitFor();
    await expectBadge('1');

    // Reset demo puts the set back: the proposal is gone, the completed list holds its one card.
    await go('settings');
    await shown('row-reset-demo').click();
    const confirm = page.getByRole('alert').filter({ hasText: t['settings.resetDemoConfirm'] });
    await confirm.waitFor();
    await shot('reset-confirm');
    await confirm.getByRole('button', { name: t['settings.resetDemo'] }).click();
    await confirm.waitFor({ state: 'hidden' });
    await go('completed');
    await shown('completed-row-demo-call-013').waitFor();
    assert.equal(await shown(`completed-row-${CARD}`).count(), 0);
    await go('spBoard');
    await shown('column-ideas-count').getByText('3', { exact: true }).waitFor();
    assert.equal(await shown(`card-${CARD}`).count(), 0);
    await expectBadge('2');

    assert.deepEqual(requests, [], 'no demo action reaches the service');
  }

  for (const [width, language] of [
    [1280, 'en'],
    [390, 'es'],
  ] as const) {
    it(`a leader's own demo at ${width} in ${language}: one card from Ideas to Complete, and Reset demo`, async () => {
      await languageOf(LEADER.email, language);
      const { page, requests } = await newPage(width);
      await signIn(page);
      const t: Texts = language === 'en' ? en : (es as Texts);
      await byTestId(page, width < 768 ? 'tab-Settings' : 'sidelink-settings').click();
      await byTestId(page, 'demo-toggle').click();
      await banner(page).waitFor();
      await page.getByText(t['settings.resetDemo'], { exact: true }).first().waitFor();
      requests.length = 0;
      await trainingRun(page, requests, 'leader', width, language);
      await page.context().close();
    });
  }

  for (const [width, language] of [
    [390, 'en'],
    [1280, 'es'],
  ] as const) {
    it(`the review account after "Try the demo" at ${width} in ${language}: the same demo, which it cannot leave`, async () => {
      await languageOf(REVIEW_EMAIL, language);
      const { page, requests } = await newPage(width);
      await page.goto(app.url);
      await byTestId(page, 'screen-Login').waitFor();
      await page.getByRole('button', { name: en['login.tryDemo'] }).click();
      await signedInArea(page);
      await quiet(requests);
      requests.length = 0;

      const t: Texts = language === 'en' ? en : (es as Texts);
      await banner(page).waitFor();
      assert.equal(await page.getByRole('button', { name: 'EXIT' }).count(), 0);
      await byTestId(page, width < 768 ? 'tab-Settings' : 'sidelink-settings').click();
      await page.getByText(t['settings.demoModeLocked']).waitFor();
      const toggle = page.locator('[data-testid="demo-toggle"]:visible');
      assert.equal(await toggle.getAttribute('aria-disabled'), 'true');
      // Clear of the suggestion button that floats over the page's lower corner.
      await toggle.evaluate((node) => node.scrollIntoView({ block: 'center' }));
      await toggle.click({ force: true });
      await page.waitForTimeout(300);
      await banner(page).waitFor();
      await page.getByText(t['settings.resetDemo'], { exact: true }).first().waitFor();
      await page.screenshot({ path: artifactPath(`demo-review-${width}-${language}-00-settings.png`) });

      await trainingRun(page, requests, 'review', width, language);
      assert.deepEqual(pageErrors, []);
      await page.context().close();
    });
  }
});
