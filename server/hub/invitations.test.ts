/**
 * The hub's invitations as the page calls them: the database decides who may invite, resend and
 * withdraw; the invited leader's link opens a session that alone may accept, which approves the
 * profile with the role and announces it like an approval from the hub.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { readOutbox } from '../mail/outbox';
import { startReceiver } from '../net/testing/receiver';
import type { Receiver } from '../net/testing/receiver';
import { ENGINES, postgresUnavailable, startTestService } from '../testing/service';
import type { TestService } from '../testing/service';

/**
 * Polls the outbox every 25 ms, for up to about 5 seconds, until at least `count` mails to the
 * address are there, and returns their links in outbox order. Every mail to that address must
 * contain a verify link: the match is used without a check, so any other mail would make this
 * throw.
 */
async function linksTo(service: TestService, email: string, count: number): Promise<URL[]> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const links = readOutbox(service.dataDir)
      .filter((mail) => mail.to === email)
      .map((mail) => new URL(/https?:\/\/\S+\/auth\/v1\/verify\?\S+/.exec(mail.text)![0]));
    if (links.length >= count) return links;
    if (Date.now() > deadline) throw new Error(`no mail to ${email}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Follows a mailed link as a browser does; the session from the fragment, or null. */
async function sessionFrom(link: URL): Promise<{ access_token: string; refresh_token: string } | null> {
  // Without 'manual', fetch would follow the redirect, and the Location header whose fragment
  // carries the session could not be read.
  const answer = await fetch(link, { redirect: 'manual' });
  const fragment = new URLSearchParams(new URL(answer.headers.get('location')!).hash.slice(1));
  const accessToken = fragment.get('access_token');
  // A voided link must still answer with a redirect for this to work; only the missing
  // access_token turns it into null.
  return accessToken ? { access_token: accessToken, refresh_token: fragment.get('refresh_token')! } : null;
}

for (const engine of ENGINES) {
  // postgresUnavailable() gives the reason to skip, or nothing when the engine can be used; `??
  // false` turns that nothing into "do not skip".
  describe(`invitations from the hub [${engine}]`, { skip: engine === 'postgres' ? postgresUnavailable() ?? false : false }, () => {
    let receiver: Receiver;
    let clerk: string;
    let counselor: string;
    let running: TestService;
    // A function rather than a value, because `running` is assigned only when the before hook
    // runs, after the tests below have been registered.
    const service = () => running;

    before(async () => {
      // One second between two mails to an address, so a resend can follow an invitation.
      running = await startTestService({ engine, config: { resetMailIntervalSeconds: 1 } });
      const s = service();
      receiver = await startReceiver();
      // Points the approval event at the local receiver, so the announcement can be read back at
      // the end of the first test.
      await s.sql(`insert into public.slack_settings (event_type, webhook_url, active) values ('user_access_approved', $1, true)`, [`${receiver.url}/approved`]);
      clerk = await s.createUser({ role: 'stake_clerk', status: 'approved', fullName: 'Clara Clerk' });
      counselor = await s.createUser({ role: 'first_counselor', status: 'approved', fullName: 'Carl Counselor' });
    });
    after(async () => {
      // The optional calls let the cleanup finish even when the before hook failed before starting
      // one of the two.
      await receiver?.close();
      await running?.close();
    });

    // `path` is appended to the invitations address: '' invites, '/<id>/resend' mails again and
    // '/<id>' with DELETE withdraws. The token decides as whom the database functions run.
    const call = (token: string, path: string, method: string, body: unknown = {}) =>
      fetch(`${service().url}/hub/api/invitations${path}`, { method, headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

    test('only a keeper invites; the link signs in a session that accepts, and the approval is announced', async () => {
      const s = service();
      const email = 'new.counselor@example.test';
      const refused = await call(s.tokenFor(counselor), '', 'POST', { email, role: 'second_counselor' });
      assert.equal(refused.status, 403);
      assert.match(((await refused.json()) as { message: string }).message, /Only the stake president and the stake clerk grant access/);
      // The clerk may invite, so this refusal is about the role's value: 400, not the 403 of a
      // caller without the right.
      const badRole = await call(s.tokenFor(clerk), '', 'POST', { email, role: 'bishop' });
      assert.equal(badRole.status, 400);
      // Inviting is granting: only a stake president invites a stake president.
      const president = await call(s.tokenFor(clerk), '', 'POST', { email, role: 'stake_president' });
      assert.equal(president.status, 403);
      assert.match(((await president.json()) as { message: string }).message, /Only a stake president makes or changes a stake president/);
      // Capitals and a trailing space are deliberate. The listing and the outbox lookup below both
      // use the trimmed, lower-case address, so this also checks that the two sides normalise it
      // alike.
      assert.equal((await call(s.tokenFor(clerk), '', 'POST', { email: 'New.Counselor@Example.test ', role: 'second_counselor', full_name: 'Nia New' })).status, 200);
      assert.equal((await call(s.tokenFor(clerk), '', 'POST', { email, role: 'second_counselor' })).status, 409, 'one open invitation per address');
      const listed = await s.client(s.tokenFor(clerk)).rpc('list_access_invitations');
      assert.deepEqual((listed.data as { email: string; role: string }[]).map(({ email: e, role }) => ({ email: e, role })), [{ email, role: 'second_counselor' }]);
      // The listing is called on the database directly, not through the hub's route, so the bare
      // PostgreSQL code for insufficient privilege appears instead of a 403.
      assert.equal((await s.client(s.tokenFor(counselor)).rpc('list_access_invitations')).error?.code, '42501');

      const [link] = await linksTo(s, email, 1);
      assert.equal(new URL(link.searchParams.get('redirect_to')!).pathname, '/hub/welcome');
      // An account signed in by password only may not accept, even with the invited address.
      const invitedId = (await s.sql<{ id: string }>('select id from auth.users where email = $1', [email])).rows[0].id;
      assert.equal((await s.client(s.tokenFor(invitedId)).rpc('accept_access_invitation')).error?.code, '42501');
      const session = await sessionFrom(link);
      assert.ok(session);
      const client = s.client();
      // From here on the client acts with the link's session and takes the welcome page's two
      // steps in the same order: set the password, then accept.
      await client.auth.setSession(session);
      assert.equal((await client.auth.updateUser({ password: 'chosen by nia 1' })).error, null);
      const accepted = await client.rpc('accept_access_invitation');
      assert.equal(accepted.data, 'second_counselor');
      assert.deepEqual((await s.sql(`select status, role, full_name from public.profiles where id = $1 and app = 'corvane'`, [invitedId])).rows, [
        { status: 'approved', role: 'second_counselor', full_name: 'Nia New' },
      ]);
      // The same session that was just allowed is refused now, so the refusal comes from the used
      // invitation and not from the caller's rights.
      assert.equal((await client.rpc('accept_access_invitation')).error?.code, 'PT409', 'accepted once');
      // Flushing the webhooks first gets the announcement sent before the receiver is asked for
      // its one delivery.
      await s.webhooks.flush();
      const [delivery] = await receiver.waitFor(1);
      assert.equal(JSON.parse(delivery.body).text, '✅ *Corvane: Access Approved*\n*Nia New* (new.counselor@example.test) has been approved as *Second Counselor*');
      assert.equal((await s.client(s.tokenFor(clerk)).rpc('list_access_invitations')).data?.length, 0);
    });

    test('resend mails a new link and voids the old; withdrawing voids every link and removes the unused account', async () => {
      const s = service();
      const email = 'withdrawn@example.test';
      await call(s.tokenFor(clerk), '', 'POST', { email, role: 'high_councilor' });
      // The invite call answers with an empty object, so the id has to be looked up in the
      // listing.
      const id = ((await s.client(s.tokenFor(clerk)).rpc('list_access_invitations')).data as { id: string; email: string }[]).find((row) => row.email === email)!.id;
      assert.equal((await call(s.tokenFor(counselor), `/${id}/resend`, 'POST')).status, 403);
      // Sent within the one-second interval that the invitation mail started. The 429 is the mail
      // limit's own status, which the route passes on unchanged.
      const tooSoon = await call(s.tokenFor(clerk), `/${id}/resend`, 'POST');
      assert.equal(tooSoon.status, 429, 'one mail an interval to an address, invitations too');
      assert.match(((await tooSoon.json()) as { message: string }).message, /only request this after \d+ seconds/);
      // 1100 ms is just over the configured one-second interval; raising resetMailIntervalSeconds
      // means raising this wait too.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      assert.equal((await call(s.tokenFor(clerk), `/${id}/resend`, 'POST')).status, 200);
      const [first, second] = await linksTo(s, email, 2);
      // The second link is deliberately not opened yet. Following it would sign the account in,
      // and withdrawing removes only an account that never signed in, so the check for an empty
      // auth.users below would fail.
      assert.equal(await sessionFrom(first), null, 'only the newest link works');
      assert.equal((await call(s.tokenFor(counselor), `/${id}`, 'DELETE')).status, 403);
      assert.equal((await call(s.tokenFor(clerk), `/${id}`, 'DELETE')).status, 200);
      assert.equal(await sessionFrom(second), null);
      assert.deepEqual((await s.sql('select id from auth.users where email = $1', [email])).rows, []);
      // The id is still well formed, but its invitation is no longer open, hence a conflict. The
      // malformed id on the next line fails the route's UUID pattern and gets its 404 without a
      // database call.
      assert.equal((await call(s.tokenFor(clerk), `/${id}`, 'DELETE')).status, 409);
      assert.equal((await call(s.tokenFor(clerk), '/not-an-id', 'DELETE')).status, 404);
      // No Authorization header at all: the route turns the missing sign-in into 401 before any
      // database function runs.
      assert.equal((await fetch(`${s.url}/hub/api/invitations`, { method: 'POST', body: '{}', headers: { 'Content-Type': 'application/json' } })).status, 401);
    });
  });
}
