/*
 * Lets the holder of the admin key manage other people's accounts: list, create, read, change,
 * delete and invite them, or make links for them. Each handler calls `context.requireAdmin` before
 * it reads the body or touches the database. Creating and updating share one reader that turns a
 * body into a set of changes; inviting and link-making share the step that finds or creates a
 * waiting account. Database work runs inside `owner`, and an invitation is mailed only after that
 * has finished.
 */
import { jsonResponse } from '../http/types';
import type { ApiRequest, ApiResponse } from '../http/types';
import { bodyObject, invalidEmail, metadataField, UUID } from './context';
import type { AuthContext } from './context';
import { normalizeEmail } from './emailAddress';
import { AuthError, signupDisabled, userNotFound, validationFailed } from './errors';
import { issueAndMail, issueFor, phoneDisabled, verifyLink } from './emailEndpoints';
import type { EmailTokenType } from './oneTimeTokens';
import { hashPassword } from './passwords';
import { revokeSessions } from './sessions';
import { deleteUser, findUserByEmail, findUserById, insertUser, listUsers, updateUserRow, userObject } from './users';
import type { UserChanges, UserRow } from './users';

/** The admin API (`supabase.auth.admin.*`), served only to the service-role key. */

const DEFAULT_PER_PAGE = 50;
/**
 * A larger `per_page` is lowered to this rather than refused.
 */
const MAX_PER_PAGE = 1000;

/**
 * A function rather than one shared object, so each throw has its own error and stack.
 */
const emailExists = () => new AuthError(422, 'email_exists', 'A user with this email address has already been registered');

/** A ban as a hosted project takes it: "none", or a duration such as "24h", "1h30m", "90s". */
export function banUntil(value: unknown, now = Date.now()): Date | null {
  // Null is a value here, meaning that the ban is lifted; callers keep it apart from undefined,
  // which leaves the ban as it is.
  if (value === 'none') return null;
  // The whole string must consist of number and unit pairs, so "24", "-5m" and "1h 30m" are
  // refused.
  if (typeof value !== 'string' || !/^(\d+(\.\d+)?(h|m|s|ms))+$/.test(value)) throw validationFailed('ban_duration: a duration such as "24h" or "none" is required');
  const units: Record<string, number> = { h: 3600_000, m: 60_000, s: 1000, ms: 1 };
  let ms = 0;
  // "1h30m" gives 3,600,000 + 1,800,000 = 5,400,000 ms. In this pattern `ms` must stand before
  // `m`: otherwise "500ms" would match as 500 minutes, and the leftover "s" would be skipped.
  for (const [, amount, , unit] of value.matchAll(/(\d+(\.\d+)?)(ms|h|m|s)/g)) ms += Number(amount) * units[unit];
  return new Date(now + ms);
}

function pageNumber(raw: string | null, fallback: number, max: number): number {
  if (raw === null || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) throw validationFailed('page and per_page must be whole numbers from 1.');
  // "0", "1.5" and "abc" have been refused by now, while a `per_page` of 5000 with a maximum of
  // 1000 becomes 1000.
  return Math.min(value, max);
}

/** The user fields an admin call may set, read from its body. */
async function adminChanges(body: Record<string, unknown>): Promise<UserChanges> {
  // Only fields present in the body are set. A key left out stays undefined, which lets the
  // callers tell "not mentioned" from a real value.
  const changes: UserChanges = {};
  if (body.phone !== undefined && body.phone !== '') throw phoneDisabled();
  if (body.email !== undefined) {
    const email = normalizeEmail(body.email);
    if (!email) throw invalidEmail();
    changes.email = email;
  }
  if (body.password !== undefined) {
    // Only emptiness is checked here; `context.checkedPassword`, used for sign-up links below, is
    // not applied to passwords set by an admin.
    if (typeof body.password !== 'string' || body.password === '') throw validationFailed('password must be a non-empty string');
    changes.passwordHash = await hashPassword(body.password);
  }
  // `user_metadata` wins when both names are sent; `data` is read only if the first gives nothing.
  const userMetadata = metadataField(body, 'user_metadata') ?? metadataField(body, 'data');
  if (userMetadata) changes.userMetadata = userMetadata;
  const appMetadata = metadataField(body, 'app_metadata');
  if (appMetadata) changes.appMetadata = appMetadata;
  // Only a literal `true` counts. Sending `false` does not take a confirmation back.
  if (body.email_confirm === true) changes.confirmEmail = true;
  if (body.ban_duration !== undefined) changes.bannedUntil = banUntil(body.ban_duration);
  return changes;
}

