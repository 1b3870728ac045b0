import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { readOutbox } from '../mail/outbox';
import type { OutboxMail } from '../mail/outbox';
import { ENGINES, postgresUnavailable, startTestService } from '../testing/service';
import type { TestService } from '../testing/service';
import { signJwt } from './jwt';

const PASSWORD = 'correct horse 1';

async function waitForMail(dataDir: string, to: string, already = 0): Promise<OutboxMail> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const mails = readOutbox(dataDir).filter((mail) => mail.to === to);
    if (mails.length > already) return mails[mails.length - 1];
    if (Date.now() > deadline) throw new Error(`no mail to ${to} arrived`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

function resetLinkIn(mail: OutboxMail): URL {
  const match = /https?:\/\/\S+reset-password\?\S+/.exec(mail.text);
  assert.ok(match, `no reset link in:\n${mail.text}`);
  return new URL(match[0]);
}

function decodeClaims(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;
}

/** The same token with its claims changed and its signature kept. */
function tampered(token: string, changes: Record<string, unknown>): string {
  const [header, , signature] = token.split('.');
  const payload = Buffer.from(JSON.stringify({ ...decodeClaims(token), ...changes })).toString('base64url');
  return `${header}.${payload}.${signature}`;
}

async function wardsStatus(client: SupabaseClient): Promise<number> {
  const { status } = await client.from('wards').select('id').limit(1);
  return status;
}

for (const engine of ENGINES) {
  const skip = engine === 'postgres' ? postgresUnavailable() ?? false : false;
  describe(`auth endpoints [${engine}]`, { skip }, () => {
    let service: TestService;
    let counter = 0;
    const uniqueEmail = () => `person${++counter}.${engine}@example.test`;

    /** Registers through the endpoint and approves the profile, as the admin command would. */
    async function registered(email = uniqueEmail(), password = PASSWORD): Promise<{ email: string; id: string }> {
      const { data, error } = await service.client().auth.signUp({ email, password, options: { data: { app: 'corvane', full_name: 'Test Person', role: 'stake_clerk' } } });
      assert.equal(error, null);
      await service.sql(`update public.profiles set status = 'approved' where id = $1`, [data.user!.id]);
      return { email, id: data.user!.id };
    }

    async function signedIn(email: string, password = PASSWORD): Promise<{ client: SupabaseClient; session: Session }> {
      const client = service.client();
      const { data, error } = await client.auth.signInWithPassword({ email, password });
      assert.equal(error, null);
      return { client, session: data.session! };
    }

    before(async () => {
      // Request lines are logged too, so the log test also covers what they print.
      service = await startTestService({ engine, config: { logRequests: true, siteUrl: 'https://calls.example.org' } });
    });
    after(async () => {
      await service?.close();
    });

    test('sign-up answers the bare user without a session, stores the address in lower case and leaves the account pending', async () => {
      const { data, error } = await service.client().auth.signUp({
        email: '  Mixed.Case@Example.TEST ',
        password: PASSWORD,
        options: { data: { app: 'corvane', full_name: 'Mixed Case', role: 'stake_president' } },
      });
      assert.equal(error, null);
      assert.equal(data.session, null);
      assert.equal(data.user?.email, 'mixed.case@example.test');
      assert.deepEqual(data.user?.user_metadata, { app: 'corvane', full_name: 'Mixed Case', role: 'stake_president' });
      const profile = await service.sql('select status, role from public.profiles where id = $1', [data.user!.id]);
      assert.deepEqual(profile.rows, [{ status: 'pending', role: 'stake_president' }]);
      const signIn = await service.client().auth.signInWithPassword({ email: 'MIXED.case@example.test', password: PASSWORD });
      assert.equal(signIn.error, null);
      assert.equal(signIn.data.user?.id, data.user!.id);
    });

    test('sign-up refuses a bad address and a short password with a readable message', async () => {
      const cases: [string, string, string, RegExp][] = [
        ['no domain', 'nobody', PASSWORD, /invalid format/],
        ['spaces inside', 'some one@example.test', PASSWORD, /invalid format/],
        ['seven characters', uniqueEmail(), 'abcdefg', /^Password should be at least 8 characters\.$/],
        ['empty password', uniqueEmail(), '', /^Password should be at least 8 characters\.$/],
        ['past the bcrypt limit', uniqueEmail(), 'x'.repeat(73), /longer than 72/],
      ];
      for (const [name, email, password, message] of cases) {
        const { data, error } = await service.client().auth.signUp({ email, password });
        assert.match(error?.message ?? '', message, name);
        assert.equal(data.user, null, name);
      }
      const stored = await service.sql(`select count(*)::int as n from auth.users where email like '%example.test' and encrypted_password is null`);
      assert.equal((stored.rows[0] as { n: number }).n, 0);
    });

    test('a sign-up for a taken address looks like a new one, creates nothing and keeps the old password', async () => {
      const taken = uniqueEmail();
      const first = await service.client().auth.signUp({ email: taken, password: PASSWORD, options: { data: { app: 'corvane', full_name: 'First' } } });
      const before = await service.sql('select count(*)::int as n from auth.users');
      const again = await service.client().auth.signUp({ email: taken.toUpperCase(), password: 'another password', options: { data: { app: 'corvane', full_name: 'First' } } });
      const fresh = await service.client().auth.signUp({ email: uniqueEmail(), password: PASSWORD, options: { data: { app: 'corvane', full_name: 'First' } } });
      assert.equal(again.error, null);
      assert.equal(again.data.session, null);
      const shape = (user: object | null) => Object.entries(user ?? {}).map(([key, value]) => [key, value === null ? 'null' : typeof value]);
      assert.deepEqual(shape(again.data.user), shape(fresh.data.user));
      assert.deepEqual(again.data.user?.user_metadata, fresh.data.user?.user_metadata);
      assert.notEqual(again.data.user?.id, first.data.user?.id);
      const afterCount = await service.sql('select count(*)::int as n from auth.users');
      assert.equal((afterCount.rows[0] as { n: number }).n, (before.rows[0] as { n: number }).n + 1, 'only the fresh address made an account');
      assert.equal((await service.client().auth.signInWithPassword({ email: taken, password: 'another password' })).error?.message, 'Invalid login credentials');
      assert.equal((await service.client().auth.signInWithPassword({ email: taken, password: PASSWORD })).error, null);
    });

    test('sign-in gives one message for a wrong password and an unknown address, and a full session otherwise', async () => {
      const { email, id } = await registered();
      for (const [name, tryEmail, tryPassword] of [
        ['wrong password', email, 'wrong password'],
        ['unknown address', uniqueEmail(), PASSWORD],
        ['not an address', 'not-an-address', PASSWORD],
      ]) {
        const { data, error } = await service.client().auth.signInWithPassword({ email: tryEmail, password: tryPassword });
        assert.equal(error?.message, 'Invalid login credentials', name);
        assert.equal(error?.status, 400, name);
        assert.equal(data.session, null, name);
      }
      const { session } = await signedIn(email);
      assert.equal(session.token_type, 'bearer');
      assert.equal(session.expires_in, 3600);
      assert.ok(session.refresh_token.length >= 32);
      const claims = decodeClaims(session.access_token);
      assert.equal(claims.sub, id);
      assert.equal(claims.email, email);
      assert.equal(claims.role, 'authenticated');
      assert.equal(claims.aud, 'authenticated');
      assert.equal(typeof claims.session_id, 'string');
      assert.equal(claims.exp, session.expires_at);
      assert.equal((claims.exp as number) - (claims.iat as number), 3600);
      assert.deepEqual(claims.app_metadata, { provider: 'email', providers: ['email'] });
      assert.equal((claims.user_metadata as Record<string, unknown>).full_name, 'Test Person');
      // The password is stored as a bcrypt hash, never as itself.
      const stored = await service.sql<{ encrypted_password: string }>('select encrypted_password from auth.users where id = $1', [id]);
      assert.match(stored.rows[0].encrypted_password, /^\$2[aby]\$10\$/);
    });

    test('a token that is forged, unsigned, expired or altered is refused by REST and by the user endpoint', async () => {
      const { email, id } = await registered();
      const other = await registered();
      const { session } = await signedIn(email);
      const now = Math.floor(Date.now() / 1000);
      const claims = decodeClaims(session.access_token);
      const unsigned = `${Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url')}.${session.access_token.split('.')[1]}.`;
      const cases: [string, string, number][] = [
        ['the real token (control)', session.access_token, 200],
        ['signed with another secret', signJwt(claims, 'not the service secret, but long enough'), 401],
        ['alg none', unsigned, 401],
        ['expired', service.tokenFor(id, { exp: now - 5, session_id: claims.session_id }), 401],
        ['claims service_role', tampered(session.access_token, { role: 'service_role' }), 401],
        ['claims another sub', tampered(session.access_token, { sub: other.id }), 401],
      ];
      for (const [name, token, status] of cases) {
        assert.equal(await wardsStatus(service.client(token)), status, `REST: ${name}`);
        const { data, error } = await service.client().auth.getUser(token);
        if (status === 200) assert.equal(data.user?.id, id, name);
        else assert.equal(error?.status, 401, `user endpoint: ${name}`);
      }
    });

    test('each refresh rotates the token; a spent one works only in the grace, and later ends the session', async () => {
      const { email } = await registered();
      const { session } = await signedIn(email);
      const client = service.client();
      const first = await client.auth.refreshSession({ refresh_token: session.refresh_token });
      assert.equal(first.error, null);
      const rotated = first.data.session!;
      assert.notEqual(rotated.refresh_token, session.refresh_token);
      assert.equal(decodeClaims(rotated.access_token).session_id, decodeClaims(session.access_token).session_id);

      // A second tab refreshing with the same token at the same moment still gets a session.
      const concurrent = await service.client().auth.refreshSession({ refresh_token: session.refresh_token });
      assert.equal(concurrent.error, null);

      // Past the grace, the spent token is taken for a stolen copy: the whole session ends.
      await service.sql(`update auth.refresh_tokens set used_at = used_at - interval '11 seconds' where used_at is not null`);
      const replay = await service.client().auth.refreshSession({ refresh_token: session.refresh_token });
      assert.equal(replay.error?.message, 'Invalid Refresh Token: Already Used');
      assert.equal((await service.client().auth.refreshSession({ refresh_token: rotated.refresh_token })).error?.message, 'Invalid Refresh Token: Refresh Token Not Found');
      assert.equal(await wardsStatus(service.client(rotated.access_token)), 401);
      assert.equal(await wardsStatus(service.client(session.access_token)), 401);

      const unknown = await service.client().auth.refreshSession({ refresh_token: 'made-up-token' });
      assert.equal(unknown.error?.message, 'Invalid Refresh Token: Refresh Token Not Found');
    });

    test('sign-out ends access at once: REST refuses the access token and the refresh token is dead', async () => {
      const { email } = await registered();
      const kept = await signedIn(email);
      const leaving = await signedIn(email);
      assert.equal(await wardsStatus(service.client(leaving.session.access_token)), 200);
      const { error } = await leaving.client.auth.signOut({ scope: 'local' });
      assert.equal(error, null);
      assert.equal(await wardsStatus(service.client(leaving.session.access_token)), 401);
      // The client reads the answer as "signed out" and drops its stored session.
      assert.equal((await service.client().auth.getUser(leaving.session.access_token)).error?.name, 'AuthSessionMissingError');
      assert.ok((await service.client().auth.refreshSession({ refresh_token: leaving.session.refresh_token })).error);
      // Signing out of one device leaves the other signed in; a global sign-out ends both.
      assert.equal(await wardsStatus(service.client(kept.session.access_token)), 200);
      await (await signedIn(email)).client.auth.signOut({ scope: 'global' });
      assert.equal(await wardsStatus(service.client(kept.session.access_token)), 401);
      // Tokens without a session (API keys, scripts' own tokens) are not tied to one.
      assert.equal(await wardsStatus(service.client(service.anonKey)), 200);
    });

    test('the user endpoint answers the signed-in user; a password change needs a session and the length rule', async () => {
      const { email, id } = await registered();
      const { client } = await signedIn(email);
      const otherDevice = await signedIn(email);
      const user = await client.auth.getUser();
      assert.equal(user.data.user?.id, id);
      assert.equal(user.data.user?.aud, 'authenticated');
      assert.equal((await client.auth.updateUser({ password: 'short' })).error?.message, 'Password should be at least 8 characters.');
      assert.equal((await client.auth.updateUser({ password: 'a brand new one' })).error, null);
      assert.equal(await wardsStatus(otherDevice.client), 401, 'a password change signs the other devices out');
      assert.equal(await wardsStatus(client), 200, 'and keeps the one that made it');
      // Changing only the details leaves the sessions alone.
      const third = await signedIn(email, 'a brand new one');
      assert.equal((await client.auth.updateUser({ data: { full_name: 'Renamed' } })).error, null);
      assert.equal(await wardsStatus(third.client), 200);
      assert.equal((await service.client().auth.signInWithPassword({ email, password: PASSWORD })).error?.message, 'Invalid login credentials');
      assert.equal((await service.client().auth.signInWithPassword({ email, password: 'a brand new one' })).error, null);
      const anonymous = await fetch(`${service.url}/auth/v1/user`, {
        method: 'PUT',
        headers: { apikey: service.anonKey, Authorization: `Bearer ${service.anonKey}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ password: 'taken over!!' }),
      });
      assert.equal(anonymous.status, 401);
    });

    test('recover answers the same for known and unknown addresses, and mails only the known one', async () => {
      const { email } = await registered();
      const stranger = uniqueEmail();
      const known = await fetch(`${service.url}/auth/v1/recover`, { method: 'POST', headers: { apikey: service.anonKey, 'Content-Type': 'application/json' }, body: JSON.stringify({ email }) });
      const unknown = await fetch(`${service.url}/auth/v1/recover`, { method: 'POST', headers: { apikey: service.anonKey, 'Content-Type': 'application/json' }, body: JSON.stringify({ email: stranger }) });
      assert.equal(known.status, 200);
      assert.equal(unknown.status, known.status);
      assert.equal(await unknown.text(), await known.text());
      await waitForMail(service.dataDir, email);
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.equal(readOutbox(service.dataDir).filter((mail) => mail.to === stranger).length, 0);
    });

    test('the reset journey: mailed link, one-time verify with PASSWORD_RECOVERY, new password that ends the other sessions, sign-in', async () => {
      const { email } = await registered();
      // A device still signed in with the old password (perhaps not the owner's).
      const old = await signedIn(email);
      const client = service.client();
      const events: string[] = [];
      client.auth.onAuthStateChange((event) => events.push(event));
      // A redirect to another site is ignored: the link leads to the app's own reset page.
      const { error } = await client.auth.resetPasswordForEmail(email, { redirectTo: 'https://evil.example/reset-password' });
      assert.equal(error, null);
      const link = resetLinkIn(await waitForMail(service.dataDir, email));
      assert.equal(link.origin, 'https://calls.example.org');
      assert.equal(link.pathname, '/reset-password');
      assert.equal(link.searchParams.get('type'), 'recovery');
      const tokenHash = link.searchParams.get('token_hash')!;
      const stored = await service.sql<{ token_hash: string }>('select token_hash from auth.one_time_tokens');
      assert.ok(!stored.rows.some((row) => row.token_hash === tokenHash), 'the token is stored hashed');

      const verified = await client.auth.verifyOtp({ type: 'recovery', token_hash: tokenHash });
      assert.equal(verified.error, null);
      assert.ok(events.includes('PASSWORD_RECOVERY'), `events: ${events.join(', ')}`);
      assert.equal(await wardsStatus(service.client(old.session.access_token)), 200);
      assert.equal((await client.auth.updateUser({ password: 'after the reset' })).error, null);
      // The old session is over: its access token is refused and its refresh token renews nothing.
      assert.equal(await wardsStatus(service.client(old.session.access_token)), 401);
      assert.equal((await service.client().auth.getUser(old.session.access_token)).error?.name, 'AuthSessionMissingError');
      assert.equal((await service.client().auth.refreshSession({ refresh_token: old.session.refresh_token })).error?.message, 'Invalid Refresh Token: Refresh Token Not Found');
      // The session that set the new password goes on, and renews.
      assert.equal(await wardsStatus(client), 200);
      const renewed = await client.auth.refreshSession();
      assert.equal(renewed.error, null);
      assert.equal(await wardsStatus(service.client(renewed.data.session!.access_token)), 200);
      assert.equal((await service.client().auth.signInWithPassword({ email, password: 'after the reset' })).error, null);
      assert.equal((await service.client().auth.signInWithPassword({ email, password: PASSWORD })).error?.message, 'Invalid login credentials');

      const again = await service.client().auth.verifyOtp({ type: 'recovery', token_hash: tokenHash });
      assert.equal(again.error?.message, 'Email link is invalid or has expired');
    });

    test('a reset link stops working when its hour is over', async () => {
      const { email } = await registered();
      await service.client().auth.resetPasswordForEmail(email);
      const link = resetLinkIn(await waitForMail(service.dataDir, email));
      await service.sql(`update auth.one_time_tokens set expires_at = now() - interval '1 second'`);
      const expired = await service.client().auth.verifyOtp({ type: 'recovery', token_hash: link.searchParams.get('token_hash')! });
      assert.equal(expired.error?.message, 'Email link is invalid or has expired');
      assert.equal(expired.data.session, null);
    });

    test('neither the log nor the outbox ever holds a password, and tokens appear only inside the reset link', async () => {
      const password = 'secret-Password-42';
      const newPassword = 'secret-Password-43';
      const email = uniqueEmail();
      const lines = service.logLines.length;
      const seen: string[] = [];
      await service.client().auth.signUp({ email, password, options: { data: { app: 'corvane', full_name: 'Logged' } } });
      await service.client().auth.signUp({ email, password: 'secret-Password-44' });
      await service.client().auth.signInWithPassword({ email, password: 'secret-Password-45' });
      const { session } = await signedIn(email, password);
      seen.push(session.access_token, session.refresh_token);
      const refreshed = (await service.client().auth.refreshSession({ refresh_token: session.refresh_token })).data.session!;
      seen.push(refreshed.access_token, refreshed.refresh_token);
      const client = service.client();
      await client.auth.resetPasswordForEmail(email, { redirectTo: 'https://calls.example.org/reset-password' });
      const mail = await waitForMail(service.dataDir, email);
      const link = resetLinkIn(mail).toString();
      const verified = (await client.auth.verifyOtp({ type: 'recovery', token_hash: new URL(link).searchParams.get('token_hash')! })).data.session!;
      seen.push(verified.access_token, verified.refresh_token);
      await client.auth.updateUser({ password: newPassword });
      await client.auth.signOut();

      const texts = [...service.logLines.slice(lines), ...readOutbox(service.dataDir).map((m) => m.text)];
      assert.ok(texts.some((text) => text.includes(link)), 'the link is printed in the log');
      for (const text of texts) {
        for (const secret of [password, newPassword, 'secret-Password-44', 'secret-Password-45']) assert.ok(!text.includes(secret), `a password in: ${text}`);
        for (const token of seen) assert.ok(!text.includes(token), `a session token in: ${text}`);
        const token = new URL(link).searchParams.get('token_hash')!;
        assert.ok(!text.split(link).join('').includes(token), `the reset token outside its link in: ${text}`);
      }
    });
  });
}
