/**
 * A stake at work, several people at once, each in a browser of their own against `npm start` on
 * a fresh data folder: a president who registers and is let in by the admin command with six
 * more leaders; a ward calling with a release carried from a counselor's proposal to the
 * completed list; a stake calling sustained ward by ward; a decline and its clearing. After each
 * change another person looks, after a reload or when a screen gains focus, and the badges of
 * every person follow the work. Phones (390) and desktops (1280), English and Spanish, and
 * windows resized across the desktop width while a card is open.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';

import en from '../src/app/language/en';
import es from '../src/app/language/es';
import type { TranslationTable } from '../src/app/language/lookup';
import { projectRoot } from '../server/projectRoot';
import { anonKeyOf, nodeClient, serviceKeyOf, waitUntil } from './support/clients';
import { artifactPath, chromiumUnavailable, launchChromium } from './support/chromium';
import { MOVES_IDEAS_TO_COMPLETE } from './support/screens';
import { startApp, type RunningApp } from './support/startApp';

const skip = chromiumUnavailable();

/** What the person sees: stacks keep the screens under the top one in the page, hidden. */
const shown = (page: Page, id: string) => page.locator(`[data-testid="${id}"]:visible`);
const run = promisify(execFile);

const PHONE = 390;
const DESKTOP = 1280;
const PASSWORD = 'journey-pass-1';
/** How long a person waits for a screen to show a change; test machines are often busy. */
const ACTION_TIMEOUT = 60_000;

type Key = 'president' | 'first' | 'second' | 'clerk' | 'hc1' | 'hc2' | 'hc3';

interface Person {
  name: string;
  email: string;
  role: string;
  width: number;
  language: 'en' | 'es';
  /** The ward a councilor covers. */
  ward?: string;
}

const PEOPLE: Record<Key, Person> = {
  president: { name: 'Paul Sterling', email: 'paul@example.test', role: 'stake_president', width: DESKTOP, language: 'en' },
  first: { name: 'Carl Fenwick', email: 'carl@example.test', role: 'first_counselor', width: DESKTOP, language: 'en' },
  second: { name: 'Simón Marsh', email: 'simon@example.test', role: 'second_counselor', width: PHONE, language: 'es' },
  clerk: { name: 'Clara Reyes', email: 'clara@example.test', role: 'stake_clerk', width: DESKTOP, language: 'es' },
  hc1: { name: 'Henry Hale', email: 'henry@example.test', role: 'high_councilor', width: PHONE, language: 'en', ward: 'FH1' },
  hc2: { name: 'Isaac Irons', email: 'isaac@example.test', role: 'high_councilor', width: DESKTOP, language: 'en', ward: 'FH2' },
  hc3: { name: 'Jacobo Jura', email: 'jacobo@example.test', role: 'high_councilor', width: PHONE, language: 'es', ward: 'EM' },
};

