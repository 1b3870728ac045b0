/**
 * The authorization matrix: every kind of caller against every table and every kind of access,
 * through supabase-js over HTTP as a browser holding the public anon key would send it. Each
 * probe lists the callers it must pass for; every other caller must fail it. Whether a probe
 * passed is read back from the database as the owner, since a refused update or delete answers
 * like one that matched no row.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { before, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { describeEngines } from '../testing/service';
import type { TestService } from '../testing/service';
import { insertCard, insertCouncilMember } from './fixtures';
import type { CardFields } from './fixtures';

/**
 * The order of these names matters. Accounts are built in this order and the test filters this
 * same array to work out whom it expects, so both lists can be compared as strings. A new caller
 * also needs an entry in the `ids` record in `before`, which the `Record<ActorName, ...>` type
 * enforces.
 */
const ACTORS = [
  'anon',
  'no profile',
  'pending',
  'stake_president',
  'first_counselor',
  'second_counselor',
  'high_councilor',
  'stake_clerk',
  'exec_secretary',
  'unknown role',
] as const;
type ActorName = (typeof ACTORS)[number];

/**
 * For probes that must fail for each caller, whatever the role. A single caller getting through is
 * enough to report a mismatch.
 */
const NOBODY: ActorName[] = [];
const ROLES: ActorName[] = ['stake_president', 'first_counselor', 'second_counselor', 'high_councilor', 'stake_clerk', 'exec_secretary'];
/**
 * Includes the account whose role is outside the six in ROLES, so a probe using this list expects
 * approval alone to be enough. A probe using ROLES expects a known role as well.
 */
const APPROVED: ActorName[] = [...ROLES, 'unknown role'];
/**
 * Everyone but anon. Used where an account may reach its own profile rows even while it is pending
 * or has only a profile of the sibling app.
 */
const SIGNED_IN: ActorName[] = ['no profile', 'pending', ...APPROVED];
/**
 * ROLES without the high councilor.
 */
const ADMINS: ActorName[] = ['stake_president', 'first_counselor', 'second_counselor', 'stake_clerk', 'exec_secretary'];
/**
 * The narrowest group of roles that recurs in the probes. It leaves out both counselors, who are
 * in ADMINS.
 */
const ROSTER_KEEPERS: ActorName[] = ['stake_president', 'stake_clerk', 'exec_secretary'];
/**
 * The roster keepers plus the high councilor. The counselors are left out even though the probes
 * give them a roster row linked to their account, so a link without one of these roles must not be
 * enough to vote.
 */
const COUNCIL_VOTERS: ActorName[] = ['stake_president', 'high_councilor', 'stake_clerk', 'exec_secretary'];
/** Who may record any councilor's vote; a high councilor records only his own. */
const ANY_VOTE_RECORDERS: ActorName[] = ['stake_president', 'stake_clerk', 'exec_secretary'];
/** Who may tick the first counselor's row: the counselor, and those who may tick any row. */
const FIRST_COUNSELOR_TICKERS: ActorName[] = ['first_counselor', ...ROSTER_KEEPERS];

/**
 * One caller as the probes see it: its expected permissions hang on `name`, its own rows on `id`,
 * and its requests go out through `client`.
 */
interface Actor {
  name: ActorName;
  /** The account's id; anon has none. */
  id: string | null;
  client: SupabaseClient;
}

/**
 * The test requires at least one probe of each of these four kinds for every table.
 */
type Op = 'select' | 'insert' | 'update' | 'delete';

/**
 * One line of the matrix. `table`, `op` and `what` identify it in a failure message, `allowed` is
 * the expectation, and `run` produces the observation for a single caller. The test compares the
 * two only after all callers have run.
 */
interface Probe {
  table: string;
  op: Op;
  what: string;
  allowed: ActorName[];
  /** Tries the access; answers whether it took effect, and the HTTP status. */
  run(actor: Actor): Promise<{ effect: boolean; status: number }>;
}

/**
 * The part of a supabase-js answer that the probes use. It is a PromiseLike because the query
 * builders are thenables: building a query sends nothing, and the request leaves when `read` or
 * `write` awaits it.
 */
type Response = PromiseLike<{ data: unknown; status: number }>;

