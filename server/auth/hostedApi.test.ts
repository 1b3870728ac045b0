/*
 * Runs the hosted auth calls against a service started in-process for each engine, through
 * supabase-js where it has a method and through plain fetch where the raw answer matters. Each
 * engine's suite shares one service, one client holding the service key and one address counter,
 * so accounts, mails and signing keys left by one test are still there for the next. Tests
 * therefore work on addresses of their own. Flows that go by mail take the message from the outbox
 * in the service's data directory, pull the code or link out of it, and open the link with
 * redirects held back so the target can be inspected.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import type { SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { readOutbox } from '../mail/outbox';
import { ENGINES, postgresUnavailable, startTestService } from '../testing/service';
import type { TestService } from '../testing/service';
import { retireSigningKeys, rotateSigningKeys } from './signingKeys';
import { totpCode } from './totp';

/** The hosted auth calls through the unmodified supabase-js, on both engines. */

const PASSWORD = 'correct horse 1';

/**
 * Decodes the first of the token's three dot-separated parts without checking the signature, which
 * is enough to read `alg` and `kid`.
 */
function header(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[0], 'base64url').toString('utf8')) as Record<string, unknown>;
}

/**
 * The same for the middle part. Nothing is verified here, so a test that cares about validity has
 * to send the token to the service.
 */
function claims(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;
}

/**
 * Polls the outbox every 25 ms for up to five seconds, because a mail may land after the API call
 * that caused it has answered. `already` is the number of mails to that address the caller has
 * seen: with 1, a single mail is not enough and the loop waits for a second.
 */
