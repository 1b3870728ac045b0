/**
 * One card from Ideas to Complete in a real browser against `npm start`, each step taken on the
 * detail screen by someone whose role allows it: the stake president submits and approves it, a
 * high councilor (on a phone, in Spanish) sends it to the council and votes, the clerk carries it
 * through the task stages to Complete. The history is then shown in full. Screenshots of the
 * desktop layout with its action panel and of the phone layout, in both languages.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';

import en from '../src/app/language/en';
import es from '../src/app/language/es';
import { anonKeyOf, nodeClient, serviceKeyOf } from './support/clients';
import { artifactPath, chromiumUnavailable, launchChromium } from './support/chromium';
import { byTestId, MOVES_IDEAS_TO_COMPLETE } from './support/screens';
import { startApp, type RunningApp } from './support/startApp';

/**
 * Worked out once at load and handed to describe, so a truthy value skips the suite together with
 * its hooks, and no app or browser is started.
 */
const skip = chromiumUnavailable();



interface Person {
  email: string;
  password: string;
  name: string;
  role: string;
  /**
   * Empty until the before hook has signed the person up; the card's creator and the expected log
   * rows both read it afterwards.
   */
  id: string;
}

// The tests share one card and run in the order written, each starting at the stage the one before
// left: ideas to stake_approved, then hc_approval, then complete. A test run alone, or moved,
// would find the wrong button on the card.
describe('one card through the detail screen in a browser', { skip }, () => {
  let app: RunningApp;
  let browser: Browser;
  let admin: SupabaseClient;
  let cardId: string;
  // Filled by the pages of all three tests and checked once, at the end of the last one.
  const pageErrors: string[] = [];
  const people: Record<'president' | 'councilor' | 'clerk', Person> = {
    president: { email: 'pat@example.test', password: 'president-pass-1', name: 'Pat President', role: 'stake_president', id: '' },
    councilor: { email: 'hal@example.test', password: 'councilor-pass-1', name: 'Hal Council', role: 'high_councilor', id: '' },
    clerk: { email: 'cleo@example.test', password: 'clerk-pass-1', name: 'Cleo Clerk', role: 'stake_clerk', id: '' },
  };

  // The app has to be running first, because both keys and both kinds of client are taken from it.
  before(async () => {
    app = await startApp();
    browser = await launchChromium();
    const anonKey = await anonKeyOf(app);
    admin = nodeClient(app, serviceKeyOf(app));
    for (const person of Object.values(people)) {
      // A new client per sign-up keeps one person's session from carrying over into the next, and
      // leaves the admin client on the service key.
      const signUp = await nodeClient(app, anonKey).auth.signUp({
        email: person.email,
        password: person.password,
        options: { data: { app: 'corvane', full_name: person.name, role: person.role } },
      });
      assert.ifError(signUp.error);
      person.id = signUp.data.user!.id;
      // Approval and role are written with the service key, so the test does not depend on what
      // sign-up itself grants.
      await admin.from('profiles').update({ status: 'approved', role: person.role }).eq('id', person.id).eq('app', 'corvane').throwOnError();
    }
    // The councilor reads Spanish; the one active councilor's vote meets the threshold.
    await admin.from('profiles').update({ language: 'es' }).eq('id', people.councilor.id).eq('app', 'corvane').throwOnError();
    // The name has to equal the councilor's own, since the vote is later clicked through a test id
    // built from it. As the single row added here, it gives the "1/1" the vote test waits for.
    await admin.from('high_council_members').insert({ name: people.councilor.name, active: true, sort_order: 0, user_id: people.councilor.id }).throwOnError();
    // single() makes this fail at once unless exactly one ward has the name, so the app's starting
    // data must contain it.
    const { data: ward } = await admin.from('wards').select('id').eq('name', 'Fernhill 1st').single().throwOnError();
    // Inserted straight into the table rather than through the New form. The log compared later
    // begins with "Submit for Approval", so the card's creation must not add a row to it.
    const { data: card } = await admin
      .from('callings')
      .insert({
        type: 'ward_calling',
        member_name: 'Brother Ames',
        calling_name: 'Ward Clerk',
        ward_id: (ward as { id: string }).id,
        stage: 'ideas',
        bishop_approved: true,
        created_by: people.president.id,
        sustain_by: people.councilor.name,
      })
      .select('id')
      .single()
      .throwOnError();
    cardId = (card as { id: string }).id;
  });

  // The optional calls matter when the before hook fails halfway: browser or app may still be
  // unset, and the first error should not be buried under a second.
  after(async () => {
    await browser?.close();
    await app?.dispose();
  });

  // Each call opens its own browser context, so the people do not share a session. The width picks
  // the layout: 1280 for the desktop, 390 for the phone. The caller closes the context when done.
  async function signedIn(person: Person, width: number, height = 900): Promise<Page> {
    const context = await browser.newContext({ viewport: { width, height } });
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    await page.goto(app.url);
    await byTestId(page, 'screen-Login').waitFor();
    await byTestId(page, 'login-email').fill(person.email);
    await byTestId(page, 'login-password').fill(person.password);
    await byTestId(page, 'login-submit').click();
    await byTestId(page, 'screen-Login').waitFor({ state: 'detached', timeout: 30_000 });
    return page;
  }

  // A full page load by address, so it needs a page from signedIn, whose stored session has to
  // survive the load.
  async function openCard(page: Page): Promise<void> {
    await page.goto(`${app.url}/calling/${cardId}`);
    await byTestId(page, 'detail-member').waitFor({ timeout: 30_000 });
  }

  /** Presses the advance button and waits for the banner naming the new stage. */
  async function advance(page: Page, label: string, movedTo: string): Promise<void> {
    const button = byTestId(page, 'detail-advance');
    await button.waitFor();
    // Checked before the click, so a card standing at the wrong stage fails here and is not moved
    // on by mistake.
    assert.equal((await button.innerText()).trim(), label);
    await button.click();
    // Waiting for the text of this particular move means a banner left from the step before cannot
    // pass for it.
    await byTestId(page, 'detail-success').getByText(movedTo).waitFor({ timeout: 30_000 });
  }

  /** Sheets slide and dialogs fade in: a screenshot waits for them to stand still. */
  async function settled(page: Page): Promise<void> {
    await page.waitForTimeout(700);
  }

  // Reads the row with the service key, apart from the screen, to prove that a move was stored and
  // not just announced.
  async function stageOf(): Promise<string> {
    const { data } = await admin.from('callings').select('stage').eq('id', cardId).single().throwOnError();
    return (data as { stage: string }).stage;
  }

  it('the president submits the idea and approves it, with the actions in the desktop panel', async () => {
    const page = await signedIn(people.president, 1280);
    await openCard(page);
    const panel = byTestId(page, 'detail-action-panel');
    await panel.waitFor();
    const box = await panel.boundingBox();
    // boundingBox gives null for an element that is not visible, which would make the measurements
    // below meaningless.
    assert.ok(box, 'the panel is drawn');
    assert.equal(Math.round(box.width), 200);
    // The right edge must lie beyond 1240: a 200 wide panel at x 1060 ends at 1260 and passes, one
    // at x 1000 ends at 1200 and fails.
    assert.ok(box.x + box.width > 1280 - 40, `the panel sits at the right (x ${box.x})`);
    await page.screenshot({ path: artifactPath('detail-1-desktop-en-ideas.png') });

    // The edit sheet and its calling picker over the screen, then closed without a change.
    await byTestId(page, 'details-edit').click();
    await byTestId(page, 'edit-sheet').waitFor();
    await settled(page);
    await page.screenshot({ path: artifactPath('detail-1a-desktop-en-edit-sheet.png') });
    await byTestId(page, 'edit-calling').click();
    await page.getByText(en['new.selectCallingTitle']).waitFor();
    await settled(page);
    await page.screenshot({ path: artifactPath('detail-1b-desktop-en-calling-picker.png') });
    await byTestId(page, 'edit-calling-Assistant Ward Clerk').click();
    await byTestId(page, 'edit-calling').getByText('Assistant Ward Clerk').waitFor();
    await page.getByRole('button', { name: en['detail.cancel'] }).click();
    // The sheet must be gone before the next step, or it could cover the advance button.
    await byTestId(page, 'edit-sheet').waitFor({ state: 'detached' });

    await advance(page, 'Submit for Approval', 'Moved to: For Approval');
    await advance(page, 'Stake Presidency Approves', 'Moved to: Stake Approved');
    assert.equal(await stageOf(), 'stake_approved');
    // The panel stays in view while the content scrolls.
    await page.mouse.move(400, 600);
    // The wheel scrolls whatever lies under the pointer, hence the move to the content left of the
    // panel first.
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(300);
    // Within this test the name hides the imported after hook; it holds the panel's position once
    // scrolled, compared with box from before.
    const after = await panel.boundingBox();
    assert.ok(after && Math.abs(after.y - box.y) < 2, 'the panel did not scroll away');
    await page.context().close();
  });

  it('a high councilor on a phone, in Spanish, sends it to the council and votes', async () => {
    const page = await signedIn(people.councilor, 390, 844);
    await openCard(page);
    // count() does not wait, so the three zero counts below would pass on a half-drawn screen; the
    // title shows that the actions are there.
    await page.getByText(es['detail.actionsTitle'], { exact: true }).waitFor();
    assert.equal(await byTestId(page, 'detail-move-back').count(), 0);
    assert.equal(await byTestId(page, 'detail-delete').count(), 0);
    assert.equal(await byTestId(page, 'detail-action-panel').count(), 0);
    // The decline sheet, opened and cancelled.
    await byTestId(page, 'detail-decline').click();
    await byTestId(page, 'decline-sheet').waitFor();
    await byTestId(page, 'decline-reason').fill('Mudanza');
    await settled(page);
    await page.screenshot({ path: artifactPath('detail-1c-phone-es-decline-sheet.png') });
    await page.getByRole('button', { name: es['detail.cancel'] }).click();
    await byTestId(page, 'decline-sheet').waitFor({ state: 'detached' });
    // The button and the stage name stay English on the Spanish screen; the words before the stage
    // name are what is translated.
    await advance(page, 'Send to High Council', `${es['detail.movedTo']} HC Approval`);
    await page.screenshot({ path: artifactPath('detail-2-phone-es-hc-approval.png') });

    // Councilors vote but never close the vote.
    assert.equal(await byTestId(page, 'detail-advance').count(), 0);
    await byTestId(page, `hc-approval-${people.councilor.name}`).click();
    // One approval out of one active councilor.
    await byTestId(page, 'hc-approval-status').getByText(`1/1 ${es['detail.hcApproved']}`, { exact: false }).waitFor();
    await page.waitForTimeout(300);
    await byTestId(page, 'section-history').scrollIntoViewIfNeeded();
    await page.screenshot({ path: artifactPath('detail-3-phone-es-voted.png') });
    // Exactly one approved row is expected, so a vote stored twice would fail as well as one not
    // stored.
    const { data: votes } = await admin.from('hc_approvals').select('approved').eq('calling_id', cardId).throwOnError();
    assert.deepEqual(votes, [{ approved: true }]);
    await page.context().close();
  });

  it('the clerk carries it through the task stages to Complete; the history shows every step', async () => {
    const page = await signedIn(people.clerk, 1280);
    await openCard(page);
    // The card stands at hc_approval with its vote given by the test before. "Extend Calling" is
    // the label of the stage stored as issue_calling.
    await advance(page, 'Mark Approved', 'Moved to: Extend Calling');
    await advance(page, 'Ready to Sustain', 'Moved to: Sustain');
    await advance(page, 'Ready to Set Apart / Ordain', 'Moved to: Set Apart');
    await advance(page, 'Ready to Record', 'Moved to: Record');
    await advance(page, 'Complete', 'Moved to: Complete');
    assert.equal(await stageOf(), 'complete');

    // Complete: only the way back remains, and the completion date shows.
    await byTestId(page, 'detail-move-back').getByText('← Move Back Record').waitFor();
    assert.equal(await byTestId(page, 'detail-advance').count(), 0);
    await byTestId(page, 'section-details').getByText(en['detail.completedDate']).waitFor();

    // Moving back asks first, in the app's own dialog; the way forward is then open again.
    await byTestId(page, 'detail-move-back').click();
    await page.getByText('Move back to "Record"?').waitFor();
    await settled(page);
    await page.screenshot({ path: artifactPath('detail-3a-desktop-en-move-back-dialog.png') });
    // Looked up inside the dialog, because the page behind has a move-back button of its own with
    // similar words.
    await page.getByRole('alert').getByRole('button', { name: en['detail.moveBack'] }).click();
    await byTestId(page, 'detail-success').getByText('Moved back to: Record').waitFor({ timeout: 30_000 });
    assert.equal(await stageOf(), 'record');
    // Completing a second time puts "Complete" in the history twice, on either side of the move
    // back.
    await advance(page, 'Complete', 'Moved to: Complete');
    await byTestId(page, 'detail-move-back').getByText('← Move Back Record').waitFor();

    // Newest first: the second completion, the move back, then the eight moves of the first pass,
    // ten entries in all.
    const actions = ['Complete', 'Moved back to: Record', ...MOVES_IDEAS_TO_COMPLETE];
    const entries = byTestId(page, 'history-entry');
    assert.equal(await entries.count(), actions.length);
    for (const [index, action] of actions.entries()) {
      assert.match(await entries.nth(index).innerText(), new RegExp(action.replace(/[/]/g, '\\/')));
    }
    // The [\s\S]* also spans the line breaks between the name and the stages, which a plain dot
    // would not.
    assert.match(await entries.nth(0).innerText(), /by Cleo Clerk[\s\S]*Record → Complete/);
    // Index 7 is "Send to High Council": two later entries, then five clerk moves from "Complete"
    // back to "Mark Approved", fill 0 to 6.
    assert.match(await entries.nth(7).innerText(), /by Hal Council[\s\S]*Stake Approved → HC Approval/);
    await page.screenshot({ path: artifactPath('detail-4-desktop-en-complete.png') });
    await byTestId(page, 'section-history').scrollIntoViewIfNeeded();
    await page.screenshot({ path: artifactPath('detail-5-desktop-en-history.png') });

    // Oldest first, the reverse of the screen. Rows are compared by user id, so each step must be
    // stored under the person who took it.
    const { data: log } = await admin.from('calling_log').select('action, performed_by').eq('calling_id', cardId).order('created_at').throwOnError();
    // The exact list also shows that the vote, the cancelled edit and the cancelled decline left
    // no row here.
    assert.deepEqual(
      (log as { action: string; performed_by: string }[]).map((row) => [row.action, row.performed_by]),
      [
        ['Submit for Approval', people.president.id],
        ['Stake Presidency Approves', people.president.id],
        ['Send to High Council', people.councilor.id],
        ['Mark Approved', people.clerk.id],
        ['Ready to Sustain', people.clerk.id],
        ['Ready to Set Apart / Ordain', people.clerk.id],
        ['Ready to Record', people.clerk.id],
        ['Complete', people.clerk.id],
        ['Moved back to: Record', people.clerk.id],
        ['Complete', people.clerk.id],
      ],
    );

    // Switched last, since the checks above look for English texts.
    await page.getByRole('button', { name: 'Español' }).click();
    await page.getByText(es['detail.activityLog']).waitFor();
    await page.screenshot({ path: artifactPath('detail-6-desktop-es-history.png') });
    await page.context().close();
  });

  it('the president sees the finished card on a phone in English', async () => {
    const page = await signedIn(people.president, 390, 844);
    await openCard(page);
    await page.screenshot({ path: artifactPath('detail-7-phone-en-complete.png') });
    await byTestId(page, 'section-history').scrollIntoViewIfNeeded();
    await page.screenshot({ path: artifactPath('detail-8-phone-en-history.png') });
    // Placed in the last test so that it covers the pages of the earlier ones too.
    assert.deepEqual(pageErrors, []);
    await page.context().close();
  });
});
