/*
 * Runs real client calls against a started service under several sets of auth settings and checks
 * what each set changes. `withSettings` gives every suite its own service, started before its
 * tests and closed after them; the tests reach it through a function. Tests within a suite share
 * that service, so they use different addresses. Mailed codes and links are read from the
 * service's outbox, and old sessions and expired codes are made by editing rows instead of
 * waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { readOutbox } from '../mail/outbox';
import { startTestService } from '../testing/service';
import type { TestService } from '../testing/service';
import { DEFAULT_AUTH_SETTINGS } from './settings';
import type { AuthSettings } from './settings';

/** The app's own calls (register, sign in, reset, read its profile) under each setting a hosted project may have. */

const PASSWORD = 'correct horse 1';
/**
 * Sent as sign-up metadata. Its `app` value is the one `profileStatus` filters on, so the two must
 * change together.
 */
const APP_DATA = { app: 'corvane', full_name: 'Set Person', role: 'stake_clerk' };

async function mailTo(service: TestService, to: string): Promise<string> {
  // The endpoints do not wait for mail before they answer, so the outbox is polled every 25 ms for
  // up to five seconds. The first mail to the address is returned, which makes this unfit for
  // finding a second one.
  const deadline = Date.now() + 5000;
  for (;;) {
    const mail = readOutbox(service.dataDir).find((item) => item.to === to);
    if (mail) return mail.text;
    if (Date.now() > deadline) throw new Error(`no mail to ${to}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

function withSettings(title: string, settings: Partial<AuthSettings>, suite: (service: () => TestService) => void): void {
  describe(title, () => {
    let service: TestService;
    before(async () => {
      // The given settings are laid over the defaults, so a suite names only what differs. The
      // one-second mail interval is what the 1100 ms pause in the reset test relies on.
      service = await startTestService({ config: { resetMailIntervalSeconds: 1, auth: { ...DEFAULT_AUTH_SETTINGS, ...settings } } });
    });
    after(async () => {
      // `service` is still undefined if the start failed, and closing must not add a second error
      // on top of that one.
      await service?.close();
    });
    // A function is passed, not the service: the suite body runs while tests are being registered,
    // before the `before` hook has assigned anything.
    suite(() => service);
  });
}

/** The profile row the app reads after signing in; it waits for approval in every setting. */
async function profileStatus(service: TestService, token: string): Promise<string | undefined> {
  // Reads with the user's own access token. `maybeSingle` answers null data when there is no row,
  // so a missing profile shows up as undefined and fails the comparison with 'pending'.
  const { data } = await service.client(token).from('profiles').select('status').eq('app', 'corvane').maybeSingle();
  return (data as { status?: string } | null)?.status;
}

withSettings('e-mail confirmation "approval" (Corvane\'s default)', {}, (service) => {
  test('sign-up answers no session and mails nothing; the account signs in at once and waits', async () => {
    const email = 'approval@example.test';
    const signedUp = await service().client().auth.signUp({ email, password: PASSWORD, options: { data: APP_DATA } });
    assert.equal(signedUp.error, null);
    assert.equal(signedUp.data.session, null);
    const signedIn = await service().client().auth.signInWithPassword({ email, password: PASSWORD });
    assert.equal(signedIn.error, null);
    assert.equal(await profileStatus(service(), signedIn.data.session!.access_token), 'pending');
    // Counts the whole outbox, which works because no other test shares this service.
    assert.equal(readOutbox(service().dataDir).length, 0);
  });
});

withSettings('e-mail confirmation "required"', { emailConfirmation: 'required' }, (service) => {
  test('sign-up mails a confirmation; an unconfirmed address cannot sign in until its code or link is used', async () => {
    const email = 'required@example.test';
    const signedUp = await service().client().auth.signUp({ email, password: PASSWORD, options: { data: APP_DATA } });
    assert.equal(signedUp.error, null);
    assert.equal(signedUp.data.session, null);
    assert.equal(signedUp.data.user?.email_confirmed_at, undefined);
    const refused = await service().client().auth.signInWithPassword({ email, password: PASSWORD });
    assert.equal(refused.error?.code, 'email_not_confirmed');
    // Same unconfirmed account, wrong password: the refusal must not mention confirmation, which
    // ties down the order of checks in the sign-in endpoint.
    assert.equal((await service().client().auth.signInWithPassword({ email, password: 'wrong one!' })).error?.code, 'invalid_credentials', 'only the password holder learns why');
    // Depends on the wording of the mail; if that text changes, the match is null and the test
    // fails here.
    const code = /Or enter this code: (\d+)/.exec(await mailTo(service(), email))![1];
    assert.equal((await service().client().auth.verifyOtp({ email, token: code, type: 'signup' })).error, null);
    const signedIn = await service().client().auth.signInWithPassword({ email, password: PASSWORD });
    assert.equal(signedIn.error, null);
    assert.equal(await profileStatus(service(), signedIn.data.session!.access_token), 'pending');
  });

  test('the app\'s reset link also proves the address, so an unconfirmed account can sign in after a reset', async () => {
    const email = 'reset.first@example.test';
    await service().client().auth.signUp({ email, password: PASSWORD, options: { data: APP_DATA } });
    await mailTo(service(), email);
    // Removes the sign-up code, so that only the reset that follows can confirm the address.
    await service().sql('delete from auth.one_time_tokens');
    // Just over the one-second interval set in `withSettings`, so the reset mail is not held back
    // by the sign-up mail sent before it.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    assert.equal((await service().client().auth.resetPasswordForEmail(email)).error, null);
    const deadline = Date.now() + 5000;
    let link: URL | null = null;
    while (!link && Date.now() < deadline) {
      // The sign-up mail to this address is already in the outbox, so the text is checked too;
      // `mailTo` could return that earlier mail.
      const mail = readOutbox(service().dataDir).find((item) => item.to === email && item.text.includes('reset-password?'));
      if (mail) link = new URL(/https?:\/\/\S+reset-password\?\S+/.exec(mail.text)![0]);
      else await new Promise((resolve) => setTimeout(resolve, 25));
    }
    // One client is kept for both steps: `verifyOtp` signs it in, and `updateUser` needs that
    // session.
    const client = service().client();
    assert.equal((await client.auth.verifyOtp({ type: 'recovery', token_hash: link!.searchParams.get('token_hash')! })).error, null);
    assert.equal((await client.auth.updateUser({ password: 'after the reset 1' })).error, null);
    // A new client with no session. Under 'required' this sign-in succeeds only for a confirmed
    // address, so it proves that the reset confirmed it.
    assert.equal((await service().client().auth.signInWithPassword({ email, password: 'after the reset 1' })).error, null);
  });
});

withSettings('e-mail confirmation "off"', { emailConfirmation: 'off', anonymousSignIns: true, passwordRequiredCharacters: 'abcdefghijklmnopqrstuvwxyz:0123456789' }, (service) => {
  test('sign-up signs in with a confirmed address; a taken address says so; the password rule names its characters', async () => {
    const email = 'off@example.test';
    const signedUp = await service().client().auth.signUp({ email, password: PASSWORD, options: { data: APP_DATA } });
    assert.equal(signedUp.error, null);
    assert.ok(signedUp.data.session);
    assert.ok(signedUp.data.user?.email_confirmed_at);
    assert.equal(await profileStatus(service(), signedUp.data.session!.access_token), 'pending');
    assert.equal((await service().client().auth.signUp({ email, password: PASSWORD })).error?.code, 'user_already_exists');
    // The setting lists two groups split by a colon, letters and digits. This password has no
    // digit, while "correct horse 1" has characters from both.
    const weak = await service().client().auth.signUp({ email: 'letters@example.test', password: 'only letters here' });
    assert.equal(weak.error?.code, 'weak_password');
    assert.deepEqual((weak.error as unknown as { reasons: string[] }).reasons, ['characters']);
  });

  test('anonymous sign-in, when switched on, gives a session of an account without an address', async () => {
    const { data, error } = await service().client().auth.signInAnonymously();
    assert.equal(error, null);
    assert.equal(data.user?.is_anonymous, true);
    // The middle part of the token holds its claims as base64url JSON. Reading them shows that the
    // token itself carries the mark, not just the user object in the answer.
    const claims = JSON.parse(Buffer.from(data.session!.access_token.split('.')[1], 'base64url').toString()) as Record<string, unknown>;
    assert.equal(claims.is_anonymous, true);
  });
});

withSettings('sign-up off, secure password change on', { signupEnabled: false, securePasswordChange: true }, (service) => {
  test('sign-up is refused; a password change in an old session needs the mailed reauthentication code', async () => {
    assert.equal((await service().client().auth.signUp({ email: 'nobody@example.test', password: PASSWORD })).error?.code, 'signup_disabled');
    const admin = service().client(service().serviceKey);
    const email = 'secure@example.test';
    // The admin call does not depend on `signupEnabled`, so it can supply the account this suite
    // cannot register.
    await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
    const client = service().client();
    await client.auth.signInWithPassword({ email, password: PASSWORD });
    // This change signs out the user's other sessions but keeps the calling one, so the same
    // client can go on below.
    assert.equal((await client.auth.updateUser({ password: 'fresh session new' })).error, null, 'a fresh session needs no code');
    // 25 hours is just past the 24-hour limit. Every session is moved, which disturbs nobody as
    // this is the suite's only test.
    await service().sql(`update auth.sessions set created_at = now() - interval '25 hours'`);
    assert.equal((await client.auth.updateUser({ password: 'old session change' })).error?.code, 'reauthentication_needed');
    // No reauthentication code has been issued yet, so whatever digits are sent must be refused.
    assert.equal((await client.auth.updateUser({ password: 'old session change', nonce: '123456' })).error?.code, 'reauthentication_not_valid');
    assert.equal((await client.auth.reauthenticate()).error, null);
    const nonce = /confirm it is you: (\d+)/.exec(await mailTo(service(), email))![1];
    // The two refused attempts left the stored password alone, so this one still counts as
    // different from the old.
    assert.equal((await client.auth.updateUser({ password: 'old session change', nonce })).error, null);
  });
});

withSettings('codes of 8 digits that work for a minute', { otpLength: 8, otpExpirySeconds: 60 }, (service) => {
  test('the mailed code has the set length, and a code past its lifetime is refused', async () => {
    const email = 'long.code@example.test';
    assert.equal((await service().client().auth.signInWithOtp({ email })).error, null);
    const mail = await mailTo(service(), email);
    // The mail puts the 60-second lifetime into words, so this ties the text to the setting.
    assert.match(mail, /once, within a minute\./);
    const code = /Or enter this code: (\d+)/.exec(mail)![1];
    assert.equal(code.length, 8);
    // Moves the expiry one second into the past. The code is otherwise correct, so the refusal
    // below comes from its age.
    await service().sql(`update auth.one_time_tokens set expires_at = now() - interval '1 second'`);
    assert.equal((await service().client().auth.verifyOtp({ email, token: code, type: 'email' })).error?.code, 'otp_expired');
  });
});