async function mailTo(dataDir: string, to: string, already = 0): Promise<string> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const mails = readOutbox(dataDir).filter((mail) => mail.to === to);
    // The last match is returned, so when several mails are already there the one latest in the
    // outbox wins.
    if (mails.length > already) return mails[mails.length - 1].text;
    if (Date.now() > deadline) throw new Error(`no mail to ${to} arrived`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * Accepts both wordings, "code: 123456" and "code to confirm it is you: 123456". `assert.fail`
 * never returns, so the result is a plain string and a missing code fails the test with the whole
 * mail in the message.
 */
const codeIn = (mail: string) => /code(?: to confirm it is you)?: (\d{6})/.exec(mail)?.[1] ?? assert.fail(`no code in:\n${mail}`);
/**
 * The match runs to the next whitespace, so the mail has to put a space or line break straight
 * after the link. Punctuation touching it would become part of the URL.
 */
const verifyLinkIn = (mail: string) => new URL(/https?:\/\/\S+\/auth\/v1\/verify\?\S+/.exec(mail)?.[0] ?? assert.fail(`no verify link in:\n${mail}`));

/** Opens a mailed link as a browser would. Links name the public address (SITE_URL's origin); the request goes to the service behind it. */
async function follow(link: URL, service: TestService): Promise<URL> {
  assert.equal(link.origin, 'https://calls.example.org', 'mail links name the public address');
  // Only path and query are carried over to the service's own address. `redirect: 'manual'` keeps
  // fetch from going on to calls.example.org and leaves the 303 and its Location readable.
  const answer = await fetch(new URL(`${link.pathname}${link.search}`, service.url), { redirect: 'manual' });
  assert.equal(answer.status, 303);
  // The caller gets the redirect target, whose fragment or query holds the outcome. A refused link
  // is also a 303, so success has to be read from the URL and not from the status.
  return new URL(answer.headers.get('location')!);
}

// Registers the whole suite once per engine. Postgres is asked about only on its own turn; a
// reason it returns becomes the skip message, and no reason turns into `false`, which means run.
for (const engine of ENGINES) {
  const skip = engine === 'postgres' ? postgresUnavailable() ?? false : false;
  describe(`the hosted auth API through supabase-js [${engine}]`, { skip }, () => {
    let service: TestService;
    let admin: SupabaseClient;
    let counter = 0;
    const uniqueEmail = () => `hosted${++counter}.${engine}@example.test`;

    before(async () => {
      // `follow` and the redirect assertions compare against this exact origin, so changing it
      // here means changing it there too.
      service = await startTestService({ engine, config: { siteUrl: 'https://calls.example.org' } });
      admin = service.client(service.serviceKey);
    });
    after(async () => {
      // If startup threw, `service` was never assigned; the optional call keeps this hook from
      // adding a second error on top of the first.
      await service?.close();
    });

    // Creates an account that is already confirmed, so the password sign-in works without reading
    // a mail. The sign-in happens on a separate client, which leaves `admin` holding the service
    // key instead of a user's session.
    async function account(email = uniqueEmail()) {
      const created = await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true, user_metadata: { full_name: 'Hosted Person' } });
      assert.equal(created.error, null);
      const client = service.client();
      const signedIn = await client.auth.signInWithPassword({ email, password: PASSWORD });
      assert.equal(signedIn.error, null);
      return { email, id: created.data.user!.id, client, session: signedIn.data.session! };
    }

    test('refusals carry the hosted status and error code', async () => {
      const { client } = await account();
      const anon = service.client();
      // Each row is a label, a call, and the expected status and code. The calls are wrapped in
      // functions so that none starts before the loop reaches it, and they run one after another.
      const cases: [string, () => Promise<{ error: { status?: number; code?: string } | null }>, number, string][] = [
        ['wrong password', () => anon.auth.signInWithPassword({ email: uniqueEmail(), password: 'not the one' }), 400, 'invalid_credentials'],
        ['short password', () => anon.auth.signUp({ email: uniqueEmail(), password: 'short' }), 422, 'weak_password'],
        ['anonymous sign-in, off by default', () => anon.auth.signInAnonymously(), 422, 'anonymous_provider_disabled'],
        ['single sign-on', () => anon.auth.signInWithSSO({ domain: 'example.org' }), 404, 'saml_provider_disabled'],
        ['an ID token of a provider that is off', () => anon.auth.signInWithIdToken({ provider: 'google', token: 'a.b.c' }), 400, 'provider_disabled'],
        ['a code by text message', () => anon.auth.signInWithOtp({ phone: '+15555550100' }), 400, 'phone_provider_disabled'],
        ['sign-up by phone', () => anon.auth.signUp({ phone: '+15555550100', password: PASSWORD }), 400, 'phone_provider_disabled'],
        ['a wrong code', () => anon.auth.verifyOtp({ email: uniqueEmail(), token: '000000', type: 'email' }), 403, 'otp_expired'],
        ['a made-up link', () => anon.auth.verifyOtp({ token_hash: 'made-up', type: 'magiclink' }), 403, 'otp_expired'],
        ['a code with no account and no sign-up', () => anon.auth.signInWithOtp({ email: uniqueEmail(), options: { shouldCreateUser: false } }), 422, 'otp_disabled'],
        ['the admin API with the anon key', () => anon.auth.admin.listUsers(), 403, 'not_admin'],
        ['the admin API, an unknown account', () => admin.auth.admin.getUserById('00000000-0000-4000-8000-000000000000'), 404, 'user_not_found'],
        ['the same password again', () => client.auth.updateUser({ password: PASSWORD }), 422, 'same_password'],
        ['linking another provider', () => client.auth.linkIdentity({ provider: 'google', options: { skipBrowserRedirect: true } }), 404, 'manual_linking_disabled'],
      ];
      for (const [name, call, status, code] of cases) {
        // supabase-js returns auth errors instead of throwing them, so one loop can treat all rows
        // alike. A call that wrongly succeeds has a null error and fails on the code comparison.
        const { error } = await call();
        assert.equal(error?.code, code, `${name}: ${JSON.stringify(error)}`);
        assert.equal(error?.status, status, name);
      }
      const weak = await anon.auth.signUp({ email: uniqueEmail(), password: 'short' });
      // The cast is needed because the general error type has no `reasons` field. The list tells a
      // client which password rule was broken, here the length alone.
      assert.deepEqual((weak.error as unknown as { reasons: string[] }).reasons, ['length']);
    });

    test('errors come in the shape the caller asks for, and Web3 and OAuth answer as switched off', async () => {
      // Plain fetch, because supabase-js would turn the body into its own error object and hide
      // the shape being tested. Without a `version`, the spread adds nothing and the version
      // header is left out.
      const ask = (path: string, init: RequestInit = {}, version?: string) =>
        fetch(`${service.url}/auth/v1/${path}`, { ...init, headers: { apikey: service.anonKey, 'Content-Type': 'application/json', ...(version && { 'X-Supabase-Api-Version': version }) } });
      const versioned = await ask('token?grant_type=web3', { method: 'POST', body: '{"chain":"ethereum"}' }, '2024-01-01');
      assert.equal(versioned.status, 422);
      assert.equal(versioned.headers.get('x-supabase-api-version'), '2024-01-01');
      // With the version header, `code` is the text code and the text is in `message`. Without it,
      // as in the last assertion of this test, `code` is the numeric status, the text code moves
      // to `error_code` and the text to `msg`.
      assert.deepEqual(await versioned.json(), { code: 'web3_provider_disabled', message: 'Web3 provider is disabled' });
      const settings = (await (await ask('settings')).json()) as { external: Record<string, boolean>; disable_signup: boolean; mailer_autoconfirm: boolean };
      assert.deepEqual([settings.external.email, settings.external.phone, settings.external.anonymous_users, settings.external.google], [true, false, false, false]);
      assert.deepEqual([settings.disable_signup, settings.mailer_autoconfirm], [false, false]);
      const plain = await ask('authorize?provider=github');
      assert.deepEqual(await plain.json(), { code: 400, error_code: 'validation_failed', msg: 'Unsupported provider: provider is not enabled' });
    });

    test('malformed calls get a 4xx answer in the auth error shape, and the service keeps serving', async () => {
      const { session } = await account();
      const user = session.access_token;
      // Label, method, path, body and an optional bearer token. Rows without a token are sent with
      // the anon key. Names such as `constructor` and `__proto__` exist on every plain object, so
      // a lookup table indexed by them without an own-key check would find something.
      const cases: [string, string, string, unknown, string?][] = [
        ['verify type named like an object key', 'POST', 'verify', { type: 'constructor', token_hash: 'x' }],
        ['verify code without an address', 'POST', 'verify', { type: 'email', token: '123456' }],
        ['link of a type named like an object key', 'POST', 'admin/generate_link', { type: '__proto__', email: 'a@example.test' }, service.serviceKey],
        ['an ID token of a provider named like an object key', 'POST', 'token?grant_type=id_token', { provider: 'toString', id_token: 'x' }],
        ['a page that is no number', 'GET', 'admin/users?page=abc', undefined, service.serviceKey],
        ['a ban that is no duration', 'PUT', 'admin/users/00000000-0000-4000-8000-000000000000', { ban_duration: 'forever' }, service.serviceKey],
        ['a user id that is no UUID', 'GET', 'admin/users/not-a-uuid', undefined, service.serviceKey],
        ['a factor id that is no UUID', 'POST', 'factors/not-a-uuid/challenge', {}, user],
        ['a body that is an array', 'POST', 'otp', [1, 2]],
        ['metadata that is a text', 'POST', 'signup', { email: 'meta@example.test', password: 'long enough 1', data: 'x' }],
        ['a PKCE challenge too short', 'POST', 'otp', { email: 'pkce@example.test', code_challenge: 'abc', code_challenge_method: 's256' }],
        ['a verify link without a token', 'GET', 'verify?type=magiclink', undefined],
        ['an unknown grant', 'POST', 'token?grant_type=magic', {}],
        ['an unknown path', 'GET', 'no/such/thing', undefined],
      ];
      for (const [name, method, path, body, token] of cases) {
        // Built by hand so that array bodies, unknown grants and unknown paths can be sent as they
        // are. An undefined body stays undefined because fetch throws on a GET that has one.
        const answer = await fetch(`${service.url}/auth/v1/${path}`, {
          method,
          redirect: 'manual',
          headers: { apikey: service.anonKey, Authorization: `Bearer ${token ?? service.anonKey}`, 'Content-Type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        // A GET on verify is a link opened in a browser, so its error travels in the fragment of a
        // redirect and there is no JSON to parse. The POST rows on the same path fall through to
        // the ordinary checks.
        if (method === 'GET' && path.startsWith('verify')) {
          assert.equal(answer.status, 303, name);
          assert.match(answer.headers.get('location')!, /#error=access_denied&error_code=validation_failed/, name);
          continue;
        }
        // The upper bound matters as much as the lower: an unhandled exception that surfaced as a
        // 500 would fail here.
        assert.ok(answer.status >= 400 && answer.status < 500, `${name}: ${answer.status}`);
        const parsed = (await answer.json()) as { error_code?: string; msg?: string };
        assert.equal(typeof parsed.error_code, 'string', name);
        assert.equal(typeof parsed.msg, 'string', name);
      }
      // An ordinary refusal after all the malformed calls shows that the process is up and still
      // evaluating sign-ins.
      assert.equal((await service.client().auth.signInWithPassword({ email: 'x@example.test', password: 'wrong one' })).error?.code, 'invalid_credentials', 'still serving');
    });

    test('tokens are ES256 with a kid from the JWKS; getClaims and REST verify them, HS256 still passes, rotation signs no one out', async () => {
      const { client, session } = await account();
      assert.equal(header(session.access_token).alg, 'ES256');
      const jwks = (await (await fetch(`${service.url}/auth/v1/.well-known/jwks.json`)).json()) as { keys: { kid: string; kty: string; d?: string }[] };
      // Expects exactly one published key, so no earlier test on this service may rotate the keys.
      assert.deepEqual(jwks.keys.map((key) => key.kid), [header(session.access_token).kid]);
      // In a JWK, `d` is the private part of an EC key, so its absence shows that only the public
      // half is published.
      assert.ok(jwks.keys.every((key) => key.kty === 'EC' && key.d === undefined), 'only public halves');
      const verified = await client.auth.getClaims();
      assert.equal(verified.error, null);
      assert.equal(verified.data!.claims.sub, claims(session.access_token).sub);
      // Reads one row over REST and returns the HTTP status: 200 when the token is accepted, 401
      // when it is refused. An empty table would still give 200.
      const wards = async (token: string) => (await service.client(token).from('wards').select('id').limit(1)).status;
      assert.equal(await wards(session.access_token), 200);
      assert.equal(await wards(service.tokenFor(claims(session.access_token).sub as string)), 200, 'an HS256 token of the secret');
      const [head, , signature] = session.access_token.split('.');
      // Keeps the original header and signature but swaps in a payload with the role
      // `service_role`. The signature covers header and payload together, so `verifyJwt` finds a
      // mismatch and the request ends in 401.
      const forged = `${head}.${Buffer.from(JSON.stringify({ ...claims(session.access_token), role: 'service_role' })).toString('base64url')}.${signature}`;
      assert.equal(await wards(forged), 401);

      // Changes the keys through the data directory while the service runs. The following
      // assertions hold only if the service picks the change up without a restart.
      rotateSigningKeys(service.dataDir);
      assert.equal(await wards(session.access_token), 200, 'the old key still verifies');
      // `session` still holds the token from before the rotation, so from here on there is one
      // token per key: `session` for the old one and `renewed` for the new.
      const renewed = await client.auth.refreshSession();
      assert.equal(renewed.error, null);
      assert.notEqual(header(renewed.data.session!.access_token).kid, header(session.access_token).kid, 'the new key signs');
      const after = (await (await fetch(`${service.url}/auth/v1/.well-known/jwks.json`)).json()) as { keys: unknown[] };
      assert.equal(after.keys.length, 2);
      assert.equal((await service.client().auth.getClaims(renewed.data.session!.access_token)).error, null);

      // Drops the old key and leaves the current one. The first token now gets 401 because its
      // `kid` no longer resolves, while the renewed token continues to work.
      retireSigningKeys(service.dataDir);
      assert.equal(await wards(session.access_token), 401, 'a retired key verifies nothing');
      assert.equal(await wards(renewed.data.session!.access_token), 200);
    });

    test('the admin API creates, pages, reads, updates, bans and deletes accounts', async () => {
      const emails = [uniqueEmail(), uniqueEmail(), uniqueEmail()];
      for (const email of emails) assert.equal((await admin.auth.admin.createUser({ email, password: PASSWORD })).error, null);
      const taken = await admin.auth.admin.createUser({ email: emails[0], password: PASSWORD });
      assert.equal(taken.error?.code, 'email_exists');
      const first = await admin.auth.admin.listUsers({ page: 1, perPage: 2 });
      assert.equal(first.error, null);
      assert.equal(first.data.users.length, 2);
      const total = (first.data as { total: number }).total;
      // Accounts from earlier tests count too, so only a lower bound is certain. The last page
      // follows from the total: with 7 accounts and 2 per page, ceil(7 / 2) gives 4.
      assert.ok(total >= 3);
      assert.equal((first.data as { nextPage: number | null }).nextPage, 2);
      assert.equal((first.data as { lastPage: number }).lastPage, Math.ceil(total / 2));

      const { id, email, session } = await account();
      const read = await admin.auth.admin.getUserById(id);
      assert.equal(read.data.user?.email, email);
      assert.equal(read.data.user?.identities?.[0].provider, 'email');
      // Sends only `stake` in the app metadata; `provider`, set when the account was created, must
      // survive the update.
      const updated = await admin.auth.admin.updateUserById(id, { user_metadata: { full_name: 'Renamed' }, app_metadata: { stake: 'north' } });
      assert.equal(updated.data.user?.user_metadata.full_name, 'Renamed');
      assert.equal(updated.data.user?.app_metadata.stake, 'north');
      assert.equal(updated.data.user?.app_metadata.provider, 'email', 'app metadata is merged');

      // A ban has to close each way in: password, mailed link and refresh token. The session was
      // opened before the ban, which makes the refresh check meaningful. It reports a missing
      // token, not a banned user, because the ban removed the session.
      assert.equal((await admin.auth.admin.updateUserById(id, { ban_duration: '24h' })).error, null);
      const banned = await service.client().auth.signInWithPassword({ email, password: PASSWORD });
      assert.equal(banned.error?.code, 'user_banned');
      const link = await admin.auth.admin.generateLink({ type: 'magiclink', email });
      assert.equal((await service.client().auth.verifyOtp({ token_hash: link.data.properties!.hashed_token, type: 'magiclink' })).error?.code, 'user_banned', 'no way in while banned');
      assert.equal((await service.client().auth.refreshSession({ refresh_token: session.refresh_token })).error?.code, 'refresh_token_not_found', 'the ban ended its sessions');
      // `none` lifts the ban. The sessions it ended do not come back, so the account has to sign
      // in again.
      await admin.auth.admin.updateUserById(id, { ban_duration: 'none' });
      assert.equal((await service.client().auth.signInWithPassword({ email, password: PASSWORD })).error, null);

      assert.equal((await admin.auth.admin.deleteUser(id)).error, null);
      assert.equal((await admin.auth.admin.getUserById(id)).error?.code, 'user_not_found');
    });

    test('generated links and codes verify once each; an invitation mails a link that signs in and lets the password be set', async () => {
      const { email } = await account();
      // `generateLink` returns the token hash and the code in its answer, so this part needs no
      // outbox.
      const link = await admin.auth.admin.generateLink({ type: 'magiclink', email });
      assert.equal(link.error, null);
      assert.equal(link.data.properties!.verification_type, 'magiclink');
      const byHash = await service.client().auth.verifyOtp({ token_hash: link.data.properties!.hashed_token, type: 'magiclink' });
      assert.equal(byHash.error, null);
      // `amr` records how the session was obtained: redeeming the hash gives `magiclink`, while
      // typing the code from the same kind of link gives `otp`.
      assert.equal((claims(byHash.data.session!.access_token).amr as { method: string }[])[0].method, 'magiclink');
      assert.equal((await service.client().auth.verifyOtp({ token_hash: link.data.properties!.hashed_token, type: 'magiclink' })).error?.code, 'otp_expired');
      // A second link is needed because the first was spent by its hash.
      const code = await admin.auth.admin.generateLink({ type: 'magiclink', email });
      const byCode = await service.client().auth.verifyOtp({ email, token: code.data.properties!.email_otp, type: 'email' });
      assert.equal(byCode.error, null);
      assert.equal((claims(byCode.data.session!.access_token).amr as { method: string }[])[0].method, 'otp');

      const invited = uniqueEmail();
      const invitation = await admin.auth.admin.inviteUserByEmail(invited, { data: { full_name: 'New Counselor' }, redirectTo: 'https://calls.example.org/welcome' });
      assert.equal(invitation.error, null);
      assert.ok(invitation.data.user?.invited_at);
      const arrived = await follow(verifyLinkIn(await mailTo(service.dataDir, invited)), service);
      assert.equal(`${arrived.origin}${arrived.pathname}`, 'https://calls.example.org/welcome');
      // The tokens come back in the URL fragment; `slice(1)` drops the leading `#` so that the
      // first parameter name parses correctly.
      const fragment = new URLSearchParams(arrived.hash.slice(1));
      assert.equal(fragment.get('type'), 'invite');
      const client = service.client();
      // Adopts the tokens as the welcome page would. `updateUser` needs this session, since the
      // invited account has no password to sign in with yet.
      assert.equal((await client.auth.setSession({ access_token: fragment.get('access_token')!, refresh_token: fragment.get('refresh_token')! })).error, null);
      assert.equal((await client.auth.updateUser({ password: 'chosen by the counselor' })).error, null);
      const signedIn = await service.client().auth.signInWithPassword({ email: invited, password: 'chosen by the counselor' });
      assert.equal(signedIn.error, null);
      assert.ok(signedIn.data.user?.email_confirmed_at);
      assert.equal((await admin.auth.admin.inviteUserByEmail(invited)).error?.code, 'email_exists');
    });

    test('one-time codes, magic links opened in the browser, resend, and the mail limit per address', async () => {
      const email = uniqueEmail();
      assert.equal((await service.client().auth.signInWithOtp({ email, options: { data: { full_name: 'By Code' } } })).error, null);
      const verified = await service.client().auth.verifyOtp({ email, token: codeIn(await mailTo(service.dataDir, email)), type: 'email' });
      assert.equal(verified.error, null);
      assert.equal(verified.data.user?.user_metadata.full_name, 'By Code');
      assert.ok(verified.data.user?.email_confirmed_at);
      // A second request for the same address straight after the first runs into the per-address
      // limit, which is why the next part switches to another account.
      assert.equal((await service.client().auth.signInWithOtp({ email })).error?.code, 'over_email_send_rate_limit');

      const { email: known } = await account();
      assert.equal((await service.client().auth.signInWithOtp({ email: known, options: { emailRedirectTo: 'https://evil.example/steal' } })).error, null);
      const link = verifyLinkIn(await mailTo(service.dataDir, known));
      const landed = await follow(link, service);
      assert.equal(landed.origin, 'https://calls.example.org', 'a redirect to another site is ignored');
      const fragment = new URLSearchParams(landed.hash.slice(1));
      assert.equal(fragment.get('type'), 'magiclink');
      assert.equal((await service.client().auth.getUser(fragment.get('access_token')!)).data.user?.email, known);
      // Opening the link again still redirects, but the fragment now carries an error in place of
      // tokens.
      const twice = new URLSearchParams((await follow(link, service)).hash.slice(1));
      assert.equal(twice.get('error_code'), 'otp_expired');

      const waiting = uniqueEmail();
      assert.equal((await service.client().auth.signUp({ email: waiting, password: PASSWORD })).error, null);
      assert.equal((await service.client().auth.resend({ type: 'signup', email: waiting })).error, null);
      const confirmed = await service.client().auth.verifyOtp({ email: waiting, token: codeIn(await mailTo(service.dataDir, waiting)), type: 'signup' });
      assert.ok(confirmed.data.user?.email_confirmed_at);
      const stranger = uniqueEmail();
      // An unknown address gets the same error-free answer as a known one, so the reply does not
      // reveal whether an account exists. Only the outbox shows the difference.
      assert.equal((await service.client().auth.resend({ type: 'signup', email: stranger })).error, null);
      // A missing mail cannot be polled for, so the test allows a short time for one to turn up
      // before counting.
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.equal(readOutbox(service.dataDir).filter((mail) => mail.to === stranger).length, 0);
    });

    test('PKCE: the mailed link hands out a code that only the asking client can exchange, once', async () => {
      const pkceClient = () =>
        createClient(service.url, service.anonKey, { auth: { flowType: 'pkce', persistSession: false, autoRefreshToken: false, detectSessionInUrl: false }, realtime: { transport: ws as never } });
      // Requesting the mail makes the client create a verifier and keep it, sending only the
      // challenge. The code returned here can therefore be exchanged only through the same client
      // object.
      const codeFor = async (client: SupabaseClient, email: string) => {
        await admin.auth.admin.createUser({ email, email_confirm: true });
        assert.equal((await client.auth.signInWithOtp({ email, options: { emailRedirectTo: 'https://calls.example.org/signed-in' } })).error, null);
        const landed = await follow(verifyLinkIn(await mailTo(service.dataDir, email)), service);
        assert.equal(landed.hash, '', 'no tokens in the address');
        return landed.searchParams.get('code')!;
      };
      // Bypasses the client so that a verifier of the test's choosing can be sent. It returns the
      // error code, or undefined if the exchange succeeded.
      const exchange = async (code: string, verifier: string) =>
        ((await (
          await fetch(`${service.url}/auth/v1/token?grant_type=pkce`, {
            method: 'POST',
            headers: { apikey: service.anonKey, 'Content-Type': 'application/json' },
            body: JSON.stringify({ auth_code: code, code_verifier: verifier }),
          })
        ).json()) as { error_code?: string }).error_code;

      const client = pkceClient();
      const email = uniqueEmail();
      const code = await codeFor(client, email);
      const session = await client.auth.exchangeCodeForSession(code);
      assert.equal(session.error, null);
      assert.equal(session.data.user?.email, email);
      // The verifier is wrong as well, yet the answer is `flow_state_not_found` and not
      // `bad_code_verifier`, which shows that the code itself is gone after one use.
      assert.equal(await exchange(code, 'a'.repeat(56)), 'flow_state_not_found', 'a code is spent once');

      const stolen = await codeFor(pkceClient(), uniqueEmail());
      // This code is unspent and its verifier is discarded with the client. At 56 characters the
      // substitute is within PKCE's length range, so it is refused for not matching.
      assert.equal(await exchange(stolen, 'a'.repeat(56)), 'bad_code_verifier');
    });

    test('address change with confirmation, identities, reauthentication, and TOTP with aal2', async () => {
      const { client, email, id } = await account();
      const identities = await client.auth.getUserIdentities();
      assert.equal(identities.data?.identities.length, 1);
      assert.equal(identities.data?.identities[0].identity_data?.email, email);
      assert.equal((await client.auth.unlinkIdentity(identities.data!.identities[0])).error?.code, 'single_identity_not_deletable');

      assert.equal((await client.auth.reauthenticate()).error, null);
      assert.match(await mailTo(service.dataDir, email), /Enter this code to confirm it is you: \d{6}/);

      const newEmail = uniqueEmail();
      // The change stays pending: the account keeps its old address and shows the new one in
      // `new_email` until the code mailed there is verified.
      const asked = await client.auth.updateUser({ email: newEmail });
      assert.equal(asked.error, null);
      assert.equal(asked.data.user?.email, email);
      assert.equal(asked.data.user?.new_email, newEmail);
      // Verified on a client without a session, so the code from the new mailbox is enough to
      // complete the change.
      const changed = await service.client().auth.verifyOtp({ email: newEmail, token: codeIn(await mailTo(service.dataDir, newEmail)), type: 'email_change' });
      assert.equal(changed.error, null);
      assert.equal((await admin.auth.admin.getUserById(id)).data.user?.email, newEmail);

      const enrolled = await client.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'phone' });
      assert.equal(enrolled.error, null);
      const factorId = enrolled.data!.id;
      const secret = (enrolled.data as { totp: { secret: string } }).totp.secret;
      const before = await client.auth.mfa.getAuthenticatorAssuranceLevel();
      assert.equal(before.data?.currentLevel, 'aal1');
      const challenge = await client.auth.mfa.challenge({ factorId });
      // Picks a code that is certain to be wrong: if the current one happens to be 000000, it
      // sends 111111 instead.
      const wrong = await client.auth.mfa.verify({ factorId, challengeId: challenge.data!.id, code: totpCode(secret) === '000000' ? '111111' : '000000' });
      assert.equal(wrong.error?.code, 'mfa_verification_failed');
      const second = await client.auth.mfa.challenge({ factorId });
      const raised = await client.auth.mfa.verify({ factorId, challengeId: second.data!.id, code: totpCode(secret) });
      assert.equal(raised.error, null);
      assert.equal(claims(raised.data!.access_token).aal, 'aal2');
      // The newest method comes first, so the second factor precedes the password that opened the
      // session.
      assert.deepEqual((claims(raised.data!.access_token).amr as { method: string }[]).map((entry) => entry.method), ['totp', 'password']);
      const level = await client.auth.mfa.getAuthenticatorAssuranceLevel();
      assert.equal(level.data?.currentLevel, 'aal2');
      const refreshed = await client.auth.refreshSession();
      assert.equal(claims(refreshed.data.session!.access_token).aal, 'aal2', 'a refresh keeps the level');
      const factors = await admin.auth.admin.mfa.listFactors({ userId: id });
      assert.equal(factors.data?.factors[0].status, 'verified');
      assert.equal((await client.auth.mfa.unenroll({ factorId })).error, null);
    });
  });
}