describe('a stake at work, several people at once', { skip }, () => {
  let app: RunningApp;
  let browser: Browser;
  let admin: SupabaseClient;
  const pages = {} as Record<Key, Page>;
  const pageErrors: string[] = [];
  const wards: Record<string, { id: string; name: string }> = {};

  /** `npm run admin -- …` against the running service, as an administrator types it. */
  async function adminCommand(...args: string[]): Promise<string> {
    const { stdout } = await run(path.join(projectRoot, 'node_modules', '.bin', 'tsx'), ['server/admin/main.ts', ...args], {
      cwd: projectRoot,
      env: { ...process.env, DATA_DIR: app.dataDir },
    });
    return stdout;
  }

  async function openPage(person: Person): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: person.width, height: person.width < 768 ? 844 : 860 } });
    context.setDefaultTimeout(ACTION_TIMEOUT);
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(`${person.name}: ${String(error)}`));
    return page;
  }

  async function signIn(page: Page, person: Person): Promise<void> {
    await page.goto(app.url);
    await shown(page, 'login-email').fill(person.email);
    await shown(page, 'login-password').fill(PASSWORD);
    await shown(page, 'login-submit').click();
    await shown(page, person.width < 768 ? 'tab-New' : 'web-sidebar').waitFor({ timeout: ACTION_TIMEOUT });
  }

  async function shot(page: Page, name: string): Promise<void> {
    // Sheets slide and dialogs fade in: a picture waits for them to stand still.
    await page.waitForTimeout(400);
    await page.screenshot({ path: artifactPath(`journey-${name}.png`) });
  }

  const isPhone = (page: Page) => (page.viewportSize()?.width ?? DESKTOP) < 768;

  /** Opens a board by its tab or sidebar entry; a board loads, and recounts, each time it gains focus. */
  async function showBoard(page: Page, board: 'sp' | 'hc' | 'completed'): Promise<void> {
    const [tab, entry, screen] = {
      sp: ['tab-PresidencyBoard', 'sidelink-spBoard', 'screen-PresidencyMain'],
      hc: ['tab-HC', 'sidelink-hcBoard', 'screen-HCMain'],
      completed: ['tab-Completed', 'sidelink-completed', 'screen-CompletedList'],
    }[board];
    await shown(page, isPhone(page) ? tab : entry).click();
    await shown(page, screen).waitFor();
  }

  /** The number on a board's badge, 0 when none is shown. */
  async function badge(page: Page, board: 'sp' | 'hc'): Promise<number> {
    const holder = isPhone(page)
      ? shown(page, board === 'sp' ? 'tab-PresidencyBoard' : 'tab-HC').getByText(/^\d+$/)
      : shown(page, board === 'sp' ? 'sidelink-spBoard-badge' : 'sidelink-hcBoard-badge');
    // Read at once: a badge that goes away between two reads would leave the second one waiting.
    const [text] = await holder.allInnerTexts();
    return text === undefined ? 0 : Number(text);
  }

  async function expectBadge(page: Page, board: 'sp' | 'hc', count: number, who: string): Promise<void> {
    try {
      await waitUntil(async () => (await badge(page, board)) === count, ACTION_TIMEOUT);
    } catch {
      assert.fail(`${who}'s ${board.toUpperCase()} badge shows ${await badge(page, board)}, not ${count}`);
    }
  }

  async function cardId(member: string): Promise<string> {
    const { data } = await admin.from('callings').select('id').eq('member_name', member).single().throwOnError();
    return (data as { id: string }).id;
  }

  async function cardRow(member: string): Promise<Record<string, unknown>> {
    const { data } = await admin.from('callings').select('*').eq('member_name', member).single().throwOnError();
    return data as Record<string, unknown>;
  }

  /** Opens a card from the board on screen. */
  async function openCard(page: Page, member: string): Promise<void> {
    await shown(page, `card-${await cardId(member)}`).click();
    await shown(page, 'detail-member').getByText(member).waitFor({ timeout: ACTION_TIMEOUT });
  }

  async function leaveCard(page: Page, screen: string): Promise<void> {
    await shown(page, 'detail-back').click();
    await shown(page, screen).waitFor();
  }

  /** Presses the advance button, checking its label, and waits for the banner naming the new stage. */
  async function advance(page: Page, label: string, newStage: string, texts: TranslationTable): Promise<void> {
    const button = shown(page, 'detail-advance');
    await button.getByText(label, { exact: true }).waitFor();
    await button.click();
    await shown(page, 'detail-success').getByText(`${texts['detail.movedTo']} ${newStage}`).waitFor({ timeout: ACTION_TIMEOUT });
  }

  async function resize(page: Page, width: number): Promise<void> {
    await page.setViewportSize({ width, height: width < 768 ? 844 : 860 });
    await shown(page, width < 768 ? 'tab-New' : 'web-sidebar').waitFor();
  }

  before(async () => {
    app = await startApp();
    browser = await launchChromium();
    admin = nodeClient(app, serviceKeyOf(app));
    const { data: wardRows } = await admin.from('wards').select('id,name,abbreviation').throwOnError();
    for (const ward of wardRows as { id: string; name: string; abbreviation: string }[]) wards[ward.abbreviation] = ward;
  });

  after(async () => {
    await browser?.close();
    await app?.dispose();
  });

  it('lets seven leaders in through the admin command, each landing where the role begins', async () => {
    // The president registers on the page and waits for approval.
    const president = PEOPLE.president;
    pages.president = await openPage(president);
    const page = pages.president;
    await page.goto(`${app.url}/register`);
    await shown(page, 'register-name').fill(president.name);
    await shown(page, 'register-email').fill(president.email);
    await shown(page, 'register-password').fill(PASSWORD);
    await shown(page, 'register-submit').click();
    await shown(page, 'screen-Register-done').waitFor({ timeout: ACTION_TIMEOUT });
    await page.getByText(en['register.backToSignIn']).click();
    await shown(page, 'login-email').fill(president.email);
    await shown(page, 'login-password').fill(PASSWORD);
    await shown(page, 'login-submit').click();
    await shown(page, 'screen-Pending').waitFor({ timeout: ACTION_TIMEOUT });
    await shot(page, '01-president-waiting');

    // The others register through the service, as the form does.
    const anonKey = anonKeyOf(app);
    for (const person of Object.values(PEOPLE).filter((p) => p !== president)) {
      const { error } = await nodeClient(app, anonKey).auth.signUp({
        email: person.email,
        password: PASSWORD,
        options: { data: { app: 'corvane', full_name: person.name, role: 'high_councilor' } },
      });
      assert.ifError(error);
    }
    for (const person of Object.values(PEOPLE)) {
      assert.match(await adminCommand('approve', person.email, '--role', person.role), /approved/);
    }
    const listed = await adminCommand('users');
    for (const person of Object.values(PEOPLE)) assert.match(listed, new RegExp(`${person.email}.*approved`));

    // The council's roster, each councilor linked to an account and covering one ward.
    for (const [index, key] of (['hc1', 'hc2', 'hc3'] as const).entries()) {
      const person = PEOPLE[key];
      const { data: user } = await admin.from('profiles').select('id').eq('email', person.email).single().throwOnError();
      const { data: member } = await admin
        .from('high_council_members')
        .insert({ name: person.name, active: true, sort_order: index + 1, user_id: (user as { id: string }).id } as never)
        .select('id')
        .single()
        .throwOnError();
      await admin.from('hc_member_wards').insert({ hc_member_id: (member as { id: string }).id, ward_id: wards[person.ward!].id } as never).throwOnError();
    }
    await admin
      .from('sp_members')
      .insert((['president', 'first', 'second'] as const).map((key, index) => ({ name: PEOPLE[key].name, role: PEOPLE[key].role, active: true, sort_order: index + 1 })) as never)
      .throwOnError();
    for (const person of Object.values(PEOPLE).filter((p) => p.language === 'es' && p !== PEOPLE.clerk)) {
      await admin.from('profiles').update({ language: 'es' }).eq('email', person.email).throwOnError();
    }

    // The waiting president is let in without signing in again, on his board.
    await page.getByRole('button', { name: en['pending.refreshStatus'] }).click();
    await shown(page, 'screen-PresidencyMain').waitFor({ timeout: ACTION_TIMEOUT });

    for (const key of Object.keys(PEOPLE).filter((k) => k !== 'president') as Key[]) {
      pages[key] = await openPage(PEOPLE[key]);
      await signIn(pages[key], PEOPLE[key]);
    }
    // The clerk turns the app to Spanish from the suite bar.
    await shown(pages.clerk, 'switcher-language-es').click();
    await shown(pages.clerk, 'web-sidebar').getByText(es['nav.hcBoard'], { exact: true }).waitFor();

    // Desktops open presidency and clerks on the SP board, councilors on the HC board; phones on New.
    await shown(pages.first, 'screen-PresidencyMain').waitFor();
    await shown(pages.clerk, 'screen-PresidencyMain').waitFor();
    await shown(pages.hc2, 'screen-HCMain').waitFor();
    for (const key of ['second', 'hc1', 'hc3'] as const) await shown(pages[key], 'screen-New').waitFor();
    // Councilors have no SP board; their phones show four tabs.
    assert.equal(await shown(pages.hc1, 'tab-PresidencyBoard').count(), 0);
    assert.equal(await shown(pages.hc2, 'sidelink-spBoard').count(), 0);
    await shown(pages.second, 'screen-New').getByText(es['new.title'], { exact: true }).waitFor();
    await shot(pages.second, '02-counselor-phone-es-new');
    for (const key of Object.keys(PEOPLE) as Key[]) {
      assert.equal(await badge(pages[key], 'hc'), 0, `${key} starts with no HC badge`);
    }
  });

  it('carries a ward calling with a release from a proposal to the completed list', async () => {
    const member = 'Brother Ames';
    const { first, second, president, clerk, hc1, hc2, hc3 } = pages;

    // A counselor proposes it, with the member it releases.
    await shown(first, 'sidelink-new').click();
    await shown(first, 'new-member-name').fill(member);
    await shown(first, 'new-ward-picker').click();
    await shown(first, 'new-ward-sheet-FH1').click();
    await shown(first, 'new-calling-picker').click();
    await shown(first, 'new-calling-sheet').getByText('Ward Clerk', { exact: true }).click();
    await shown(first, 'new-bishop-approved').click();
    await shown(first, 'new-release-member').fill('Brother Oakes');
    await shown(first, 'new-release-calling').fill('Ward Clerk');
    await shot(first, '03-counselor-desktop-en-proposal');
    await shown(first, 'new-submit').click();
    const dialog = first.getByRole('alert');
    await dialog.getByText('Your calling recommendation has been submitted to the Stake Presidency for review.').waitFor();
    assert.deepEqual(await cardRow(member).then((row) => [row.stage, row.release_member_name, row.release_current_calling]), [
      'ideas',
      'Brother Oakes',
      'Ward Clerk',
    ]);
    // The dialog's second button leads to a board; the card waits in Ideas on the SP board.
    await dialog.getByRole('button').filter({ hasNotText: 'Submit Another' }).click();
    await first.locator('[data-testid="screen-HCMain"]:visible, [data-testid="screen-PresidencyMain"]:visible').waitFor();
    if ((await shown(first, 'screen-PresidencyMain').count()) === 0) await showBoard(first, 'sp');
    const id = await cardId(member);
    await shown(first, 'column-ideas').locator(`[data-testid="card-${id}"]`).waitFor();

    // The president, who had his board open, sees it after a reload, marked new.
    await president.reload();
    await shown(president, `card-new-${id}`).waitFor({ timeout: ACTION_TIMEOUT });
    await expectBadge(president, 'sp', 0, 'the president');
    await shot(president, '04-president-desktop-en-idea');
    await openCard(president, member);
    await advance(president, 'Submit for Approval', 'For Approval', en);
    await shown(president, 'sp-approval-stake_president').click();
    await shown(president, 'sp-approval-status').getByText(`1/3 ${en['detail.approved']} — ${en['detail.spApproved']}`).waitFor();

    // Narrowed with the card open, the phone layout keeps the card, over the SP board's tab.
    await resize(president, PHONE);
    await shown(president, 'detail-member').getByText(member).waitFor();
    await shot(president, '05-president-narrowed-to-phone');
    await leaveCard(president, 'screen-PresidencyMain');
    await shown(president, 'column-for_approval').locator(`[data-testid="card-${id}"]`).waitFor();
    assert.equal(await shown(president, `card-new-${id}`).count(), 0, 'opened, the card is no longer new');
    await expectBadge(president, 'sp', 1, 'the president');
    await resize(president, DESKTOP);
    await shown(president, 'screen-PresidencyMain').waitFor();
    await expectBadge(president, 'sp', 1, 'the president');

    // The first counselor ticks his row but may not move it on alone.
    await first.reload();
    await expectBadge(first, 'sp', 1, 'the first counselor');
    await openCard(first, member);
    assert.equal(await shown(first, 'sp-approval-second_counselor').isDisabled(), true, 'a counselor ticks only his own row');
    await shown(first, 'sp-approval-first_counselor').click();
    await shown(first, 'sp-approval-status').getByText(`2/3 ${en['detail.approved']}`, { exact: false }).waitFor();
    assert.equal(await shown(first, 'detail-advance').count(), 0);

    // The second counselor, on a phone in Spanish, ticks the last row and the way on opens at once.
    await showBoard(second, 'sp');
    await expectBadge(second, 'sp', 1, 'the second counselor');
    await openCard(second, member);
    await shown(second, 'sp-approval-second_counselor').click();
    await shown(second, 'sp-approval-status').getByText(`3/3 ${es['detail.approved']}`, { exact: false }).waitFor();
    await shot(second, '06-counselor-phone-es-all-approved');
    await advance(second, 'Stake Presidency Approves', 'Stake Approved', es);
    await leaveCard(second, 'screen-PresidencyMain');
    await expectBadge(second, 'sp', 0, 'the second counselor');

    // The clerk, in Spanish at the desk, assigns the extending to a councilor and sends it on.
    await clerk.reload();
    await shown(clerk, 'column-stake_approved').locator(`[data-testid="card-${id}"]`).waitFor({ timeout: ACTION_TIMEOUT });
    await openCard(clerk, member);
    await shown(clerk, 'task-extend_by').click();
    await shown(clerk, `assignee-${PEOPLE.hc1.name}`).click();
    await shown(clerk, 'task-extend_by').getByText(PEOPLE.hc1.name).waitFor();
    await advance(clerk, 'Send to High Council', 'HC Approval', es);
    await shot(clerk, '07-clerk-desktop-es-hc-approval');

    // Each councilor owes a vote: the HC badge says so once a board loads.
    for (const [key, page] of [['hc1', hc1], ['hc2', hc2], ['hc3', hc3]] as const) {
      await showBoard(page, 'hc');
      await expectBadge(page, 'hc', 1, key);
    }
    // The president's own tick shows as an override on the council's vote, yet only he may pass
    // over it: the clerk waits for two of the three votes. A councilor never closes the vote.
    const override = `${en['detail.spApproved']} — ${en['detail.hcThresholdMet']}`;
    await openCard(hc1, member);
    await shown(hc1, `hc-approval-${PEOPLE.hc1.name}`).click();
    await shown(hc1, `hc-approval-${PEOPLE.hc1.name}`).getByText('✓').waitFor();
    await shown(hc1, 'hc-approval-status').getByText(override).waitFor();
    assert.equal(await shown(hc1, 'detail-advance').count(), 0);
    await leaveCard(hc1, 'screen-HCMain');
    await expectBadge(hc1, 'hc', 0, 'the first councilor, having voted');
    await clerk.reload();
    await shown(clerk, 'section-hc-approvals').getByText(es['detail.spOverride']).waitFor({ timeout: ACTION_TIMEOUT });
    assert.equal(await shown(clerk, 'detail-advance').count(), 0, 'one vote of three does not let the clerk move it on');
    await openCard(hc2, member);
    await shown(hc2, `hc-approval-${PEOPLE.hc1.name}`).getByText('✓').waitFor();
    await shown(hc2, `hc-approval-${PEOPLE.hc2.name}`).click();
    await shown(hc2, `hc-approval-${PEOPLE.hc2.name}`).getByText('✓').waitFor();
    assert.equal(await shown(hc2, 'detail-advance').count(), 0);
    await shot(hc2, '08-councilor-desktop-en-voted');
    await leaveCard(hc2, 'screen-HCMain');
    await expectBadge(hc2, 'hc', 0, 'the second councilor, having voted');
    await hc3.reload();
    await showBoard(hc3, 'hc');
    await expectBadge(hc3, 'hc', 1, 'the third councilor, who has not voted');

    // The clerk closes the vote; the extending is now the assigned councilor's work.
    await clerk.reload();
    await shown(clerk, 'detail-member').getByText(member).waitFor({ timeout: ACTION_TIMEOUT });
    await advance(clerk, 'Mark Approved', 'Extend Calling', es);
    await hc3.reload();
    await showBoard(hc3, 'hc');
    await expectBadge(hc3, 'hc', 0, 'the third councilor, once the vote is closed');
    await hc1.reload();
    await showBoard(hc1, 'hc');
    await expectBadge(hc1, 'hc', 1, 'the councilor assigned to extend');

    // He extends it from his phone, widening the window and narrowing it again on the way.
    await shown(hc1, 'column-issue_calling').locator(`[data-testid="card-${id}"]`).waitFor();
    await openCard(hc1, member);
    await resize(hc1, DESKTOP);
    await shown(hc1, 'detail-action-panel').waitFor();
    await hc1.locator('[data-testid="sidelink-hcBoard"][aria-current="page"]').waitFor();
    await shot(hc1, '09-councilor-widened-to-desktop');
    await resize(hc1, PHONE);
    await shown(hc1, 'detail-member').getByText(member).waitFor();
    await advance(hc1, 'Ready to Sustain', 'Sustain', en);
    await leaveCard(hc1, 'screen-HCMain');
    // A ward calling in Sustain is the work of the councilor over its ward.
    await expectBadge(hc1, 'hc', 1, 'the councilor over Fernhill 1st');

    // The ward's sustaining script, copied from the council's board.
    await hc2.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    await hc2.reload();
    await shown(hc2, 'column-sustain').locator(`[data-testid="card-${id}"]`).waitFor({ timeout: ACTION_TIMEOUT });
    await shown(hc2, 'script-button').click();
    await shown(hc2, `script-ward-${wards.FH1.id}`).click();
    const script = (await shown(hc2, 'script-text').textContent()) ?? '';
    assert.match(script, /^SUSTAINING SCRIPT — FERNHILL 1ST\n/);
    assert.match(script, /We'd like to release Brother Oakes as Ward Clerk\./);
    assert.match(script, /It is proposed to sustain Brother Ames as Ward Clerk\./);
    await shown(hc2, 'script-copy').click();
    await shown(hc2, 'script-copied').waitFor();
    assert.equal(await hc2.evaluate(() => navigator.clipboard.readText()), script);
    await shot(hc2, '10-councilor-desktop-en-script-copied');
    await hc2.keyboard.press('Escape');

    // The clerk carries it to the end.
    await clerk.reload();
    await shown(clerk, 'detail-member').getByText(member).waitFor({ timeout: ACTION_TIMEOUT });
    await advance(clerk, 'Ready to Set Apart / Ordain', 'Set Apart', es);
    await advance(clerk, 'Ready to Record', 'Record', es);
    // Recording: the release is marked done, then the card completed.
    await shown(clerk, 'release-done').click();
    await shown(clerk, 'release-done').getByText(es['release.released']).waitFor();
    await advance(clerk, 'Complete', 'Complete', es);
    const done = await cardRow(member);
    assert.equal(done.stage, 'complete');
    assert.equal(done.release_done, true);
    assert.ok(done.completed_at, 'the completion time is written');
    await hc1.reload();
    await showBoard(hc1, 'hc');
    await expectBadge(hc1, 'hc', 0, 'the councilor over Fernhill 1st, once it is complete');

    // The second counselor finds it among the completed callings and reads its history.
    await showBoard(second, 'completed');
    await shown(second, 'completed-search').fill('ames');
    await shown(second, 'screen-CompletedList').getByText(member).click();
    await shown(second, 'detail-member').getByText(member).waitFor({ timeout: ACTION_TIMEOUT });
    await shown(second, 'section-details').getByText(es['detail.completedDate']).waitFor();
    await shown(second, 'release-done').getByText(es['release.released']).waitFor();
    const history = await shown(second, 'history-entry').allInnerTexts();
    const actions = [...MOVES_IDEAS_TO_COMPLETE, en['log.callingIdeas']];
    assert.equal(history.length, actions.length, history.join(' | '));
    for (const [index, action] of actions.entries()) assert.ok(history[index].startsWith(action), `${history[index]} is ${action}`);
    assert.match(history[0], new RegExp(`${PEOPLE.clerk.name}[\\s\\S]*Record → Complete`));
    assert.match(history[3], new RegExp(PEOPLE.hc1.name));
    await shot(second, '11-counselor-phone-es-completed-card');
  });

  it('sustains a stake calling ward by ward, each councilor\'s badge clearing with his own ward', async () => {
    const member = 'Sister Wren';
    const { president, hc1, hc2, hc3 } = pages;

    // The president proposes it and, as he alone may, carries it past the votes to Sustain.
    await shown(president, 'sidelink-new').click();
    await shown(president, 'new-type-stake_calling').click();
    await shown(president, 'new-member-name').fill(member);
    await shown(president, 'new-ward-picker').click();
    await shown(president, 'new-ward-sheet-EM').click();
    await shown(president, 'new-calling-picker').click();
    await shown(president, 'new-calling-sheet').getByText('Stake Primary President', { exact: true }).click();
    await shown(president, 'new-submit').click();
    await president.getByRole('alert').getByRole('button', { name: 'Submit Another' }).click();
    await president.goto(`${app.url}/calling/${await cardId(member)}`);
    await shown(president, 'detail-member').getByText(member).waitFor({ timeout: ACTION_TIMEOUT });
    await advance(president, 'Submit for Approval', 'For Approval', en);
    await advance(president, 'Stake Presidency Approves', 'Stake Approved', en);
    await advance(president, 'Send to High Council', 'HC Approval', en);
    await advance(president, 'Mark Approved', 'Extend Calling', en);
    await advance(president, 'Ready to Sustain', 'Sustain', en);
    const id = await cardId(member);

    // A stake calling in Sustain waits on every councilor until his own ward has sustained it.
    for (const [key, page] of [['hc1', hc1], ['hc2', hc2], ['hc3', hc3]] as const) {
      await page.reload();
      await showBoard(page, 'hc');
      await shown(page, 'column-sustain').locator(`[data-testid="card-${id}"]`).waitFor({ timeout: ACTION_TIMEOUT });
      await expectBadge(page, 'hc', 1, key);
    }
    const wardCount = (await admin.from('wards').select('id').throwOnError()).data!.length;
    const sustainedBy = async (page: Page, key: 'hc1' | 'hc2' | 'hc3', count: number, texts: TranslationTable) => {
      await openCard(page, member);
      await shown(page, `ward-chip-${PEOPLE[key].ward}`).click();
      await shown(page, 'sustaining-count').getByText(`${count}/${wardCount} ${texts['detail.wardsSustained']}`).waitFor();
    };
    await sustainedBy(hc3, 'hc3', 1, es);
    await shot(hc3, '12-councilor-phone-es-ward-sustained');
    await leaveCard(hc3, 'screen-HCMain');
    await expectBadge(hc3, 'hc', 0, 'the councilor over Eastmere, once it sustained');
    await showBoard(hc1, 'completed');
    await showBoard(hc1, 'hc');
    await expectBadge(hc1, 'hc', 1, 'the councilor over Fernhill 1st, before it sustains');
    await sustainedBy(hc1, 'hc1', 2, en);
    await leaveCard(hc1, 'screen-HCMain');
    await expectBadge(hc1, 'hc', 0, 'the councilor over Fernhill 1st, once it sustained');
    await sustainedBy(hc2, 'hc2', 3, en);
    // Wards sustained by others show as recorded.
    for (const ward of ['FH1', 'EM']) {
      assert.match((await shown(hc2, `ward-chip-${ward}`).innerText()) ?? '', /\d+\/\d+/, `${ward} shows the day it sustained`);
    }
    await shot(hc2, '13-councilor-desktop-en-three-wards');
    await leaveCard(hc2, 'screen-HCMain');
    await expectBadge(hc2, 'hc', 0, 'the councilor over Fernhill 2nd, once it sustained');
    const { data: sustained } = await admin.from('ward_sustainings').select('ward_id').eq('calling_id', id).eq('sustained', true).throwOnError();
    assert.deepEqual(new Set((sustained as { ward_id: string }[]).map((row) => row.ward_id)), new Set(['FH1', 'FH2', 'EM'].map((w) => wards[w].id)));

    // A stake calling belongs to every ward's script, a ward that has not sustained it too.
    await shown(hc3, 'script-button').click();
    await shown(hc3, `script-ward-${wards.KS2.id}`).click();
    const script = (await shown(hc3, 'script-text').textContent()) ?? '';
    assert.match(script, /^GUION DE SOSTENIMIENTO — KESTREL 2ND\n/);
    assert.match(script, /Se propone sostener a Sister Wren como Stake Primary President\./);
    await shot(hc3, '14-councilor-phone-es-script');
  });

  it('declines a proposal and clears the decline, each person seeing it in turn', async () => {
    const member = 'Hermano Soto';
    const { president, first, clerk, hc3 } = pages;

    // A councilor proposes it from his phone, in Spanish.
    await hc3.reload();
    await shown(hc3, 'tab-New').click();
    await shown(hc3, 'new-member-name').fill(member);
    await shown(hc3, 'new-ward-picker').click();
    await shown(hc3, 'new-ward-sheet-EM').click();
    await shown(hc3, 'new-calling-picker').click();
    await shown(hc3, 'new-calling-sheet').getByText('Ward Clerk', { exact: true }).click();
    await shown(hc3, 'new-submit').click();
    await hc3.getByRole('alert').getByRole('button', { name: 'Submit Another' }).click();
    const id = await cardId(member);

    // The president submits it, then declines it with a reason.
    await president.reload();
    await shown(president, 'sidelink-spBoard').click();
    await shown(president, 'column-ideas').locator(`[data-testid="card-${id}"]`).waitFor({ timeout: ACTION_TIMEOUT });
    await openCard(president, member);
    await advance(president, 'Submit for Approval', 'For Approval', en);
    await first.reload();
    await expectBadge(first, 'sp', 1, 'the first counselor, with a card to review');
    await shown(president, 'detail-decline').click();
    await shown(president, 'decline-reason').fill('Moving out of the stake');
    await shot(president, '15-president-desktop-en-decline-sheet');
    await shown(president, 'decline-confirm').click();
    await shown(president, 'detail-declined').getByText('Moving out of the stake').waitFor({ timeout: ACTION_TIMEOUT });
    assert.equal(await shown(president, 'detail-advance').count(), 0);
    assert.equal(await shown(president, 'detail-clear-decline').count(), 1);
    await leaveCard(president, 'screen-PresidencyMain');
    await shown(president, 'column-declined').locator(`[data-testid="card-${id}"]`).getByText(en['detail.declined'].toUpperCase()).waitFor();
    assert.equal(await shown(president, 'column-for_approval').locator(`[data-testid="card-${id}"]`).count(), 0);
    await shot(president, '16-president-desktop-en-declined-column');

    // A counselor's board and badge no longer hold it; a councilor sees no decline in its history.
    await first.reload();
    await showBoard(first, 'sp');
    await expectBadge(first, 'sp', 0, 'the first counselor, after the decline');
    assert.equal(await shown(first, 'column-declined').count(), 0);
    assert.equal(await shown(first, `card-${id}`).count(), 0);
    await hc3.goto(`${app.url}/calling/${id}`);
    await shown(hc3, 'detail-declined').waitFor({ timeout: ACTION_TIMEOUT });
    assert.equal(await shown(hc3, 'detail-clear-decline').count(), 0);
    const seenByCouncilor = await shown(hc3, 'history-entry').allInnerTexts();
    assert.ok(seenByCouncilor.length > 0 && seenByCouncilor.every((entry) => !/declin/i.test(entry)), seenByCouncilor.join(' | '));
    await shot(hc3, '17-councilor-phone-es-declined-card');

    // The clerk clears it; it is back before the presidency.
    await clerk.goto(`${app.url}/calling/${id}`);
    await shown(clerk, 'detail-clear-decline').click();
    await shown(clerk, 'detail-declined').waitFor({ state: 'detached', timeout: ACTION_TIMEOUT });
    // Back in For Approval, where the clerk waits for the presidency's ticks but may decline again.
    await shown(clerk, 'detail-decline').waitFor();
    assert.equal(await shown(clerk, 'detail-advance').count(), 0);
    const seenByClerk = await shown(clerk, 'history-entry').allInnerTexts();
    assert.ok(seenByClerk[0].startsWith('Rejection cleared') && seenByClerk[1].startsWith('Declined'), seenByClerk.join(' | '));
    await shot(clerk, '18-clerk-desktop-es-decline-cleared');
    await showBoard(first, 'hc');
    await showBoard(first, 'sp');
    await shown(first, 'column-for_approval').locator(`[data-testid="card-${id}"]`).waitFor({ timeout: ACTION_TIMEOUT });
    await expectBadge(first, 'sp', 1, 'the first counselor, once the decline is cleared');
    await showBoard(president, 'hc');
    await showBoard(president, 'sp');
    await shown(president, 'column-for_approval').locator(`[data-testid="card-${id}"]`).waitFor();
    assert.equal(await shown(president, 'column-declined').locator(`[data-testid="card-${id}"]`).count(), 0);
    assert.deepEqual(pageErrors, []);
  });
});

