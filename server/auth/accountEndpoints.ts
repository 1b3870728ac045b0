/*
 * Serves a person acting on their own account: registering, signing in, renewing or ending
 * sessions, and reading or changing the account. One factory closes over the shared context and
 * returns the handlers, which check the request, do their database work inside `owner`, and then
 * answer JSON or throw an `AuthError`. Handlers for a signed-in caller first go through
 * `context.requireUser`. Mail is prepared inside the transaction but comes back as a function,
 * which is called only once `owner` has finished.
 */
import crypto from 'node:crypto';
import { jsonResponse } from '../http/types';
import type { ApiRequest, ApiResponse } from '../http/types';
import { bodyObject, invalidEmail, metadataField, pkceChallenge, UUID } from './context';
import type { AuthContext } from './context';
import { normalizeEmail } from './emailAddress';
import { AuthError, demoAccountLocked, emailNotConfirmed, invalidCredentials, signupDisabled, userBanned, userNotFound, validationFailed } from './errors';
import { issueAndMail, phoneDisabled } from './emailEndpoints';
import { takeAddressAttempt, takeRecoverAttempt } from './limits';
import { consumeCode } from './oneTimeTokens';
import { checkPassword, hashPassword } from './passwords';
import { openSession, refreshSession, revokeSessions } from './sessions';
import { ANONYMOUS_APP_METADATA, EMAIL_APP_METADATA, findUserByEmail, findUserById, insertUser, isBanned, updateUserRow, userObject } from './users';
import type { UserChanges, UserRow } from './users';

/** Sign-up, sign-in, refresh, sign-out, the signed-in user and its changes. */

/** A session older than this needs a reauthentication code before a password change, when that setting is on. */
const RECENT_SIGN_IN_MS = 24 * 3600_000;

/** The user object answered for a sign-up whose address is taken: the same shape, no account behind it. */
function standInUser(email: string, metadata: Record<string, unknown>): UserRow {
  // One clock reading serves both timestamps, so `created_at` and `updated_at` cannot differ by a
  // millisecond.
  const now = new Date();
  return {
    id: crypto.randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    encrypted_password: null,
    email_confirmed_at: null,
    raw_app_meta_data: EMAIL_APP_METADATA,
    raw_user_meta_data: metadata,
    last_sign_in_at: null,
    created_at: now,
    updated_at: now,
    is_anonymous: false,
    invited_at: null,
    confirmation_sent_at: null,
    recovery_sent_at: null,
    email_change: null,
    email_change_sent_at: null,
    banned_until: null,
    factors: [],
  };
}

