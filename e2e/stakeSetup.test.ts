/**
 * A stake set up from a fresh install in a real browser against `npm start`: the first leader is
 * approved from the terminal, everything else happens on the hub: the sample wards replaced by
 * the stake's own, the presidency and council rosters set, two more leaders approved with the
 * roles the approver picks (the picker starts empty whatever they asked for), and the first-run
 * checklist complete once a backup is made. A card's Extend picker then lists the presidency
 * first. Screenshots: test-artifacts/setup-*.png at 390 and 1280 wide, in English and Spanish.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';

import { runAdmin } from '../server/admin/testing/runAdmin';
import en from '../src/app/language/en';
import es from '../src/app/language/es';
import { anonKeyOf, nodeClient, serviceKeyOf } from './support/clients';
import { artifactPath, chromiumUnavailable, launchChromium } from './support/chromium';
import { byTestId } from './support/screens';
import { startApp, type RunningApp } from './support/startApp';

const skip = chromiumUnavailable();

const PASSWORD = 'setup-journey-1';
const PRESIDENT = { email: 'paula@example.org', name: 'Paula Park' };
const COUNSELOR = { email: 'carl@example.org', name: 'Carl Cole' };
const COUNCILOR = { email: 'hank@example.org', name: 'Hank Hill' };
const OUR_WARDS: [string, string][] = [['Riverside 1st', 'RS1'], ['Riverside 2nd', 'RS2'], ['Old Mill', 'OM']];

describe('setting up a stake on the hub in a browser', { skip }, () => {
  let app: RunningApp;
  let browser: Browser;
  let admin: SupabaseClient;
  const ids: Record<string, string> = {};
  const pageErrors: string[] = [];

  async function register(account: { email: string; name: string }): Promise<string> {
    // As the app registers everyone: the request names the clerk's role.
    const { data, error } = await nodeClient(app, await anonKeyOf(app)).auth.signUp({
      email: account.email,
      password: PASSWORD,
      options: { data: { app: 'corvane', full_name: account.name, role: 'stake_clerk' } },
    });
    assert.ifError(error);
    return data.user!.id;
  }

  async function newPage(width: number): Promise<Page> {
    const context = await browser.newContext({ viewport: { width, height: width >= 768 ? 900 : 844 } });
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    page.on('dialog', (dialog) => void dialog.accept());
    return page;
  }

  async function hubSignIn(page: Page, language: 'en' | 'es'): Promise<void> {
    await page.goto(`${app.url}/hub?lang=${language}`);
    await page.locator('#email').fill(PRESIDENT.email);
    await page.locator('#password').fill(PASSWORD);
    await page.locator('#sign-in-form button[type="submit"]').click();
    await page.locator('#lists').waitFor();
  }

  /** Waits for the outcome line of the last change. */
  async function outcome(page: Page, message: string): Promise<void> {
    await page.locator('#status', { hasText: message }).waitFor();
  }

  async function openSteps(page: Page): Promise<string[]> {
    return page.locator('#checklist [data-done="false"]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')!));
  }

  async function shot(page: Page, name: string): Promise<void> {
    await page.screenshot({ path: artifactPath(`setup-${name}.png`), fullPage: true });
  }

  before(async () => {
    app = await startApp();
    browser = await launchChromium();
    admin = nodeClient(app, serviceKeyOf(app));
    ids.president = await register(PRESIDENT);
    const approved = await runAdmin(['approve', PRESIDENT.email, '--role', 'stake_president'], { DATA_DIR: app.dataDir });
    assert.equal(approved.code, 0, approved.stderr);
    ids.counselor = await register(COUNSELOR);
    ids.councilor = await register(COUNCILOR);
  });

  after(async () => {
    await browser?.close();
    await app?.dispose();
  });

  it('replaces the sample wards, approves two leaders with the roles picked, sets both rosters and completes the checklist', async () => {
    const page = await newPage(1280);
    await hubSignIn(page, 'en');
    assert.deepEqual(await openSteps(page), ['step-wards', 'step-presidency', 'step-council', 'step-leaders', 'step-backup']);
    assert.equal(await page.locator('#approved [data-testid^="person-"]').count(), 1, 'the demo account is not listed');
    await shot(page, 'fresh-en-desktop');

    // The stake's own wards instead of the samples.
    for (const [name, abbreviation] of OUR_WARDS) {
      await page.locator('#ward-add-name').fill(name);
      await page.locator('#ward-add-abbreviation').fill(abbreviation);
      await page.locator('#ward-add-form button[type="submit"]').click();
      await outcome(page, `${name} was added.`);
    }
    const sample = page.locator('#wards .row', { has: page.locator('input[value="Ashgrove 1st"]') });
    while ((await page.locator('#wards .row').count()) > OUR_WARDS.length) {
      const first = page.locator('#wards .row').first();
      const name = await first.locator('input').first().inputValue();
      await first.getByRole('button', { name: 'Remove' }).click();
      await outcome(page, `${name} was removed.`);
    }
    assert.equal(await sample.count(), 0);
    const oldMill = page.locator('#wards .row').nth(2);
    await oldMill.locator('input').nth(1).fill('MILL');
    await oldMill.getByRole('button', { name: 'Save' }).click();
    await outcome(page, 'Old Mill was saved.');
    await page.getByRole('button', { name: 'Move Old Mill up' }).click();
    await outcome(page, 'Old Mill was moved.');
    const { data: wards } = await admin.from('wards').select('name, abbreviation').order('sort_order').throwOnError();
    assert.deepEqual(wards, [
      { name: 'Riverside 1st', abbreviation: 'RS1' },
      { name: 'Old Mill', abbreviation: 'MILL' },
      { name: 'Riverside 2nd', abbreviation: 'RS2' },
    ]);

    // Two leaders, each asking for the clerk's role: the picker starts empty and Approve needs a choice.
    const counselor = page.locator(`[data-testid="person-${ids.counselor}"]`);
    assert.equal(await counselor.getByLabel(`Role for ${COUNSELOR.name}`).inputValue(), '');
    await counselor.locator('strong', { hasText: 'Stake Clerk' }).waitFor();
    await counselor.getByRole('button', { name: 'Approve' }).click();
    await page.locator('#error', { hasText: `Choose a role for ${COUNSELOR.name} first.` }).waitFor();
    await counselor.getByLabel(`Role for ${COUNSELOR.name}`).selectOption('first_counselor');
    await counselor.getByRole('button', { name: 'Approve' }).click();
    await outcome(page, `${COUNSELOR.name} is approved as First Counselor.`);

    const councilor = page.locator(`[data-testid="person-${ids.councilor}"]`);
    await councilor.getByLabel(`Role for ${COUNCILOR.name}`).selectOption('high_councilor');
    assert.equal(await councilor.getByLabel('Also put on the high council roster').isChecked(), true);
    await councilor.getByRole('button', { name: 'Approve' }).click();
    await outcome(page, `${COUNCILOR.name} is approved as High Councilor.`);
    await page.locator('#council .row', { hasText: COUNCILOR.name }).waitFor();

    // The presidency roster, linked to the accounts where there are some.
    const members: [string, string, string | null][] = [
      [PRESIDENT.name, 'stake_president', ids.president],
      [COUNSELOR.name, 'first_counselor', ids.counselor],
      ['Sam Stone', 'second_counselor', null],
    ];
    for (const [name, role, account] of members) {
      await page.locator('#member-add-name').fill(name);
      await page.locator('#member-add-role').selectOption(role);
      await page.locator('#member-add-account').selectOption(account ?? '');
      await page.locator('#member-add-form button[type="submit"]').click();
      await outcome(page, `${name} is on the presidency roster.`);
    }
    await page.locator('#council-add-name').fill('Ivy Ives');
    await page.locator('#council-add-form button[type="submit"]').click();
    await outcome(page, 'Ivy Ives is on the high council roster.');
    assert.deepEqual(await openSteps(page), ['step-backup']);

    const backup = await runAdmin(['backup', path.join(app.dataDir, '..', 'first-backup.json')], { DATA_DIR: app.dataDir });
    assert.equal(backup.code, 0, backup.stderr);
    await page.reload();
    await page.locator('#checklist [data-testid="step-backup"][data-done="true"]').waitFor();
    assert.deepEqual(await openSteps(page), []);
    await page.locator('#checklist-note', { hasText: 'Everything is set.' }).waitFor();

    const { data: roster } = await admin.from('sp_members').select('name, role, user_id').order('sort_order').throwOnError();
    assert.deepEqual(roster, members.map(([name, role, user_id]) => ({ name, role, user_id })));
    const { data: council } = await admin.from('high_council_members').select('name, user_id').order('sort_order').throwOnError();
    assert.deepEqual(council, [{ name: COUNCILOR.name, user_id: ids.councilor }, { name: 'Ivy Ives', user_id: null }]);
    await page.context().close();
  });

  for (const language of ['en', 'es'] as const) {
    for (const width of [390, 1280]) {
      it(`draws the set-up stake (${language}, ${width})`, async () => {
        const page = await newPage(width);
        await hubSignIn(page, language);
        await page.locator('#wards .row').first().waitFor();
        const scrollWidth = await page.evaluate(() => document.documentElement.scrollWidth);
        assert.ok(scrollWidth <= width, `nothing wider than the window (${scrollWidth})`);
        await page.locator('#checklist-heading', { hasText: language === 'es' ? 'Primeros pasos' : 'First steps' }).waitFor();
        await shot(page, `done-${language}-${width}`);
        await page.context().close();
      });
    }
  }

  async function appSignIn(account: { email: string }, width: number, language: 'en' | 'es' = 'en'): Promise<Page> {
    const page = await newPage(width);
    await page.goto(app.url);
    await byTestId(page, 'login-email').fill(account.email);
    await byTestId(page, 'login-password').fill(PASSWORD);
    await byTestId(page, 'login-submit').click();
    await byTestId(page, 'screen-Login').waitFor({ state: 'detached', timeout: 30_000 });
    if (language === 'es') await byTestId(page, 'switcher-language-es').click();
    return page;
  }

  it('the empty presidency board points the stake president to the hub, and not a counselor', async () => {
    // English first: the switch to Spanish is kept on the profile.
    for (const [width, language] of [[1280, 'en'], [390, 'es']] as const) {
      const page = await appSignIn(PRESIDENT, width, language);
      await page.goto(`${app.url}/board`);
      await byTestId(page, 'setup-hub-banner').getByText(language === 'es' ? es['spBoard.openHub'] : en['spBoard.openHub']).waitFor({ timeout: 30_000 });
      await page.waitForTimeout(500);
      await page.screenshot({ path: artifactPath(`setup-empty-board-${language}-${width}.png`) });
      await page.context().close();
    }
    const page = await appSignIn(COUNSELOR, 1280);
    await page.goto(`${app.url}/board`);
    await byTestId(page, 'column-ideas').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    assert.equal(await byTestId(page, 'setup-hub-banner').count(), 0);
    await page.context().close();
  });

  it('a card’s Extend picker lists the presidency roster first, then the council', async () => {
    const { data: ward } = await admin.from('wards').select('id').eq('name', 'Old Mill').single().throwOnError();
    const { data: card } = await admin
      .from('callings')
      .insert({ type: 'ward_calling', member_name: 'Brother Ames', calling_name: 'Ward Clerk', ward_id: (ward as { id: string }).id, created_by: ids.president })
      .select('id')
      .single()
      .throwOnError();
    const page = await appSignIn(PRESIDENT, 1280);
    await page.goto(`${app.url}/calling/${(card as { id: string }).id}`);
    await byTestId(page, 'task-extend_by').click();
    await byTestId(page, `assignee-${PRESIDENT.name}`).waitFor();
    const listed = await page.locator('[data-testid^="assignee-"]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')!.slice('assignee-'.length)));
    assert.deepEqual(listed, ['none', PRESIDENT.name, COUNSELOR.name, 'Sam Stone', COUNCILOR.name, 'Ivy Ives']);
    await page.waitForTimeout(700);
    await page.screenshot({ path: artifactPath('setup-extend-picker-en-desktop.png') });
    await page.context().close();
  });

  it('left no script errors on any page', () => {
    assert.deepEqual(pageErrors, []);
  });
});
