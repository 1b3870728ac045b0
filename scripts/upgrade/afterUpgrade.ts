/**
 * What the leaders of an upgraded stake do first, against the current release serving the old
 * folder: sign in with their old passwords, come back with their old sessions (on the service
 * and in a browser), and carry a card on.
 */
import assert from 'node:assert/strict';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser } from 'playwright-core';
import ws from 'ws';

import { artifactPath } from '../../e2e/support/chromium';
import { byTestId } from '../../e2e/support/screens';
import { getAdvanceLabel } from '../../src/workflow/stageRules';
import { sessionStorageKey } from '../../src/workflow/sessionStorageKey';
import type { StakeContent } from './stakeContent';

function client(url: string, anonKey: string): SupabaseClient {
  return createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: ws as never },
  });
}

/** A refresh as the client sends it; answers the status and GoTrue's error code. */
async function refresh(url: string, anonKey: string, token: string): Promise<{ status: number; code: string | null }> {
  const response = await fetch(`${url}/auth/v1/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: { apikey: anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh_token: token }),
  });
  const body = (await response.json()) as { error_code?: string };
  return { status: response.status, code: body.error_code ?? null };
}

export async function signInsAndSessions(url: string, anonKey: string, content: StakeContent, log: (line: string) => void): Promise<Record<string, SupabaseClient>> {
  const signedIn: Record<string, SupabaseClient> = {};
  for (const person of content.people) {
    const leader = client(url, anonKey);
    const { data, error } = await leader.auth.signInWithPassword({ email: person.email, password: person.password });
    assert.ifError(error);
    assert.equal(data.user?.id, person.id, `${person.email} is the same account`);
    const { data: profile } = await leader.from('profiles').select('status, role, full_name').eq('id', person.id).eq('app', 'corvane').maybeSingle();
    assert.deepEqual(profile, { status: person.approved ? 'approved' : 'pending', role: person.role, full_name: person.fullName }, `${person.email}: profile kept`);
    if (!person.approved) {
      // Still waiting: signed in, but no card is readable yet.
      const { data: cards } = await leader.from('callings').select('id').throwOnError();
      assert.deepEqual(cards, []);
    }
    signedIn[person.key] = leader;
  }
  log(`every one of the ${content.people.length} accounts signed in with its old password`);

  for (const person of content.people) {
    const answer = await refresh(url, anonKey, person.refreshToken);
    assert.equal(answer.status, 200, `the untouched session of ${person.email} refreshes (${answer.code})`);
  }
  const rotatedCurrent = await refresh(url, anonKey, content.rotated.current);
  assert.equal(rotatedCurrent.status, 200, 'the latest token of a refreshed session is valid');
  const refused = [
    ['a signed-out session', (content.signedOutSession.session as { refresh_token: string }).refresh_token, 'refresh_token_not_found'],
    ['a token spent before the upgrade', content.rotated.spent, 'refresh_token_already_used'],
  ] as const;
  for (const [what, token, code] of refused) {
    assert.deepEqual(await refresh(url, anonKey, token), { status: 400, code }, `${what} is refused as the client expects`);
  }
  log(`every old session refreshes (${content.people.length + 1}); a signed-out one and a spent token are refused with 400 ${refused.map((entry) => entry[2]).join(' / ')}`);
  return signedIn;
}

/**
 * The app opened in a browser that kept a session from before the upgrade, its access token
 * expired: a refused session shows the sign-in screen, a valid one the board, and neither an error.
 */
export async function storedSessionsInBrowser(browser: Browser, url: string, content: StakeContent, log: (line: string) => void): Promise<void> {
  const cases = [
    { what: 'signed-out session', session: content.signedOutSession.session, screen: 'screen-Login', width: 390, shot: 'upgrade-stored-signed-out-390.png' },
    { what: 'signed-out session', session: content.signedOutSession.session, screen: 'screen-Login', width: 1280, shot: 'upgrade-stored-signed-out-1280.png' },
    { what: 'kept session', session: content.browserSession.session, screen: 'screen-PresidencyMain', width: 1280, shot: 'upgrade-stored-session-1280.png' },
  ];
  for (const entry of cases) {
    const context = await browser.newContext({ viewport: { width: entry.width, height: 860 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    page.on('response', (response) => {
      if (response.status() >= 500) errors.push(`${response.status()} ${response.url()}`);
    });
    const stored = { ...(entry.session as object), expires_at: Math.floor(Date.now() / 1000) - 60 };
    await page.addInitScript(({ key, value }) => window.localStorage.setItem(key, value), { key: sessionStorageKey(url), value: JSON.stringify(stored) });
    await page.goto(url);
    await byTestId(page, entry.screen).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    assert.ok(await byTestId(page, entry.screen).isVisible(), `${entry.what}: ${entry.screen} stays`);
    assert.deepEqual(errors, [], `${entry.what}: no page error and no failed request`);
    await page.screenshot({ path: artifactPath(entry.shot) });
    await context.close();
  }
  log('in a browser, a stored signed-out session shows the sign-in screen and a kept one the board, without an error');
}

/** The card left in Ideas goes to For Approval; its history gains the move. */
export async function cardMovesOn(signedIn: Record<string, SupabaseClient>, content: StakeContent, log: (line: string) => void): Promise<void> {
  const president = signedIn.president;
  const cardId = content.cards.ideas;
  const presidentId = content.people.find((person) => person.key === 'president')!.id;
  const historyOf = async () => (await president.from('calling_log').select('action, from_stage, to_stage').eq('calling_id', cardId).order('created_at').throwOnError()).data!;
  const before = await historyOf();
  const moved = await president.from('callings').update({ stage: 'for_approval' }).eq('id', cardId).eq('stage', 'ideas').eq('rejected', false).select('stage').throwOnError();
  assert.deepEqual(moved.data, [{ stage: 'for_approval' }]);
  await president
    .from('calling_log')
    .insert({ calling_id: cardId, action: getAdvanceLabel('ideas', 'ward_calling'), from_stage: 'ideas', to_stage: 'for_approval', performed_by: presidentId })
    .throwOnError();
  const after = await historyOf();
  assert.deepEqual(after.slice(0, before.length), before);
  assert.deepEqual(after.slice(before.length), [{ action: getAdvanceLabel('ideas', 'ward_calling'), from_stage: 'ideas', to_stage: 'for_approval' }]);
  // A councilor still reads the vote recorded before the upgrade.
  const { data: vote } = await signedIn.hal.from('hc_approvals').select('approved').eq('calling_id', content.cards.ordination).throwOnError();
  assert.deepEqual(vote, [{ approved: true }]);
  log(`the card in Ideas moved to For Approval; its history went from ${before.length} to ${after.length} entries`);
}
