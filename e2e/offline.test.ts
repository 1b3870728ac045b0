/**
 * Honest when offline, at phone width in both languages, against `npm start`: the banner comes
 * when the service cannot be reached and goes when it can; a proposal or a card's notes sent
 * meanwhile say they were not saved and keep everything typed, and are saved once (and only
 * once) when sent again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser } from 'playwright-core';

import en from '../src/app/language/en';
import es from '../src/app/language/es';
import { anonKeyOf, nodeClient, serviceKeyOf } from './support/clients';
import { artifactPath, chromiumUnavailable, launchChromium } from './support/chromium';
import { byTestId } from './support/screens';
import { startApp, type RunningApp } from './support/startApp';

const skip = chromiumUnavailable();

/**
 * The timestamp gives each run its own address, so signing up does not collide with an account
 * left by an earlier run.
 */
const LEADER = { email: `offline-${Date.now()}@example.test`, password: 'leader-pass-1', name: 'Olive Offline' };
const TABLES = { en, es } as const;

describe('offline at phone width', { skip }, () => {
  let app: RunningApp;
  let browser: Browser;
  let admin: SupabaseClient;
  let leaderId: string;
  const pageErrors: string[] = [];

  // The app has to be up before the clients can be made from it. Signing up yields the id, and the
  // service client then approves that profile; both language runs sign in with this one account.
  before(async () => {
    app = await startApp();
    browser = await launchChromium();
    admin = nodeClient(app, serviceKeyOf(app));
    const signUp = await nodeClient(app, anonKeyOf(app)).auth.signUp({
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

  for (const language of ['en', 'es'] as const) {
    const t = TABLES[language];
    it(`keeps a proposal that could not be sent, in ${language}`, async () => {
      // Set before the browser signs in, so the title awaited after login proves that the screen
      // came up in the language under test.
      await admin.from('profiles').update({ language }).eq('id', leaderId).eq('app', 'corvane').throwOnError();
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      page.on('pageerror', (error) => pageErrors.push(String(error)));
      await page.goto(app.url);
      await byTestId(page, 'login-email').fill(LEADER.email);
      await byTestId(page, 'login-password').fill(LEADER.password);
      await byTestId(page, 'login-submit').click();
      await byTestId(page, 'screen-New').waitFor();
      await page.getByText(t['new.title'], { exact: true }).waitFor();

      // The name differs per language because both runs write to the same database and find their
      // card by `member_name`; a shared name would make the Spanish run count the English card.
      const member = `Sister Offline ${language}`;
      await byTestId(page, 'new-member-name').fill(member);
      await byTestId(page, 'new-ward-picker').click();
      await byTestId(page, 'new-ward-sheet-FH1').click();
      await byTestId(page, 'new-calling-picker').click();
      await byTestId(page, 'new-calling-sheet').getByText('Ward Clerk', { exact: true }).click();
      await byTestId(page, 'new-notes').fill('Typed while the signal was gone');

      await context.setOffline(true);
      // The banner is awaited before submitting, so the proposal is sent when the app already
      // knows it is offline.
      await byTestId(page, 'offline-banner').getByText(t['offline.banner']).waitFor();
      await byTestId(page, 'new-submit').click();
      await byTestId(page, 'new-error').getByText(t['offline.notSaved']).waitFor();
      await page.waitForTimeout(300);
      await page.screenshot({ path: artifactPath(`offline-390-${language}-not-saved.png`) });
      assert.equal(await byTestId(page, 'new-member-name').inputValue(), member);
      assert.equal(await byTestId(page, 'new-notes').inputValue(), 'Typed while the signal was gone');
      // This query goes out from the test process, which `setOffline` does not affect. No rows
      // means that the proposal really did not reach the database, whatever the screen says.
      const none = await admin.from('callings').select('id').eq('member_name', member).throwOnError();
      assert.equal(none.data?.length, 0);

      await context.setOffline(false);
      await byTestId(page, 'offline-banner').waitFor({ state: 'detached' });
      // Nothing is typed again before this second click, so the saved row can only come from what
      // the form kept.
      await byTestId(page, 'new-submit').click();
      await page.getByText('Your calling recommendation has been submitted to the Stake Presidency for review.').waitFor();
      const saved = await admin.from('callings').select('id, notes').eq('member_name', member).throwOnError();
      // Comparing the whole list checks the number of rows as well as the text: a lost proposal
      // gives an empty list, and one stored twice gives two entries, and both fail.
      assert.deepEqual(saved.data?.map((card) => card.notes), ['Typed while the signal was gone']);

      // The card's notes, edited while the signal is gone: kept in the editor, saved once back.
      const cardId = saved.data![0].id as string;
      // This is a full page load, so it has to happen while the connection is back; the signal is
      // cut again only once the editor is open and filled.
      await page.goto(`${app.url}/calling/${cardId}`);
      await byTestId(page, 'notes-edit').click();
      await byTestId(page, 'notes-input').fill('Second interview on Tuesday');
      await context.setOffline(true);
      await byTestId(page, 'notes-save').click();
      await byTestId(page, 'notes-not-saved').getByText(t['offline.notSaved']).waitFor();
      await byTestId(page, 'notes-not-saved').scrollIntoViewIfNeeded();
      await page.screenshot({ path: artifactPath(`offline-390-${language}-notes-not-saved.png`) });
      assert.equal(await byTestId(page, 'notes-input').inputValue(), 'Second interview on Tuesday');
      await context.setOffline(false);
      await byTestId(page, 'offline-banner').waitFor({ state: 'detached' });
      await byTestId(page, 'notes-save').click();
      // The editor closing is the sign that the save went through. Reading the row before that
      // could still find the old notes.
      await byTestId(page, 'notes-input').waitFor({ state: 'detached' });
      const notes = await admin.from('callings').select('notes').eq('id', cardId).throwOnError();
      assert.equal(notes.data?.[0].notes, 'Second interview on Tuesday');
      await context.close();
    });
  }

  // Runs after both language tests and relies on that order, since they fill the shared
  // `pageErrors` list.
  it('raised no page errors', () => {
    assert.deepEqual(pageErrors, []);
  });
});
