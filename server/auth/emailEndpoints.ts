import type { Tx } from '../db/database';
import { jsonResponse } from '../http/types';
import type { ApiRequest, ApiResponse } from '../http/types';
import { recoveryMail } from '../mail/recoveryMail';
import { bodyObject, invalidEmail, metadataField, pkceChallenge } from './context';
import type { AuthContext } from './context';
import { normalizeEmail } from './emailAddress';
import { AuthError, linkExpired, signupDisabled, tokenExpired, userBanned, validationFailed } from './errors';
import { takeAddressAttempt, takeRecoverAttempt } from './limits';
import { consumeCode, consumeLinkToken, issueToken } from './oneTimeTokens';
import type { EmailTokenType, IssuedToken, PkceChallenge, SpentToken } from './oneTimeTokens';
import { exchangeAuthCode, issueAuthCode } from './pkce';
import { allowedRedirect, confirmationUrl, resetLink, servicePages } from './recovery';
import { openSession } from './sessions';
import type { SessionObject } from './sessions';
import { findUserByEmail, findUserById, insertUser, isBanned, updateUserRow } from './users';
import type { UserRow } from './users';

/**
 * The e-mail flows: reset links, one-time codes and magic links, confirmations, address changes,
 * their verification (by link or by typed code) and resending, and the PKCE exchange.
 */

/** The token kinds each verify type accepts; `email` is a hosted project's name for sign-up and magic link codes. */
export const VERIFY_TYPES: Record<string, readonly EmailTokenType[]> = {
  signup: ['signup'],
  invite: ['invite'],
  magiclink: ['magiclink'],
  recovery: ['recovery'],
  email_change: ['email_change'],
  email: ['signup', 'magiclink'],
};

const PHONE_TYPES = new Set(['sms', 'phone_change']);

/** The token kinds of a verify type named by a request; undefined for any other text. */
export function verifyTypes(type: unknown): readonly EmailTokenType[] | undefined {
  return typeof type === 'string' && Object.hasOwn(VERIFY_TYPES, type) ? VERIFY_TYPES[type] : undefined;
}

/** How a session reached by each kind of link was proved (the `amr` method). */
const LINK_METHODS: Record<EmailTokenType, string> = {
  signup: 'email/signup',
  invite: 'invite',
  magiclink: 'magiclink',
  recovery: 'recovery',
  email_change: 'email_change',
  reauthentication: 'otp',
};

export const phoneDisabled = (message = 'Unsupported phone provider') => new AuthError(400, 'phone_provider_disabled', message);

/** Issues a token for an account, inside the caller's transaction. */
export function issueFor(context: AuthContext, tx: Tx, user: { id: string }, type: EmailTokenType, email: string, challenge: PkceChallenge | null = null): Promise<IssuedToken> {
  return issueToken(tx, { userId: user.id, type, email, codeLength: context.settings.otpLength, lifetimeSeconds: context.settings.otpExpirySeconds, challenge });
}

export function verifyLink(context: AuthContext, redirectTo: string | null, type: EmailTokenType, token: IssuedToken): string {
  return confirmationUrl(context.options.publicUrl(), context.options.siteUrl(), redirectTo, token.link, type);
}

/** Marks when a mail of the kind went out, as the user object shows it. */
async function markSent(tx: Tx, userId: string, type: EmailTokenType): Promise<void> {
  const column = type === 'recovery' ? 'recovery_sent_at' : type === 'invite' ? 'invited_at' : type === 'signup' || type === 'magiclink' ? 'confirmation_sent_at' : null;
  if (column) await tx.query(`update auth.users set ${column} = now() where id = $1`, [userId]);
}

/** Issues a token of `type` and mails its hosted-template link and code to `to`. */
export async function issueAndMail(
  context: AuthContext,
  redirectTo: string | null,
  tx: Tx,
  user: UserRow,
  type: EmailTokenType,
  to: string,
  challenge: PkceChallenge | null,
): Promise<() => void> {
  const token = await issueFor(context, tx, user, type, to, challenge);
  await markSent(tx, user.id, type);
  const link = type === 'reauthentication' ? null : verifyLink(context, redirectTo, type, token);
  return () => context.sendAuthMail(type, to, link, token.code);
}

/** What following a link or typing a code does to the account, before the session opens. */
async function applyVerification(tx: Tx, spent: SpentToken): Promise<UserRow | null> {
  const user = await findUserById(tx, spent.userId);
  if (!user) return null;
  if (spent.type === 'email_change') {
    if (!spent.email || user.email_change !== spent.email) return null;
    const changed = await updateUserRow(tx, user.id, { email: spent.email, emailChange: null, confirmEmail: true, permanent: user.is_anonymous });
    return changed === 'email_taken' ? null : changed;
  }
  // Following a mailed link (or typing its code) proves the mailbox.
  const confirmed = await updateUserRow(tx, user.id, { confirmEmail: true });
  return confirmed === 'email_taken' ? null : confirmed;
}