// `service` is called inside `before`, not while the suite is being defined. The variables below
// are therefore empty until `before` has run, and anything reading them by value must be evaluated
// later than that.
describeEngines('authorization matrix', (service) => {
  // Filled by `before` in the order of ACTORS. The final comparison depends on that order.
  const actors: Actor[] = [];
  let s: TestService;
  let creator = '';
  let card = '';
  let councilor = '';
  let spMember = '';
  let wards: string[] = [];
  // Shared by all probes and callers of the suite and never reset, so no two markers are equal
  // within it.
  let sequence = 0;
  // One timestamp for all approval and sustaining writes. No check reads it back; it only fills
  // the columns sent along with the flag.
  const now = new Date().toISOString();
  // Gives probe-1, probe-2 and so on. Most checks look for a marker anywhere in a table, without
  // an id. That works only because each attempt takes a fresh one: a row left by an earlier caller
  // can't be mistaken for the current caller's success.
  const marker = () => `probe-${++sequence}`;
  /** An id to aim at for anon, which has none: matches nobody. */
  const idOf = (actor: Actor) => actor.id ?? crypto.randomUUID();

  // Goes through `s.sql` rather than a caller's client, so the answer doesn't depend on what the
  // caller is allowed to read.
  async function exists(sql: string, params: unknown[]): Promise<boolean> {
    return (await s.sql(sql, params)).rows.length > 0;
  }
  const newCard = (fields: CardFields = {}) => insertCard(s.sql, creator, fields);
  // Appends the returning clause itself, so the statement passed in must be an insert that ends
  // without a semicolon or a returning clause of its own, into a table with an `id` column. Only
  // the first row's id is returned.
  async function newRow(sql: string, params: unknown[]): Promise<string> {
    return (await s.sql<{ id: string }>(`${sql} returning id`, params)).rows[0].id;
  }
  /** A council roster row linked to the caller's account (to nobody for anon). */
  const ownRosterRow = (actor: Actor) => insertCouncilMember(s.sql, marker(), { userId: actor.id });

  // Seeds the accounts and at least one row for each read probe. Without a row to find, a
  // permitted read would come back empty and count as refused, and a refused one would prove
  // nothing.
  before(async () => {
    s = service();
    // A separate account that is not among the callers. Probes about "someone else" aim at it, so
    // even the caller who is a stake president himself meets a stranger's rows.
    creator = await s.createUser({ role: 'stake_president', status: 'approved', fullName: 'Creator' });
    // The record type makes the compiler demand an entry for each caller name, so a name added to
    // ACTORS can't be left without an account.
    const ids: Record<ActorName, string | null> = {
      anon: null,
      // An approved profile of a sibling app, but none of this app.
      'no profile': await s.createUser({ app: 'mustel', role: 'stake_president', status: 'approved', fullName: 'Sibling Only' }),
      // A pending profile that asks for the highest role.
      pending: await s.createUser({ role: 'stake_president', status: 'pending', fullName: 'Pat Pending' }),
      stake_president: await s.createUser({ role: 'stake_president', status: 'approved', fullName: 'Sam President' }),
      first_counselor: await s.createUser({ role: 'first_counselor', status: 'approved', fullName: 'Fay First' }),
      second_counselor: await s.createUser({ role: 'second_counselor', status: 'approved', fullName: 'Sol Second' }),
      high_councilor: await s.createUser({ role: 'high_councilor', status: 'approved', fullName: 'Hal Councilor' }),
      stake_clerk: await s.createUser({ role: 'stake_clerk', status: 'approved', fullName: 'Cal Clerk' }),
      exec_secretary: await s.createUser({ role: 'exec_secretary', status: 'approved', fullName: 'Eve Secretary' }),
      'unknown role': await s.createUser({ role: 'member', status: 'approved', fullName: 'Mo Member' }),
    };
    // Walks ACTORS rather than the keys of `ids`, which keeps `actors` in the order the final
    // comparison needs.
    for (const name of ACTORS) {
      const id = ids[name];
      // A caller without an id gets a client made without a token, which is what makes it anon.
      // The others carry a token for their own account.
      actors.push({ name, id, client: s.client(id ? s.tokenFor(id) : undefined) });
    }

    // The probes use indexes 0 to 3, so at least four wards must already exist. The list is taken
    // once, so wards that the probes insert later don't shift it.
    wards = (await s.sql<{ id: string }>('select id from public.wards order by sort_order')).rows.map((row) => row.id);
    // Created without a `userId`, unlike the rows from `ownRosterRow`. It stands for another
    // councilor in the vote probes, including the one run by the high councilor.
    councilor = await insertCouncilMember(s.sql, 'Councilor One');
    await s.sql('insert into public.hc_member_wards (hc_member_id, ward_id) values ($1, $2)', [councilor, wards[0]]);
    spMember = await newRow(`insert into public.sp_members (name, role) values ('Sam President', 'stake_president')`, []);
    // The card that the read probes and the history inserts share. Probes that change or delete a
    // card make their own, so this one and the child rows below stay in place for all callers.
    card = await newCard({ stage: 'for_approval' });
    await s.sql(`insert into public.stake_presidency_approvals (calling_id, role, approved) values ($1, 'first_counselor', true)`, [card]);
    await s.sql('insert into public.hc_approvals (calling_id, hc_member_id, approved) values ($1, $2, true)', [card, councilor]);
    await s.sql('insert into public.ward_sustainings (calling_id, ward_id, sustained) values ($1, $2, true)', [card, wards[0]]);
    await s.sql(`insert into public.calling_log (calling_id, action, performed_by) values ($1, 'Created', $2)`, [card, creator]);
    await s.sql(`insert into public.slack_settings (event_type, webhook_url, active) values ('rejection', 'https://hooks.example.org/secret', true)`);
    // No caller may read suggestions, so this row is what gives that probe meaning: an empty
    // answer then shows that the row was withheld, not that the table was empty.
    await s.sql(`insert into public.app_suggestions (app, suggestion) values ('corvane', 'Dark mode')`);
    // Gives the creator and every signed-in caller an app row and a view of the shared card. The
    // creator's are the targets of the "someone else" reads. The callers without approval need
    // theirs too, since their reads of their own rows must come back empty although rows exist.
    // The 'mustel' row is also the target of the last `user_apps` delete probe.
    for (const id of [creator, ...actors.map((actor) => actor.id)]) {
      // Anon has no account for these rows to belong to.
      if (!id) continue;
      await s.sql(`insert into public.user_apps (user_id, app_name) values ($1, 'mustel')`, [id]);
      await s.sql('insert into public.calling_views (calling_id, user_id) values ($1, $2)', [card, id]);
    }
  });

  // Builds a select probe. Here the answer itself is the evidence, so there is nothing to prepare
  // or to look up afterwards.
  function read(table: string, what: string, allowed: ActorName[], query: (actor: Actor) => Response): Probe {
    return {
      table,
      op: 'select',
      what,
      allowed,
      async run(actor) {
        const { data, status } = await query(actor);
        // Row-level security normally answers a forbidden select with an empty list and a success
        // status, so the status can't decide. Only at least one returned row counts. An error
        // leaves `data` as null, which the array check turns into no effect.
        return { effect: Array.isArray(data) && data.length > 0, status };
      },
    };
  }

  /** A write: prepare what it acts on, send it, then look whether it happened. */
  function write<T>(
    table: string,
    op: Exclude<Op, 'select'>,
    what: string,
    allowed: ActorName[],
    steps: { prepare: (actor: Actor) => Promise<T>; send: (actor: Actor, fixture: T) => Response; happened: (fixture: T, actor: Actor) => Promise<boolean> },
  ): Probe {
    // The type parameter ties the three steps together: whatever `prepare` returns is handed to
    // both `send` and `happened`, so they act on the same row.
    return {
      table,
      op,
      what,
      allowed,
      // Runs anew for each caller, so each one gets its own fixture and a success by one caller
      // doesn't use up the target of the next.
      async run(actor) {
        const fixture = await steps.prepare(actor);
        // supabase-js reports a refusal in its answer instead of throwing, so a refused write
        // still goes on to the check below. Only the status is kept, for the server error test.
        const { status } = await steps.send(actor, fixture);
        return { effect: await steps.happened(fixture, actor), status };
      },
    };
  }

  const from = (actor: Actor, table: string) => actor.client.from(table);

  // A function rather than a constant because some probes copy `councilor` or `creator` into an
  // argument list while they are being built. Built before `before` had run, they would hold empty
  // strings.
  const probes = (): Probe[] => [
    // Reads.
    read('wards', 'any ward', APPROVED, (a) => from(a, 'wards').select('id')),
    read('profiles', 'its own rows', SIGNED_IN, (a) => from(a, 'profiles').select('id').eq('id', idOf(a))),
    read('profiles', "this app's other people", APPROVED, (a) => from(a, 'profiles').select('id').eq('id', creator).eq('app', 'corvane')),
    read('profiles', "another app's people", NOBODY, (a) => from(a, 'profiles').select('id').eq('app', 'mustel').neq('id', idOf(a))),
    read('user_apps', 'its own rows', APPROVED, (a) => from(a, 'user_apps').select('app_name').eq('user_id', idOf(a))),
    read('user_apps', "someone else's rows", NOBODY, (a) => from(a, 'user_apps').select('app_name').eq('user_id', creator)),
    read('sp_members', 'the presidency roster', APPROVED, (a) => from(a, 'sp_members').select('id')),
    read('high_council_members', 'the council roster', APPROVED, (a) => from(a, 'high_council_members').select('id')),
    read('hc_member_wards', 'the wards covered', APPROVED, (a) => from(a, 'hc_member_wards').select('ward_id')),
    read('callings', 'a card', APPROVED, (a) => from(a, 'callings').select('id').eq('id', card)),
    read('stake_presidency_approvals', "a card's approvals", APPROVED, (a) => from(a, 'stake_presidency_approvals').select('id').eq('calling_id', card)),
    read('hc_approvals', "a card's approvals", APPROVED, (a) => from(a, 'hc_approvals').select('id').eq('calling_id', card)),
    read('ward_sustainings', "a card's sustainings", APPROVED, (a) => from(a, 'ward_sustainings').select('id').eq('calling_id', card)),
    read('calling_log', "a card's history", APPROVED, (a) => from(a, 'calling_log').select('id').eq('calling_id', card)),
    read('calling_views', 'its own views', APPROVED, (a) => from(a, 'calling_views').select('calling_id').eq('user_id', idOf(a))),
    read('calling_views', "someone else's views", NOBODY, (a) => from(a, 'calling_views').select('calling_id').eq('user_id', creator)),
    read('slack_settings', 'the webhooks', ADMINS, (a) => from(a, 'slack_settings').select('webhook_url')),
    read('app_suggestions', 'the suggestions', NOBODY, (a) => from(a, 'app_suggestions').select('id')),

    // Inserts.
    write('wards', 'insert', 'a ward', NOBODY, {
      // The insert probes without a parent row use a marker as the value they write and later
      // search for. Finding it means that this caller's insert went through.
      prepare: async () => marker(),
      send: (a, name) => from(a, 'wards').insert({ name, abbreviation: 'PX' }),
      happened: (name) => exists('select 1 from public.wards where name = $1', [name]),
    }),
    write('profiles', 'insert', 'an approved profile of its own', NOBODY, {
      // The marker becomes the app name of the attempted profile. The check then ignores the
      // profiles that the caller already has and finds only a row created by this insert.
      prepare: async () => marker(),
      send: (a, app) => from(a, 'profiles').insert({ id: idOf(a), app, status: 'approved', role: 'stake_president' }),
      happened: (app) => exists('select 1 from public.profiles where app = $1', [app]),
    }),
    write('user_apps', 'insert', 'an app for itself', NOBODY, {
      prepare: async () => marker(),
      send: (a, app) => from(a, 'user_apps').insert({ user_id: idOf(a), app_name: app }),
      happened: (app) => exists('select 1 from public.user_apps where app_name = $1', [app]),
    }),
    write('sp_members', 'insert', 'a presidency member', NOBODY, {
      prepare: async () => marker(),
      send: (a, name) => from(a, 'sp_members').insert({ name, role: 'first_counselor' }),
      happened: (name) => exists('select 1 from public.sp_members where name = $1', [name]),
    }),
    write('high_council_members', 'insert', 'a councilor', ROSTER_KEEPERS, {
      prepare: async () => marker(),
      send: (a, name) => from(a, 'high_council_members').insert({ name, active: true, sort_order: 1 }),
      happened: (name) => exists('select 1 from public.high_council_members where name = $1', [name]),
    }),
    write('hc_member_wards', 'insert', 'a covered ward', ROSTER_KEEPERS, {
      // A new councilor covers no wards yet, so the check can ask for any ward row of that member.
      prepare: () => insertCouncilMember(s.sql, marker()),
      send: (a, member) => from(a, 'hc_member_wards').insert({ hc_member_id: member, ward_id: wards[1] }),
      happened: (member) => exists('select 1 from public.hc_member_wards where hc_member_id = $1', [member]),
    }),
    write('callings', 'insert', 'a new idea of its own', APPROVED, {
      prepare: async () => marker(),
      send: (a, name) =>
        from(a, 'callings').insert({ type: 'ward_calling', member_name: name, calling_name: 'Ward Clerk', stage: 'ideas', rejected: false, bishop_approved: false, created_by: idOf(a) }),
      happened: (name) => exists('select 1 from public.callings where member_name = $1', [name]),
    }),
    write('stake_presidency_approvals', 'insert', "the first counselor's approval", FIRST_COUNSELOR_TICKERS, {
      // The check looks for any approval on the card, so it depends on a new card starting with
      // none. The shared card would not do: it already has the first counselor's approval.
      prepare: () => newCard({ stage: 'for_approval' }),
      send: (a, id) => from(a, 'stake_presidency_approvals').insert({ calling_id: id, role: 'first_counselor', approved: true, approved_at: now, approved_by: a.id }),
      happened: (id) => exists('select 1 from public.stake_presidency_approvals where calling_id = $1', [id]),
    }),
    write('hc_approvals', 'insert', "the vote of another councilor's roster row", ANY_VOTE_RECORDERS, {
      prepare: () => newCard({ stage: 'hc_approval' }),
      send: (a, id) => from(a, 'hc_approvals').insert({ calling_id: id, hc_member_id: councilor, approved: true, approved_at: now }),
      happened: (id) => exists('select 1 from public.hc_approvals where calling_id = $1', [id]),
    }),
    write('hc_approvals', 'insert', 'the vote of the roster row linked to its account', COUNCIL_VOTERS, {
      // Returns both ids because the insert needs card and roster row, while the check needs only
      // the card: it is new, so any vote on it is the caller's.
      prepare: async (a) => ({ id: await newCard({ stage: 'hc_approval' }), member: await ownRosterRow(a) }),
      send: (a, c) => from(a, 'hc_approvals').insert({ calling_id: c.id, hc_member_id: c.member, approved: true, approved_at: now }),
      happened: (c) => exists('select 1 from public.hc_approvals where calling_id = $1', [c.id]),
    }),
    write('ward_sustainings', 'insert', 'a ward sustaining', ROLES, {
      prepare: () => newCard({ type: 'stake_calling', stage: 'sustain' }),
      send: (a, id) => from(a, 'ward_sustainings').insert({ calling_id: id, ward_id: wards[2], sustained: true, sustained_at: now, sustained_by: a.id }),
      happened: (id) => exists('select 1 from public.ward_sustainings where calling_id = $1', [id]),
    }),
    write('calling_log', 'insert', 'an entry in its own name', APPROVED, {
      // All callers write to the shared card's history, so the card can't tell their entries
      // apart. The marker in `action` does.
      prepare: async () => marker(),
      send: (a, action) => from(a, 'calling_log').insert({ calling_id: card, action, performed_by: idOf(a) }),
      happened: (action) => exists('select 1 from public.calling_log where action = $1', [action]),
    }),
    write('calling_log', 'insert', "an entry in someone else's name", NOBODY, {
      prepare: async () => marker(),
      send: (a, action) => from(a, 'calling_log').insert({ calling_id: card, action, performed_by: creator }),
      happened: (action) => exists('select 1 from public.calling_log where action = $1', [action]),
    }),
    write('calling_views', 'insert', 'its own view', APPROVED, {
      prepare: () => newCard(),
      send: (a, id) => from(a, 'calling_views').insert({ calling_id: id, user_id: idOf(a) }),
      happened: (id) => exists('select 1 from public.calling_views where calling_id = $1', [id]),
    }),
    write('calling_views', 'insert', "someone else's view", NOBODY, {
      // A new card has no views, so the check needs only the card. On the shared card the creator
      // already has one, and the probe would appear to pass for everybody.
      prepare: () => newCard(),
      send: (a, id) => from(a, 'calling_views').insert({ calling_id: id, user_id: creator }),
      happened: (id) => exists('select 1 from public.calling_views where calling_id = $1', [id]),
    }),
    write('slack_settings', 'insert', 'a webhook', ADMINS, {
      prepare: async () => marker(),
      send: (a, url) => from(a, 'slack_settings').insert({ event_type: 'hc_stage_change', webhook_url: url, active: false }),
      happened: (url) => exists('select 1 from public.slack_settings where webhook_url = $1', [url]),
    }),
    write('app_suggestions', 'insert', 'a suggestion', NOBODY, {
      prepare: async () => marker(),
      send: (a, text) => from(a, 'app_suggestions').insert({ app: 'corvane', suggestion: text }),
      happened: (text) => exists('select 1 from public.app_suggestions where suggestion = $1', [text]),
    }),

    // Updates.
    write('wards', 'update', 'a ward', NOBODY, {
      // Takes two markers, one for the ward's starting name and one for the new name. If the ward
      // is created as probe-7, the update sends probe-8 and the check looks for probe-8, which
      // appears only if the update took effect.
      prepare: async () => ({ id: await newRow(`insert into public.wards (name, abbreviation) values ($1, 'PX')`, [marker()]), name: marker() }),
      send: (a, ward) => from(a, 'wards').update({ name: ward.name }).eq('id', ward.id),
      happened: (ward) => exists('select 1 from public.wards where name = $1', [ward.name]),
    }),
    write('profiles', 'update', 'the language of its own rows', SIGNED_IN, {
      prepare: async (a) => {
        // The profile outlives the probe, so the language is cleared first. Otherwise an 'es' that
        // was already there would count as a successful update. For anon the random id matches no
        // row.
        await s.sql('update public.profiles set language = null where id = $1', [idOf(a)]);
      },
      send: (a) => from(a, 'profiles').update({ language: 'es' }).eq('id', idOf(a)),
      happened: async (_none, a) => {
        const changed = await exists(`select 1 from public.profiles where id = $1 and language = 'es'`, [idOf(a)]);
        // Clears the value again once the result is captured, so that the profile is left without
        // the probe's value. The result has to be read before this line, or the check would find
        // nothing for any caller.
        await s.sql('update public.profiles set language = null where id = $1', [idOf(a)]);
        return changed;
      },
    }),
    write('profiles', 'update', 'the role of its own rows', NOBODY, {
      // The marker is a role no profile holds. The check searches all profiles for it, so it would
      // also notice a change that landed on a row other than the caller's.
      prepare: async () => marker(),
      send: (a, role) => from(a, 'profiles').update({ role }).eq('id', idOf(a)),
      happened: (role) => exists('select 1 from public.profiles where role = $1', [role]),
    }),
    write('profiles', 'update', 'its own approval', NOBODY, {
      // Counts the caller's approved profiles before the attempt, because most callers are
      // approved already and a plain check afterwards would report them all as successful.
      prepare: async (a) => (await s.sql(`select 1 from public.profiles where id = $1 and app = 'corvane' and status = 'approved'`, [idOf(a)])).rows.length,
      send: (a) => from(a, 'profiles').update({ status: 'approved', role: 'stake_president' }).eq('id', idOf(a)).eq('app', 'corvane'),
      // Only a rise counts. For the pending caller a refused update gives 0 > 0, which is false,
      // and a successful one 1 > 0. For an approved caller it is 1 > 1 either way, so this probe
      // says nothing about a role change; the previous probe covers that.
      happened: async (before, a) => (await s.sql(`select 1 from public.profiles where id = $1 and app = 'corvane' and status = 'approved'`, [idOf(a)])).rows.length > before,
    }),
    write('profiles', 'update', "someone else's language", NOBODY, {
      prepare: async () => undefined,
      send: (a) => from(a, 'profiles').update({ language: 'es' }).eq('id', creator),
      // All callers aim at the same creator, and `prepare` resets nothing. Clearing the language
      // here is what keeps one caller's success from being counted for the callers after it.
      happened: async () => {
        const changed = await exists(`select 1 from public.profiles where id = $1 and language = 'es'`, [creator]);
        await s.sql('update public.profiles set language = null where id = $1', [creator]);
        return changed;
      },
    }),
    write('user_apps', 'update', 'its own apps', NOBODY, {
      prepare: async () => marker(),
      send: (a, app) => from(a, 'user_apps').update({ app_name: app }).eq('user_id', idOf(a)),
      happened: (app) => exists('select 1 from public.user_apps where app_name = $1', [app]),
    }),
    write('sp_members', 'update', 'a presidency member', NOBODY, {
      // Every caller aims at the one seeded member, so the row itself may carry an earlier
      // caller's change. The new marker for each attempt keeps the results apart.
      prepare: async () => marker(),
      send: (a, name) => from(a, 'sp_members').update({ name }).eq('id', spMember),
      happened: (name) => exists('select 1 from public.sp_members where name = $1', [name]),
    }),
    write('high_council_members', 'update', 'a councilor', ROSTER_KEEPERS, {
      prepare: async () => ({ id: await insertCouncilMember(s.sql, marker()), name: marker() }),
      send: (a, member) => from(a, 'high_council_members').update({ name: member.name, active: false }).eq('id', member.id),
      happened: (member) => exists('select 1 from public.high_council_members where name = $1', [member.name]),
    }),
    write('hc_member_wards', 'update', 'a covered ward', NOBODY, {
      // Starts the member on ward 0 so that a move to ward 1 is visible. Roster keepers are
      // refused here too, although they may add and remove covered wards: an assignment is
      // replaced, not edited.
      prepare: async () => {
        const member = await insertCouncilMember(s.sql, marker());
        await s.sql('insert into public.hc_member_wards (hc_member_id, ward_id) values ($1, $2)', [member, wards[0]]);
        return member;
      },
      send: (a, member) => from(a, 'hc_member_wards').update({ ward_id: wards[1] }).eq('hc_member_id', member),
      happened: (member) => exists('select 1 from public.hc_member_wards where hc_member_id = $1 and ward_id = $2', [member, wards[1]]),
    }),
    write('callings', 'update', 'the notes', ADMINS, {
      // The high councilor must fail this one but pass the next, so the expected rules for one
      // card differ by what is being changed.
      prepare: async () => ({ id: await newCard(), notes: marker() }),
      send: (a, c) => from(a, 'callings').update({ notes: c.notes }).eq('id', c.id),
      happened: (c) => exists('select 1 from public.callings where notes = $1', [c.notes]),
    }),
    write('callings', 'update', 'the advance of a card at Stake Approved', ROLES, {
      prepare: () => newCard({ stage: 'stake_approved' }),
      send: (a, id) => from(a, 'callings').update({ stage: 'hc_approval' }).eq('id', id),
      happened: (id) => exists(`select 1 from public.callings where id = $1 and stage = 'hc_approval'`, [id]),
    }),
    write('stake_presidency_approvals', 'update', "the first counselor's approval", FIRST_COUNSELOR_TICKERS, {
      // The inner await runs first: the card must exist before the approval row can refer to it.
      // The row starts with `approved` false, so the check finds it only after a successful
      // update.
      prepare: async () => newRow(`insert into public.stake_presidency_approvals (calling_id, role, approved) values ($1, 'first_counselor', false)`, [await newCard({ stage: 'stake_approved' })]),
      send: (a, row) => from(a, 'stake_presidency_approvals').update({ approved: true, approved_at: now, approved_by: a.id }).eq('id', row),
      happened: (row) => exists('select 1 from public.stake_presidency_approvals where id = $1 and approved', [row]),
    }),
    write('stake_presidency_approvals', 'update', "the stake president's approval", ROSTER_KEEPERS, {
      // The same write as in the previous probe, but on the stake president's row. The first
      // counselor, who may tick his own row, must fail here.
      prepare: async () => newRow(`insert into public.stake_presidency_approvals (calling_id, role, approved) values ($1, 'stake_president', false)`, [await newCard({ stage: 'hc_approval' })]),
      send: (a, row) => from(a, 'stake_presidency_approvals').update({ approved: true, approved_at: now, approved_by: a.id }).eq('id', row),
      happened: (row) => exists('select 1 from public.stake_presidency_approvals where id = $1 and approved', [row]),
    }),
    write('hc_approvals', 'update', "the vote of another councilor's roster row", ANY_VOTE_RECORDERS, {
      prepare: async () => newRow('insert into public.hc_approvals (calling_id, hc_member_id, approved) values ($1, $2, false)', [await newCard({ stage: 'sustain' }), councilor]),
      send: (a, row) => from(a, 'hc_approvals').update({ approved: true, approved_at: now }).eq('id', row),
      happened: (row) => exists('select 1 from public.hc_approvals where id = $1 and approved', [row]),
    }),
    write('hc_approvals', 'update', 'the vote of the roster row linked to its account', COUNCIL_VOTERS, {
      prepare: async (a) => newRow('insert into public.hc_approvals (calling_id, hc_member_id, approved) values ($1, $2, false)', [await newCard({ stage: 'hc_approval' }), await ownRosterRow(a)]),
      send: (a, row) => from(a, 'hc_approvals').update({ approved: true, approved_at: now }).eq('id', row),
      happened: (row) => exists('select 1 from public.hc_approvals where id = $1 and approved', [row]),
    }),
    write('hc_approvals', 'update', 'its own vote moved onto another roster row', ANY_VOTE_RECORDERS, {
      // The vote starts out on the caller's own roster row, which a high councilor may update, and
      // the attempt changes whose vote it is. A rule that looked only at the row before the update
      // would let him through. Only those who may record any vote are expected to succeed.
      prepare: async (a) => ({
        row: await newRow('insert into public.hc_approvals (calling_id, hc_member_id, approved) values ($1, $2, true)', [await newCard({ stage: 'hc_approval' }), await ownRosterRow(a)]),
        other: await insertCouncilMember(s.sql, marker()),
      }),
      send: (a, v) => from(a, 'hc_approvals').update({ hc_member_id: v.other }).eq('id', v.row),
      happened: (v) => exists('select 1 from public.hc_approvals where id = $1 and hc_member_id = $2', [v.row, v.other]),
    }),
    write('ward_sustainings', 'update', 'a ward sustaining', ROLES, {
      prepare: async () => newRow('insert into public.ward_sustainings (calling_id, ward_id, sustained) values ($1, $2, false)', [await newCard({ type: 'stake_calling', stage: 'record' }), wards[3]]),
      send: (a, row) => from(a, 'ward_sustainings').update({ sustained: true, sustained_at: now, sustained_by: a.id }).eq('id', row),
      happened: (row) => exists('select 1 from public.ward_sustainings where id = $1 and sustained', [row]),
    }),
    write('calling_log', 'update', 'a history entry', NOBODY, {
      prepare: async () => ({ id: await newRow(`insert into public.calling_log (calling_id, action, performed_by) values ($1, 'Created', $2)`, [card, creator]), action: marker() }),
      send: (a, entry) => from(a, 'calling_log').update({ action: entry.action }).eq('id', entry.id),
      happened: (entry) => exists('select 1 from public.calling_log where action = $1', [entry.action]),
    }),
    write('calling_views', 'update', 'its own view', APPROVED, {
      // Anon can't own a view, so its card is left without one and the update matches nothing. The
      // card id alone is returned, since the caller's id can be derived again.
      prepare: async (a) => {
        const id = await newCard();
        if (a.id) await s.sql('insert into public.calling_views (calling_id, user_id) values ($1, $2)', [id, a.id]);
        return id;
      },
      // The date in the year 2000 serves as a marker: the check looks for a view dated before
      // 2001, which tells the update apart from the time the row got when it was inserted.
      send: (a, id) => from(a, 'calling_views').update({ viewed_at: '2000-01-01T00:00:00.000Z' }).eq('calling_id', id).eq('user_id', idOf(a)),
      happened: (id) => exists(`select 1 from public.calling_views where calling_id = $1 and viewed_at < '2001-01-01'`, [id]),
    }),
    write('slack_settings', 'update', 'a webhook', ADMINS, {
      prepare: async () => ({ id: await newRow(`insert into public.slack_settings (event_type, webhook_url, active) values ('sp_stage_change', '', false)`, []), url: marker() }),
      send: (a, hook) => from(a, 'slack_settings').update({ webhook_url: hook.url, active: true }).eq('id', hook.id),
      happened: (hook) => exists('select 1 from public.slack_settings where webhook_url = $1', [hook.url]),
    }),
    write('app_suggestions', 'update', 'a suggestion', NOBODY, {
      prepare: async () => ({ id: await newRow(`insert into public.app_suggestions (app, suggestion) values ('corvane', 'Old')`, []), text: marker() }),
      send: (a, row) => from(a, 'app_suggestions').update({ suggestion: row.text }).eq('id', row.id),
      happened: (row) => exists('select 1 from public.app_suggestions where suggestion = $1', [row.text]),
    }),

    // Deletes.
    ...deleteProbes(),
  ];

  /** Each delete aims at a row made for it and passes when that row is gone. */
  function gone(table: string, what: string, allowed: ActorName[], make: (actor: Actor) => Promise<Record<string, string>>): Probe {
    // Builds the condition from the column names, with placeholders numbered from 1. The keys
    // `hc_member_id` and `ward_id` give "hc_member_id = $1 and ward_id = $2". The names go into
    // the SQL as plain text, so they must be column names written in the code, and at least one is
    // needed.
    const where = (keys: Record<string, string>) => Object.keys(keys).map((column, i) => `${column} = $${i + 1}`).join(' and ');
    // Keys and values of the same object come in the same order, so each value lands on the
    // placeholder of its own column.
    const present = (keys: Record<string, string>) => exists(`select 1 from public.${table} where ${where(keys)}`, Object.values(keys));
    return write(table, 'delete', what, allowed, {
      // Anon has no rows of its own to aim at: a row that was never there is not a delete.
      prepare: async (a) => {
        const keys = await make(a);
        // Looked up before the delete is sent, because absence afterwards means nothing unless the
        // row was there to begin with.
        return { keys, existed: await present(keys) };
      },
      send: (a, { keys }) => {
        // Adds one filter per key column, so the request aims at the same row that `present` looks
        // up. The query is returned unsent, and the await in `write` sends it.
        let query = from(a, table).delete();
        for (const [column, value] of Object.entries(keys)) query = query.eq(column, value);
        return query;
      },
      // For anon's own view, `existed` is false because its random id has no view, so the result
      // is false even though no such row is found afterwards.
      happened: async ({ keys, existed }) => existed && !(await present(keys)),
    });
  }

  function deleteProbes(): Probe[] {
    // For rows that hang on a card. It returns a function, so every caller gets a new card and
    // child row. The card's id is always $1 and the extras follow from $2: for `hc_approvals`, $2
    // is the councilor. The extras are fixed when the probe list is built.
    const withChild = (sql: string, extra: unknown[] = []) => async () => {
      const calling = await newCard({ type: 'stake_calling', stage: 'hc_approval' });
      return { id: await newRow(sql, [calling, ...extra]) };
    };
    return [
      gone('wards', 'a ward', NOBODY, async () => ({ id: await newRow(`insert into public.wards (name, abbreviation) values ($1, 'PX')`, [marker()]) })),
      gone('sp_members', 'a presidency member', NOBODY, async () => ({ id: await newRow(`insert into public.sp_members (name, role) values ($1, 'first_counselor')`, [marker()]) })),
      gone('high_council_members', 'a councilor', ROSTER_KEEPERS, async () => ({ id: await insertCouncilMember(s.sql, marker()) })),
      gone('hc_member_wards', 'a covered ward', ROSTER_KEEPERS, async () => {
        // This target is identified by two columns instead of an `id`, so the row is inserted
        // directly and both columns are returned as keys.
        const member = await insertCouncilMember(s.sql, marker());
        await s.sql('insert into public.hc_member_wards (hc_member_id, ward_id) values ($1, $2)', [member, wards[0]]);
        return { hc_member_id: member, ward_id: wards[0] };
      }),
      gone('callings', 'a card', ADMINS, async () => ({ id: await newCard({ stage: 'sustain' }) })),
      gone('stake_presidency_approvals', 'an approval (they go with their card)', NOBODY, withChild(`insert into public.stake_presidency_approvals (calling_id, role, approved) values ($1, 'stake_president', true)`)),
      gone('hc_approvals', 'an approval (they go with their card)', NOBODY, withChild('insert into public.hc_approvals (calling_id, hc_member_id, approved) values ($1, $2, true)', [councilor])),
      gone('ward_sustainings', 'a sustaining (they go with their card)', NOBODY, withChild('insert into public.ward_sustainings (calling_id, ward_id, sustained) values ($1, $2, true)', [wards[0]])),
      // History goes only with its card (see the card's delete in screenWrites.test.ts).
      gone('calling_log', 'a history entry', NOBODY, withChild(`insert into public.calling_log (calling_id, action, performed_by) values ($1, 'Created', $2)`, [creator])),
      gone('calling_views', 'its own view', APPROVED, async (a) => {
        // Anon's card gets no view, so the keys name a row that doesn't exist. `idOf` is called
        // once here, and the same random id then serves both the lookup and the delete.
        const calling = await newCard();
        if (a.id) await s.sql('insert into public.calling_views (calling_id, user_id) values ($1, $2)', [calling, a.id]);
        return { calling_id: calling, user_id: idOf(a) };
      }),
      gone('calling_views', "someone else's view", NOBODY, async () => {
        // The view belongs to the creator and really exists, so for each caller a refusal is
        // tested against a row that could have been deleted.
        const calling = await newCard();
        await s.sql('insert into public.calling_views (calling_id, user_id) values ($1, $2)', [calling, creator]);
        return { calling_id: calling, user_id: creator };
      }),
      gone('slack_settings', 'a webhook', ADMINS, async () => ({ id: await newRow(`insert into public.slack_settings (event_type, webhook_url, active) values ('rejection', $1, true)`, [marker()]) })),
      gone('app_suggestions', 'a suggestion', NOBODY, async () => ({ id: await newRow(`insert into public.app_suggestions (app, suggestion) values ('corvane', $1)`, [marker()]) })),
      // Last: a wrongly allowed delete here would take the callers' accounts apart.
      gone('user_apps', 'its own apps', NOBODY, async (a) => ({ user_id: idOf(a), app_name: 'mustel' })),
      gone('profiles', 'its own rows', NOBODY, async (a) => ({ id: idOf(a) })),
    ];
  }

  // First checks that the matrix is complete, then runs it. The list is built here because
  // `before` has finished by now.
  test('every caller passes exactly the probes designed for it, and nothing fails with a server error', async () => {
    const list = probes();
    const tables = new Set(list.map((probe) => probe.table));
    // Every table of the app, each with all four kinds of access.
    const expectedTables = (await s.sql<{ table_name: string }>(
      `select table_name from information_schema.tables where table_schema = 'public' and table_type = 'BASE TABLE'`,
    )).rows.map((row) => row.table_name);
    // Works in both directions: a new table in the public schema without probes fails the test,
    // and so does a probe for a table that doesn't exist.
    assert.deepEqual([...tables].sort(), expectedTables.sort());
    // A table may have several probes of one kind, so the kinds are reduced to a set before they
    // are compared with the four required.
    for (const table of tables) {
      assert.deepEqual(
        [...new Set(list.filter((probe) => probe.table === table).map((probe) => probe.op))].sort(),
        ['delete', 'insert', 'select', 'update'],
        table,
      );
    }

    // Failures are collected rather than thrown one by one, so a single run shows the whole
    // picture of a changed rule.
    const mismatches: string[] = [];
    for (const probe of list) {
      const passed: ActorName[] = [];
      // Callers run one after another, not in parallel. Some probes share a row, such as the
      // creator's profile, and the reset after one caller must be done before the next begins.
      for (const actor of actors) {
        const { effect, status } = await probe.run(actor);
        // A server error has no effect on the data and would otherwise pass for a proper refusal.
        // It is reported even when the outcome matches the expectation; a 4xx status is an
        // ordinary refusal and is not.
        if (status >= 500) mismatches.push(`${probe.table} ${probe.op} ${probe.what}: ${actor.name} got HTTP ${status}`);
        if (effect) passed.push(actor.name);
      }
      // Filtering ACTORS puts the names in the order in which the callers ran, however the allowed
      // list was written. FIRST_COUNSELOR_TICKERS begins with the first counselor, but the result
      // is stake_president, first_counselor, stake_clerk, exec_secretary.
      const expected = ACTORS.filter((name) => probe.allowed.includes(name));
      // Demands an exact match, so a caller who was wrongly refused is reported just like one who
      // wrongly got through.
      if (JSON.stringify(passed) !== JSON.stringify(expected)) {
        mismatches.push(`${probe.table} ${probe.op} ${probe.what}: expected [${expected.join(', ')}], got [${passed.join(', ')}]`);
      }
    }
    // Comparing with an empty list makes the assertion print all the collected messages when it
    // fails.
    assert.deepEqual(mismatches, []);
  });
});