export function createAdminEndpoints(context: AuthContext) {
  const { owner } = context;

  function userId(raw: string): string {
    // Called inside the transactions below, before the id is handed to a query, so text that is
    // not a UUID ends as a 404.
    if (!UUID.test(raw)) throw new AuthError(404, 'validation_failed', 'user_id must be an UUID');
    return raw;
  }

  async function list(req: ApiRequest): Promise<ApiResponse> {
    context.requireAdmin(req);
    const page = pageNumber(req.query.get('page'), 1, Number.MAX_SAFE_INTEGER);
    const perPage = pageNumber(req.query.get('per_page'), DEFAULT_PER_PAGE, MAX_PER_PAGE);
    const { users, total } = await owner((tx) => listUsers(tx, page, perPage));
    // 120 users at 50 per page make 3 pages; with no users at all the last page is still 1, so the
    // link stays valid.
    const last = Math.max(1, Math.ceil(total / perPage));
    // The page comes first in each link: the client reads it from there.
    const link = (n: number, rel: string) => `</admin/users?page=${n}&per_page=${perPage}>; rel="${rel}"`;
    // On the last page, or past it, there is no 'next' link, which is how a client paging through
    // knows to stop.
    const links = [...(page < last ? [link(page + 1, 'next')] : []), link(last, 'last')];
    return jsonResponse(200, { users: users.map(userObject), aud: 'authenticated' }, { 'X-Total-Count': String(total), Link: links.join(', ') });
  }

  async function create(req: ApiRequest): Promise<ApiResponse> {
    context.requireAdmin(req);
    const body = bodyObject(req.body);
    const changes = await adminChanges(body);
    // The shared reader leaves the address optional, as an update needs it; a new account cannot
    // do without one.
    if (!changes.email) throw invalidEmail();
    const email = changes.email;
    const user = await owner(async (tx) => {
      if (await findUserByEmail(tx, email)) throw emailExists();
      const created = await insertUser(tx, { email, passwordHash: changes.passwordHash ?? null, metadata: changes.userMetadata ?? {}, confirmed: changes.confirmEmail });
      // `insertUser` may itself find the address taken and answer null, even though the lookup
      // above saw nothing.
      if (!created) throw emailExists();
      const rest: UserChanges = { appMetadata: changes.appMetadata, bannedUntil: changes.bannedUntil };
      // The insert takes no app metadata or ban, so these follow as a second write in the same
      // transaction. Testing for undefined lets a null ban, from "none", through.
      const updated = rest.appMetadata || rest.bannedUntil !== undefined ? await updateUserRow(tx, created.id, rest) : created;
      // The second write carries no address, so this test mainly narrows the type to a row.
      return updated === 'email_taken' ? null : updated;
    });
    return jsonResponse(200, userObject(user!));
  }

  async function get(req: ApiRequest, id: string): Promise<ApiResponse> {
    context.requireAdmin(req);
    const user = await owner((tx) => findUserById(tx, userId(id)));
    if (!user) throw userNotFound();
    return jsonResponse(200, userObject(user));
  }

  async function update(req: ApiRequest, id: string): Promise<ApiResponse> {
    context.requireAdmin(req);
    const changes = await adminChanges(bodyObject(req.body));
    const updated = await owner(async (tx) => {
      const row = await updateUserRow(tx, userId(id), changes);
      if (row === 'email_taken') throw emailExists();
      // A banned account is signed out everywhere at once.
      if (row && changes.bannedUntil) await revokeSessions(tx, { userId: row.id });
      return row;
    });
    if (!updated) throw userNotFound();
    return jsonResponse(200, userObject(updated));
  }

  async function remove(req: ApiRequest, id: string): Promise<ApiResponse> {
    context.requireAdmin(req);
    const body = bodyObject(req.body);
    // Refused outright, because going on would delete for good an account the caller meant to keep
    // in part.
    if (body.should_soft_delete === true) throw validationFailed('Soft deletion is not supported by this service; delete the user without should_soft_delete.');
    const deleted = await owner((tx) => deleteUser(tx, userId(id)));
    if (!deleted) throw userNotFound();
    return jsonResponse(200, {});
  }

  /** Creates the invited account (or finds one still waiting) inside the caller's transaction. */
  async function invitedUser(tx: Parameters<Parameters<typeof owner>[0]>[0], email: string, metadata: Record<string, unknown>): Promise<UserRow> {
    const existing = await findUserByEmail(tx, email);
    if (existing?.email_confirmed_at) throw emailExists();
    // An account still waiting is returned as it is, and the metadata sent with the new invitation
    // is not applied. Only creating a row depends on `signupEnabled`, so people already waiting
    // can be invited again with sign-up off.
    if (existing) return existing;
    if (!context.settings.signupEnabled) throw signupDisabled();
    const created = await insertUser(tx, { email, passwordHash: null, metadata });
    if (!created) throw emailExists();
    return created;
  }

  async function invite(req: ApiRequest): Promise<ApiResponse> {
    context.requireAdmin(req);
    const body = bodyObject(req.body);
    const email = normalizeEmail(body.email);
    if (!email) throw invalidEmail();
    const metadata = metadataField(body, 'data') ?? {};
    const outcome = await owner(async (tx) => {
      const user = await invitedUser(tx, email, metadata);
      const mail = await issueAndMail(context, req.query.get('redirect_to'), tx, user, 'invite', email, null);
      // Read again after the token was issued, so the answer shows the row as it stands at the end
      // of the transaction.
      return { user: (await findUserById(tx, user.id))!, mail };
    });
    outcome.mail();
    return jsonResponse(200, userObject(outcome.user));
  }

  // Both e-mail change kinds share one token type, so `generateLink` keeps the requested `kind`
  // for its answer and uses the mapped type for the token.
  const LINK_TYPES: Record<string, EmailTokenType> = {
    signup: 'signup',
    invite: 'invite',
    magiclink: 'magiclink',
    recovery: 'recovery',
    email_change_current: 'email_change',
    email_change_new: 'email_change',
  };

  /** A link and code made for the caller to deliver itself: nothing is mailed. */
  async function generateLink(req: ApiRequest): Promise<ApiResponse> {
    context.requireAdmin(req);
    const body = bodyObject(req.body);
    const kind = typeof body.type === 'string' ? body.type : '';
    // `Object.hasOwn` keeps inherited names such as "constructor" from passing as a link type.
    const type = Object.hasOwn(LINK_TYPES, kind) ? LINK_TYPES[kind] : undefined;
    if (!type) throw validationFailed('Invalid type: use signup, invite, magiclink, recovery, email_change_current or email_change_new');
    const email = normalizeEmail(body.email);
    if (!email) throw invalidEmail();
    const metadata = metadataField(body, 'data') ?? {};
    const newEmail = type === 'email_change' ? normalizeEmail(body.new_email) : null;
    if (type === 'email_change' && !newEmail) throw validationFailed('The new email address provided is invalid');
    // Only sign-up links need a password. It is checked and hashed before the transaction, and
    // used only if a new row is inserted.
    const password = kind === 'signup' ? context.checkedPassword(body.password) : null;
    const passwordHash = password ? await hashPassword(password) : null;
    const made = await owner(async (tx) => {
      let user = await findUserByEmail(tx, email);
      if (kind === 'signup') {
        if (user?.email_confirmed_at) throw emailExists();
        if (!user) {
          if (!context.settings.signupEnabled) throw signupDisabled();
          user = await insertUser(tx, { email, passwordHash, metadata });
        }
      } else if (kind === 'invite') user = await invitedUser(tx, email, metadata);
      // The kinds other than signup and invite create nothing, so an unknown address ends here.
      if (!user) throw userNotFound();
      if (newEmail) {
        // Any holder of the new address counts, this user included.
        if ((await findUserByEmail(tx, newEmail))?.id !== undefined) throw emailExists();
        const changed = await updateUserRow(tx, user.id, { emailChange: newEmail });
        if (changed === 'email_taken' || !changed) throw emailExists();
      }
      // For an address change the token is issued for the new address, not the one the account was
      // found by.
      const token = await issueFor(context, tx, user, type, newEmail ?? email, null);
      return { user: (await findUserById(tx, user.id))!, token };
    });
    const actionLink = verifyLink(context, req.query.get('redirect_to'), type, made.token);
    // `redirect_to` is read back out of the finished link, so the answer reports what the link
    // really contains rather than what the query asked for.
    return jsonResponse(200, {
      ...userObject(made.user),
      action_link: actionLink,
      email_otp: made.token.code,
      hashed_token: made.token.link,
      redirect_to: new URL(actionLink).searchParams.get('redirect_to'),
      verification_type: kind,
    });
  }

  return { list, create, get, update, remove, invite, generateLink };
}