export function createAccountEndpoints(context: AuthContext) {
  // These three are read once for all handlers, whereas `context.tokenSettings()` is asked again
  // for each session that is opened or refreshed.
  const { owner, settings, limits } = context;

  async function signUpAnonymously(req: ApiRequest, body: Record<string, unknown>): Promise<ApiResponse> {
    // Checked before the attempt is counted, so a switched-off feature uses up nobody's allowance.
    if (!settings.anonymousSignIns) throw new AuthError(422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled');
    takeAddressAttempt(limits.anonymous, req.clientAddress);
    const metadata = metadataField(body, 'data') ?? {};
    const session = await owner(async (tx) => {
      const user = await insertUser(tx, { email: null, passwordHash: null, metadata, appMetadata: ANONYMOUS_APP_METADATA, anonymous: true });
      // `insertUser` can answer null for a taken address; with `email: null` there is no address
      // to collide, hence the `!`.
      return openSession(tx, user!, context.tokenSettings(), 'anonymous');
    });
    return jsonResponse(200, session);
  }

  async function signUp(req: ApiRequest): Promise<ApiResponse> {
    const body = bodyObject(req.body);
    if (body.phone !== undefined && body.phone !== '') throw phoneDisabled('Phone signups are disabled');
    // `{}` or `{ email: '' }` becomes an anonymous sign-up, while `{ password: 'x' }` stays on the
    // ordinary path. This comes before the `signupEnabled` check, so anonymous accounts depend on
    // their own setting alone.
    if ((body.email === undefined || body.email === '') && body.password === undefined) return signUpAnonymously(req, body);
    if (!settings.signupEnabled) throw signupDisabled();
    takeAddressAttempt(limits.signUp, req.clientAddress);
    const email = normalizeEmail(body.email);
    if (!email) throw invalidEmail();
    const password = context.checkedPassword(body.password);
    const metadata = metadataField(body, 'data') ?? {};
    const challenge = pkceChallenge(body);
    // Hashed before looking: a taken address must cost the same time as a new one.
    const passwordHash = await hashPassword(password);
    const mode = settings.emailConfirmation;
    if (mode === 'off') {
      const session = await owner(async (tx) => {
        // A row found beforehand and a null from `insertUser` both end as a null session, so a
        // taken address gets the same error whichever step notices it.
        const user = (await findUserByEmail(tx, email)) ? null : await insertUser(tx, { email, passwordHash, metadata, confirmed: true });
        return user ? openSession(tx, user, context.tokenSettings(), 'password') : null;
      });
      // Signing in at once gives the address away anyway; a hosted project says so plainly here.
      if (!session) throw new AuthError(422, 'user_already_exists', 'User already registered');
      return jsonResponse(200, session);
    }
    // Counted by address and before the lookup, so reaching the limit says nothing about whether
    // an account exists. The other modes send no mail here and count nothing.
    if (mode === 'required') takeRecoverAttempt(limits.recover, email);
    const outcome = await owner(async (tx) => {
      const existing = await findUserByEmail(tx, email);
      const user = existing ? null : await insertUser(tx, { email, passwordHash, metadata });
      // A new address waits with its fresh row. A registered but unconfirmed one waits with its
      // existing row, whose password and metadata stay as they were. A confirmed one gives null,
      // so no mail is prepared.
      const waiting = user ?? (existing && !existing.email_confirmed_at ? existing : null);
      const mail = mode === 'required' && waiting ? await issueAndMail(context, req.query.get('redirect_to'), tx, waiting, 'signup', email, challenge) : null;
      return { user: user ? await findUserById(tx, user.id) : null, mail };
    });
    // If the transaction throws, this line is not reached, so no mail carries a code that was not
    // stored.
    outcome.mail?.();
    // No session: the account waits for its confirmation or approval, and a taken address must look like a new one.
    return jsonResponse(200, userObject(outcome.user ?? standInUser(email, metadata)));
  }

  async function signInWithPassword(req: ApiRequest): Promise<ApiResponse> {
    // Taken before the body is looked at, so malformed requests count as attempts too.
    takeAddressAttempt(limits.signIn, req.clientAddress);
    const body = bodyObject(req.body);
    if (body.phone !== undefined && body.phone !== '') throw phoneDisabled('Phone logins are disabled');
    if (typeof body.email !== 'string' || body.email.trim() === '' || typeof body.password !== 'string' || body.password === '') {
      throw validationFailed('Please enter your email and password.');
    }
    const email = normalizeEmail(body.email);
    // An address that cannot be normalized is not reported as such: `found` stays null and the
    // caller gets the same answer as for an unknown address.
    const found = email ? await owner((tx) => findUserByEmail(tx, email)) : null;
    // Runs even without a row, with null as the hash, so an unknown address does not skip the
    // password check.
    const matches = await checkPassword(body.password, found?.encrypted_password ?? null);
    if (!found || !matches) throw invalidCredentials();
    // Told only to whoever knows the password.
    if (settings.emailConfirmation === 'required' && !found.email_confirmed_at) throw emailNotConfirmed();
    if (isBanned(found)) throw userBanned();
    const session = await owner(async (tx) => {
      // The password was checked outside this transaction, so the row is read again; an account
      // deleted in between gives null and ends as invalid credentials.
      const user = await findUserById(tx, found.id);
      return user ? openSession(tx, user, context.tokenSettings(), 'password') : null;
    });
    if (!session) throw invalidCredentials();
    return jsonResponse(200, session);
  }

  async function refresh(req: ApiRequest): Promise<ApiResponse> {
    const body = bodyObject(req.body);
    if (typeof body.refresh_token !== 'string' || body.refresh_token === '') throw validationFailed('A refresh_token is required.');
    const token = body.refresh_token;
    // Outcomes come back as values and become errors only after `owner` has finished. Throwing
    // inside the transaction would put the ending of a replayed token's session at risk of being
    // undone.
    const outcome = await owner((tx) =>
      refreshSession(tx, token, context.tokenSettings(), async (id) => {
        const user = await findUserById(tx, id);
        // A deleted and a banned account look alike to `refreshSession`: there is no user to renew
        // the session for.
        return user && !isBanned(user) ? user : null;
      }),
    );
    if (outcome.kind === 'replayed') {
      context.options.log('[auth] a spent refresh token was used again; its session has been ended');
      throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    if (outcome.kind === 'unknown') throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    return jsonResponse(200, outcome.session);
  }

  async function logout(req: ApiRequest): Promise<ApiResponse> {
    const { user, sessionId, demo } = await context.requireUser(req);
    const asked = req.query.get('scope') ?? 'global';
    if (asked !== 'global' && asked !== 'local' && asked !== 'others') throw validationFailed('scope must be "global", "local" or "others".');
    // Everyone who tries the demo shares its account: one visitor leaving must not end the rest.
    const scope = demo ? 'local' : asked;
    // 'local' names the calling session by its id, 'others' spares exactly that session, and
    // 'global' takes in every session of the user. The demo account ends up at 'local' whatever
    // was asked.
    await owner((tx) => revokeSessions(tx, scope === 'local' ? { sessionId } : scope === 'others' ? { userId: user.id, except: sessionId } : { userId: user.id }));
    return { status: 204, headers: {} };
  }

  async function getUser(req: ApiRequest): Promise<ApiResponse> {
    const { user } = await context.requireUser(req);
    return jsonResponse(200, userObject(user));
  }

  async function updateUser(req: ApiRequest): Promise<ApiResponse> {
    const { user, sessionId, session, demo } = await context.requireUser(req);
    const body = bodyObject(req.body);
    // Presence counts, not content: `{ password: '' }` is refused for the demo account as well.
    if (demo && ['password', 'email', 'phone', 'data'].some((key) => body[key] !== undefined)) throw demoAccountLocked();
    if (body.phone !== undefined && body.phone !== '') throw phoneDisabled();
    const data = metadataField(body, 'data');
    const challenge = pkceChallenge(body);
    const newEmail = body.email === undefined ? null : normalizeEmail(body.email);
    if (body.email !== undefined && !newEmail) throw invalidEmail();
    // Sending the current address again is not a change, so it costs no attempt and prepares no
    // mail.
    const changesEmail = newEmail !== null && newEmail !== user.email;
    let passwordHash: string | null = null;
    if (body.password !== undefined) {
      const password = context.checkedPassword(body.password);
      if (user.encrypted_password && (await checkPassword(password, user.encrypted_password))) {
        throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
      }
      // Hashing happens before the transaction opens, so the slow work does not hold it. From here
      // on a non-null `passwordHash` also means that the password is being changed.
      passwordHash = await hashPassword(password);
    }
    if (changesEmail) takeRecoverAttempt(limits.recover, newEmail);
    const outcome = await owner(async (tx) => {
      // With the setting on, a session created 25 hours ago is 90,000,000 ms old, above the limit
      // of 86,400,000, and needs a code; one from 23 hours ago does not.
      if (passwordHash && settings.securePasswordChange && Date.now() - new Date(session.created_at).getTime() > RECENT_SIGN_IN_MS) {
        if (typeof body.nonce !== 'string' || body.nonce === '') throw new AuthError(400, 'reauthentication_needed', 'Password update requires reauthentication');
        // The code is spent in the same transaction as the password write, so the two stand or
        // fall together.
        if (!(await consumeCode(tx, user.id, body.nonce, ['reauthentication']))) throw new AuthError(400, 'reauthentication_not_valid', 'Requires reauthentication');
      }
      const changes: UserChanges = {};
      if (passwordHash) changes.passwordHash = passwordHash;
      if (data) changes.userMetadata = data;
      let mail: (() => void) | null = null;
      if (changesEmail) {
        const taken = await findUserByEmail(tx, newEmail);
        if (taken && taken.id !== user.id) throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
        // With confirmation off the address switches at once and counts as confirmed, and an
        // anonymous account becomes permanent. Otherwise only the wished-for address is recorded,
        // and `email` is left alone while the mail is out.
        if (settings.emailConfirmation === 'off') {
          changes.email = newEmail;
          changes.confirmEmail = true;
          changes.permanent = user.is_anonymous;
        } else {
          changes.emailChange = newEmail;
          mail = await issueAndMail(context, req.query.get('redirect_to'), tx, user, 'email_change', newEmail, challenge);
        }
      }
      // With nothing to change, the row from `requireUser` is answered without a write. A write
      // can also give 'email_taken', handled next, or no row, which becomes "not found" after the
      // transaction.
      const updated = Object.keys(changes).length > 0 ? await updateUserRow(tx, user.id, changes) : user;
      if (updated === 'email_taken') throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
      // Whoever held the old password (or a stolen session) is signed out; this device stays.
      if (passwordHash) await revokeSessions(tx, { userId: user.id, except: sessionId });
      return { updated, mail };
    });
    if (!outcome.updated) throw userNotFound();
    outcome.mail?.();
    return jsonResponse(200, userObject(outcome.updated));
  }

  // Mails the code that `updateUser` later takes as `nonce`; an account without an address has
  // nowhere to receive it.
  async function reauthenticate(req: ApiRequest): Promise<ApiResponse> {
    const { user, demo } = await context.requireUser(req);
    if (demo) throw demoAccountLocked();
    if (!user.email) throw validationFailed('Reauthentication requires the user to have an email or a phone number');
    const email = user.email;
    takeRecoverAttempt(limits.recover, email);
    const mail = await owner((tx) => issueAndMail(context, req.query.get('redirect_to'), tx, user, 'reauthentication', email, null));
    mail();
    return jsonResponse(200, {});
  }

  async function unlinkIdentity(req: ApiRequest, identityId: string): Promise<ApiResponse> {
    const { user } = await context.requireUser(req);
    // The one identity carries the account's own id, so a malformed id, a foreign id and an
    // account without an address all get the same 404.
    if (!UUID.test(identityId) || identityId !== user.id || !user.email) throw new AuthError(404, 'identity_not_found', 'Identity doesn\'t exist');
    // Every account here has its e-mail identity alone, and a hosted project never removes the last one.
    throw new AuthError(422, 'single_identity_not_deletable', 'User must have at least 1 identity after unlinking');
  }

  async function linkIdentity(req: ApiRequest): Promise<ApiResponse> {
    // Awaited though its result is unused: a caller who is not signed in gets that error first.
    await context.requireUser(req);
    throw new AuthError(404, 'manual_linking_disabled', 'Manual linking is disabled');
  }

  return { signUp, signInWithPassword, refresh, logout, getUser, updateUser, reauthenticate, unlinkIdentity, linkIdentity };
}