export function createEmailEndpoints(context: AuthContext) {
  const { owner, settings, limits } = context;

  async function recover(req: ApiRequest): Promise<ApiResponse> {
    const body = bodyObject(req.body);
    const email = normalizeEmail(body.email);
    if (!email) throw invalidEmail();
    const challenge = pkceChallenge(body);
    takeRecoverAttempt(limits.recover, email);
    const token = await owner(async (tx) => {
      const user = await findUserByEmail(tx, email);
      if (!user) return null;
      await markSent(tx, user.id, 'recovery');
      return issueFor(context, tx, user, 'recovery', email, challenge);
    });
    if (token) {
      // The app's own reset page takes the token itself; a PKCE client gets a code through the verify link.
      const link = challenge ? verifyLink(context, req.query.get('redirect_to'), 'recovery', token) : resetLink(context.options.siteUrl(), req.query.get('redirect_to'), token.link);
      context.send(recoveryMail(email, link), 'password reset', link);
    }
    return jsonResponse(200, {});
  }

  async function otp(req: ApiRequest): Promise<ApiResponse> {
    const body = bodyObject(req.body);
    if (body.phone !== undefined && body.phone !== '') throw phoneDisabled();
    const email = normalizeEmail(body.email);
    if (!email) throw invalidEmail();
    const challenge = pkceChallenge(body);
    const metadata = metadataField(body, 'data') ?? {};
    takeAddressAttempt(limits.otp, req.clientAddress);
    takeRecoverAttempt(limits.recover, email);
    const mail = await owner(async (tx) => {
      let user = await findUserByEmail(tx, email);
      if (!user) {
        if (body.create_user === false) throw new AuthError(422, 'otp_disabled', 'Signups not allowed for otp');
        if (!settings.signupEnabled) throw signupDisabled();
        user = await insertUser(tx, { email, passwordHash: null, metadata });
        if (!user) throw new AuthError(409, 'conflict', 'The address was registered at the same moment; try again.');
      }
      return issueAndMail(context, req.query.get('redirect_to'), tx, user, user.email_confirmed_at ? 'magiclink' : 'signup', email, challenge);
    });
    mail();
    return jsonResponse(200, {});
  }

  async function resend(req: ApiRequest): Promise<ApiResponse> {
    const body = bodyObject(req.body);
    if (typeof body.type === 'string' && PHONE_TYPES.has(body.type)) throw phoneDisabled();
    if (body.type !== 'signup' && body.type !== 'email_change') throw validationFailed('Missing one of these types: signup, email_change, sms, phone_change');
    const email = normalizeEmail(body.email);
    if (!email) throw invalidEmail();
    const challenge = pkceChallenge(body);
    takeRecoverAttempt(limits.recover, email);
    const type = body.type;
    const mail = await owner(async (tx) => {
      if (type === 'signup') {
        const user = await findUserByEmail(tx, email);
        return user && !user.email_confirmed_at ? issueAndMail(context, req.query.get('redirect_to'), tx, user, 'signup', email, challenge) : null;
      }
      const found = await tx.query<{ id: string }>('select id from auth.users where lower(email) = $1 and email_change is not null', [email]);
      const user = found.rows[0] ? await findUserById(tx, found.rows[0].id) : null;
      return user?.email_change ? issueAndMail(context, req.query.get('redirect_to'), tx, user, 'email_change', user.email_change, challenge) : null;
    });
    // The same answer whether or not a mail went: nobody learns who has an account.
    mail?.();
    return jsonResponse(200, {});
  }

  /** Spends the link or the code of a verify request; the account it proved, or null. */
  async function spendVerification(tx: Tx, body: Record<string, unknown>, types: readonly EmailTokenType[]): Promise<{ user: UserRow; spent: SpentToken; byCode: boolean } | null> {
    let spent: SpentToken | null;
    const byCode = typeof body.token_hash !== 'string' || body.token_hash === '';
    if (!byCode) spent = await consumeLinkToken(tx, body.token_hash as string, types);
    else {
      if (typeof body.token !== 'string' || body.token === '') throw validationFailed('Verify requires a token or a token hash');
      const email = normalizeEmail(body.email);
      if (!email) throw invalidEmail();
      // A code for a new address is typed with that address, which is not yet the account's.
      const owners = await tx.query<{ id: string }>('select id from auth.users where lower(email) = $1 or ($2 and email_change = $1) limit 2', [email, types.includes('email_change')]);
      spent = null;
      for (const row of owners.rows) spent ??= await consumeCode(tx, row.id, body.token, types);
    }
    if (!spent) return null;
    const user = await applyVerification(tx, spent);
    if (user && isBanned(user)) throw userBanned();
    return user ? { user, spent, byCode } : null;
  }

  async function verify(req: ApiRequest): Promise<ApiResponse> {
    takeAddressAttempt(limits.verify, req.clientAddress);
    const body = bodyObject(req.body);
    if (typeof body.type === 'string' && PHONE_TYPES.has(body.type)) throw phoneDisabled();
    const types = verifyTypes(body.type);
    if (!types) throw validationFailed('Verify requires a verification type');
    const session = await owner(async (tx) => {
      const proved = await spendVerification(tx, body, types);
      if (!proved) return null;
      return openSession(tx, proved.user, context.tokenSettings(), proved.byCode ? 'otp' : LINK_METHODS[proved.spent.type]);
    });
    if (!session) throw typeof body.token_hash === 'string' && body.token_hash !== '' ? linkExpired() : tokenExpired();
    return jsonResponse(200, session);
  }

  /** The link of a mail, opened in a browser: spends the token and sends the browser on. */
  async function verifyInBrowser(req: ApiRequest): Promise<ApiResponse> {
    const type = req.query.get('type') ?? '';
    const target = allowedRedirect(context.options.siteUrl(), req.query.get('redirect_to'), '', servicePages(context.options.publicUrl()));
    const redirect = (fragment: URLSearchParams | null, query?: Record<string, string>) => {
      for (const [key, value] of Object.entries(query ?? {})) target.searchParams.set(key, value);
      if (fragment) target.hash = fragment.toString();
      return { status: 303, headers: { Location: target.toString(), 'Cache-Control': 'no-store' }, body: '' };
    };
    const refuse = (code: string, description: string) => redirect(new URLSearchParams({ error: 'access_denied', error_code: code, error_description: description }));
    try {
      takeAddressAttempt(limits.verify, req.clientAddress);
    } catch {
      return refuse('over_request_rate_limit', 'Too many attempts. Please try again later.');
    }
    const token = req.query.get('token');
    const types = verifyTypes(type);
    if (!token || !types) return refuse('validation_failed', 'Verify requires a token and a verification type');
    const outcome = await owner(async (tx): Promise<{ session: SessionObject } | { code: string } | null> => {
      const proved = await spendVerification(tx, { token_hash: token }, types).catch((error: unknown) => {
        if (error instanceof AuthError) return null;
        throw error;
      });
      if (!proved) return null;
      const method = LINK_METHODS[proved.spent.type];
      if (proved.spent.challenge) return { code: await issueAuthCode(tx, proved.user.id, proved.spent.challenge, method) };
      return { session: await openSession(tx, proved.user, context.tokenSettings(), method) };
    });
    if (!outcome) return refuse('otp_expired', 'Email link is invalid or has expired');
    if ('code' in outcome) return redirect(null, { code: outcome.code });
    const { session } = outcome;
    return redirect(
      new URLSearchParams({
        access_token: session.access_token,
        expires_at: String(session.expires_at),
        expires_in: String(session.expires_in),
        refresh_token: session.refresh_token,
        token_type: 'bearer',
        type,
      }),
    );
  }

  async function exchangePkce(req: ApiRequest): Promise<ApiResponse> {
    const body = bodyObject(req.body);
    if (typeof body.auth_code !== 'string' || body.auth_code === '' || typeof body.code_verifier !== 'string' || body.code_verifier === '') {
      throw validationFailed('invalid request: both auth code and code verifier should be non-empty');
    }
    const code = body.auth_code;
    const verifier = body.code_verifier;
    const session = await owner(async (tx) => {
      const exchange = await exchangeAuthCode(tx, code, verifier);
      if (exchange.kind === 'not_found') throw new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
      if (exchange.kind === 'expired') throw new AuthError(400, 'flow_state_expired', 'invalid flow state, flow state has expired');
      if (exchange.kind === 'bad_verifier') throw new AuthError(400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
      const user = await findUserById(tx, exchange.userId);
      if (user && isBanned(user)) throw userBanned();
      return user ? openSession(tx, user, context.tokenSettings(), exchange.authenticationMethod) : null;
    });
    if (!session) throw new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    return jsonResponse(200, session);
  }

  return { recover, otp, resend, verify, verifyInBrowser, exchangePkce };
}
