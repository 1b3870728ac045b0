/**
 * The query grammar end to end: supabase-js against the running service, on tables and
 * functions of this test's own, so the answers do not depend on the app's schema or policies.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { describeEngines } from '../testing/service';
import type { TestService } from '../testing/service';
import { createRestHandler } from './handler';

/**
 * The two foreign keys from rest_probe to rest_probe_teams are deliberate: they make a bare embed
 * ambiguous, so the embed tests must name a constraint or a column. PostgreSQL names the first one
 * rest_probe_team_id_fkey by default, and tests rely on that name. The note column is nullable but
 * has a default, so a value left out ('none') can be told from an explicit null. rest_secret
 * exists without grants, so reading it fails on permission and not on a missing table.
 */
const PROBE_SCHEMA = `
create table public.rest_probe_teams (id int primary key, name text not null);
create table public.rest_probe (
  id int primary key,
  name text not null,
  score int,
  active boolean not null default true,
  note text default 'none',
  seen_at timestamptz,
  team_id int references public.rest_probe_teams (id),
  captain_of int references public.rest_probe_teams (id)
);
create table public.rest_secret (id int primary key);
revoke all on public.rest_secret from anon, authenticated;

create function public.rest_add(a int, b int default 10) returns int language sql as $$ select a + b $$;
create function public.rest_touch(probe_id int) returns void language sql
  as $$ update public.rest_probe set score = coalesce(score, 0) + 1 where id = probe_id $$;
create function public.rest_top(min_score int) returns setof public.rest_probe language sql stable
  as $$ select * from public.rest_probe where score >= min_score order by score desc $$;
create function public.rest_names() returns setof text language sql stable as $$ select name from public.rest_probe order by id $$;
create function public.rest_first() returns public.rest_probe language sql stable as $$ select * from public.rest_probe order by id limit 1 $$;
create function public.rest_fail(msg text) returns int language plpgsql
  as $$ begin raise exception '%', msg using hint = 'raised on purpose'; end $$;
`;

/**
 * Rows that reference a team are deleted before the teams, or the foreign keys would stop the
 * delete. The expected ids throughout the tests come from these five rows: Bo has no score, Dee
 * has no team, one name holds a comma, one holds an apostrophe, and team 3 has no members.
 * Changing a value here means tracing the case tables again.
 */
const PROBE_ROWS = `
delete from public.rest_probe;
delete from public.rest_probe_teams;
insert into public.rest_probe_teams (id, name) values (1, 'Red'), (2, 'Blue'), (3, 'Empty');
insert into public.rest_probe (id, name, score, active, seen_at, team_id, captain_of) values
  (1, 'Ana', 10, true, '2026-01-02T03:04:05.123456Z', 1, 1),
  (2, 'Bo', null, false, null, 1, null),
  (3, 'Cy, Jr.', 30, true, null, 2, 2),
  (4, 'Dee', 20, true, null, null, null),
  (5, 'O''Neil', 5, false, null, 2, null);
`;

/**
 * The part of a supabase-js response that the tests read. Builders for select, insert and rpc have
 * different static types, and this common shape lets them sit in one case table.
 */
interface Answer {
  data: unknown;
  error: { code?: string; details?: unknown; hint?: unknown; message?: string } | null;
  status: number;
  count?: number | null;
}
/**
 * A case holds a function and not a started request. The tables are built while tests are being
 * registered, before the hook below has assigned client, so the builder may only be created once
 * the test runs.
 */
type Call = () => PromiseLike<Answer>;
type Row = Record<string, unknown>;

function rows(data: unknown): Row[] {
  assert.ok(Array.isArray(data), `expected rows, got ${JSON.stringify(data)}`);
  return data as Row[];
}

/**
 * Checks for an array first, so a null or an error object fails with its content in the message
 * and not with a TypeError. The ids keep the order of the answer, so comparing them also checks
 * the sorting.
 */
function ids(rows: unknown): number[] {
  assert.ok(Array.isArray(rows), `expected rows, got ${JSON.stringify(rows)}`);
  return (rows as { id: number }[]).map((row) => row.id);
}

// The service is reached through a function that is called inside hooks and tests, never while the
// groups are being registered. Both clients are assigned in the hook, so code at group level may
// only refer to them from within closures.
describeEngines('REST query grammar', (service: () => TestService, engine) => {
  let client: SupabaseClient;
  let anon: SupabaseClient;

  // Creates the tables once and loads no rows; each group below calls reset for that. One client
  // carries the token of an approved user, the other is made without a token and stands for a
  // visitor.
  before(async () => {
    await service().db.asOwner((tx) => tx.exec(PROBE_SCHEMA));
    const userId = await service().createUser({ fullName: 'Grammar Tester', role: 'stake_president', status: 'approved' });
    client = service().client(service().tokenFor(userId));
    anon = service().client();
  });

  // Brings the data back to the five known rows by deleting and inserting again as the owner,
  // leaving the schema alone. A group that writes would otherwise hand its rows to the next one.
  async function reset(): Promise<void> {
    await service().db.asOwner((tx) => tx.exec(PROBE_ROWS));
  }

  // These cases only read, so one reset before the group is enough and their order does not
  // matter.
  describe('filters, each combined with AND', () => {
    before(reset);
    const probe = () => client.from('rest_probe').select('id').order('id');
    // Expected ids follow from the scores 10, null, 30, 20, 5. For neq 10, row 2 compares null
    // with 10, which is unknown and not true, so 3, 4 and 5 remain. In the case with a space, 'Cy
    // Jr' lacks the comma and full stop of the stored name, so only Dee matches. The SQL-like
    // value must return no row: if it reached the statement as text, its condition would match
    // rows.
    const cases: [string, Call, number[]][] = [
      ['eq on an integer', () => probe().eq('score', 10), [1]],
      ['neq leaves nulls out, as SQL does', () => probe().neq('score', 10), [3, 4, 5]],
      ['gt', () => probe().gt('score', 10), [3, 4]],
      ['gte', () => probe().gte('score', 10), [1, 3, 4]],
      ['lt', () => probe().lt('score', 10), [5]],
      ['lte', () => probe().lte('score', 10), [1, 5]],
      ['like with * wildcards', () => probe().like('name', 'A*'), [1]],
      ['ilike with % wildcards', () => probe().ilike('name', '%E%'), [4, 5]],
      ['in with a value holding a comma', () => probe().in('name', ['Cy, Jr.', 'Ana']), [1, 3]],
      ['in with an apostrophe', () => probe().in('name', ["O'Neil"]), [5]],
      ['in with a space (sent as +)', () => probe().in('name', ['Cy Jr', 'Dee']), [4]],
      ['in with an empty list matches nothing', () => probe().in('id', []), []],
      ['not in', () => probe().not('id', 'in', '(1,2)'), [3, 4, 5]],
      ['is null', () => probe().is('score', null), [2]],
      ['not is null', () => probe().not('score', 'is', null), [1, 3, 4, 5]],
      ['is false on a boolean', () => probe().is('active', false), [2, 5]],
      ['eq.false on a boolean', () => probe().eq('active', false), [2, 5]],
      ['eq.true on a boolean', () => probe().eq('active', true), [1, 3, 4]],
      ['a time compared with an ISO text', () => probe().gte('seen_at', '2026-01-01T00:00:00Z'), [1]],
      ['two filters together', () => probe().eq('active', true).gt('score', 15), [3, 4]],
      ['two filters on one column', () => probe().gt('score', 5).lt('score', 30), [1, 4]],
      ['a foreign key that is null', () => probe().is('team_id', null), [4]],
      ['a value that looks like SQL stays a value', () => probe().eq('name', "x' or '1'='1"), []],
    ];
    // The error is asserted before the status, so a failing case prints the service's own error
    // and not just a number.
    for (const [name, apply, expected] of cases) {
      test(name, async () => {
        const { data, error, status } = await apply();
        assert.equal(error, null, JSON.stringify(error));
        assert.equal(status, 200);
        assert.deepEqual(ids(data), expected);
      });
    }
  });

  describe('order, limit and offset', () => {
    before(reset);
    const probe = () => client.from('rest_probe').select('id');
    // In the case with several columns, false sorts before true, so the inactive rows come first
    // with names descending (O'Neil, Bo), then the active ones (Dee, Cy, Ana): 5, 2, 4, 3, 1.
    // range takes zero-based positions with both ends included, so range(1, 2) skips one row and
    // returns two.
    const cases: [string, Call, number[]][] = [
      // PostgreSQL puts nulls first when descending unless told otherwise.
      ['descending', () => probe().order('score', { ascending: false }), [2, 3, 4, 1, 5]],
      ['descending, nulls last', () => probe().order('score', { ascending: false, nullsFirst: false }), [3, 4, 1, 5, 2]],
      ['ascending, nulls first', () => probe().order('score', { ascending: true, nullsFirst: true }), [2, 5, 1, 4, 3]],
      ['several columns', () => probe().order('active').order('name', { ascending: false }), [5, 2, 4, 3, 1]],
      ['limit and offset', () => probe().order('id').range(1, 2), [2, 3]],
    ];
    for (const [name, apply, expected] of cases) {
      test(name, async () => {
        const { data, error } = await apply();
        assert.equal(error, null, JSON.stringify(error));
        assert.deepEqual(ids(data), expected);
      });
    }

    // Two of five rows are returned, so with the total known the answer is partial and carries
    // 206, not 200.
    test('an exact count comes with a partial page as 206 and the range', async () => {
      const response = await client.from('rest_probe').select('id', { count: 'exact' }).order('id').range(1, 2);
      assert.equal(response.status, 206);
      assert.equal(response.count, 5);
      assert.deepEqual(ids(response.data), [2, 3]);
      // supabase-js hands over only the parsed count, so the header itself is read with a plain
      // request. It sends the anon key without a user token, and offset=1 with limit=2 is the same
      // page as range(1, 2): positions 1 to 2 of 5.
      const raw = await fetch(`${service().url}/rest/v1/rest_probe?select=id&order=id&offset=1&limit=2`, {
        headers: { apikey: service().anonKey, Prefer: 'count=exact' },
      });
      assert.equal(raw.headers.get('content-range'), '1-2/5');
    });

    // Offset 10 lies past the five rows in both requests. Only the counted one has a total to hold
    // the offset against, so it is refused, while the other simply finds nothing.
    test('an offset past the end with a count is 416; without a count it is an empty page', async () => {
      const counted = await client.from('rest_probe').select('id', { count: 'exact' }).range(10, 11);
      assert.equal(counted.status, 416);
      assert.equal(counted.error?.code, 'PGRST103');
      const plain = await client.from('rest_probe').select('id').range(10, 11);
      assert.equal(plain.status, 200);
      assert.deepEqual(plain.data, []);
    });
  });

  describe('select and embeds', () => {
    before(reset);

    // The embed is chosen by constraint name. The stored time has six fractional digits, and the
    // exact comparison would fail if the value passed through a JavaScript Date, which keeps only
    // milliseconds.
    test('aliases rename columns and embeds; times read as PostgreSQL writes them in UTC', async () => {
      const { data, error } = await client
        .from('rest_probe')
        .select('label:name, seen_at, team:rest_probe_teams!rest_probe_team_id_fkey(name)')
        .eq('id', 1)
        .single();
      assert.equal(error, null, JSON.stringify(error));
      assert.deepEqual(data, { label: 'Ana', seen_at: '2026-01-02T03:04:05.123456+00:00', team: { name: 'Red' } });
    });

    // Here the hint is the referencing column, team_id, in place of the constraint name. Dee's
    // team_id is null, which must give a null embed and still keep the row.
    test('to-one embeds are an object or null; a column can serve as the hint', async () => {
      const { data, error } = await client.from('rest_probe').select('id, rest_probe_teams!team_id(name)').in('id', [1, 4]).order('id');
      assert.equal(error, null, JSON.stringify(error));
      assert.deepEqual(data, [
        { id: 1, rest_probe_teams: { name: 'Red' } },
        { id: 4, rest_probe_teams: null },
      ]);
    });

    // The outer hint follows team_id backwards from team to members, and the inner one follows
    // captain_of forwards to a single team. Ana captains Red and Cy captains Blue; the other
    // members have a null captain. Team 3 shows that a parent without members stays, with an empty
    // array.
    test('to-many embeds are arrays, empty when nothing points back, and nest', async () => {
      const { data, error } = await client
        .from('rest_probe_teams')
        .select('name, members:rest_probe!team_id(id, captain:rest_probe_teams!captain_of(name))')
        .order('id');
      assert.equal(error, null, JSON.stringify(error));
      // An embedded array has no order of its own.
      const teams = (data as { name: string; members: { id: number }[] }[]).map((team) => ({ ...team, members: [...team.members].sort((a, b) => a.id - b.id) }));
      assert.deepEqual(teams, [
        { name: 'Red', members: [{ id: 1, captain: { name: 'Red' } }, { id: 2, captain: null }] },
        { name: 'Blue', members: [{ id: 3, captain: { name: 'Blue' } }, { id: 5, captain: null }] },
        { name: 'Empty', members: [] },
      ]);
    });

    // Row 4 has no team_id, so it is the one that drops out; a plain embed would have kept it with
    // null.
    test('an inner embed keeps only rows that have a match', async () => {
      const { data, error } = await client.from('rest_probe').select('id, rest_probe_teams!team_id!inner(name)').order('id');
      assert.equal(error, null, JSON.stringify(error));
      assert.deepEqual(ids(data), [1, 2, 3, 5]);
    });

    // Both team_id and captain_of lead to the teams table, so the service must not pick one by
    // itself. The hint has to spell out a usable embed with the constraint name, and details has
    // to be an array.
    test('two foreign keys to one table make a bare embed ambiguous (300, PGRST201)', async () => {
      const { error, status } = await client.from('rest_probe').select('id, rest_probe_teams(name)');
      assert.equal(status, 300);
      assert.equal(error?.code, 'PGRST201');
      assert.match(String(error?.hint), /rest_probe_teams!rest_probe_team_id_fkey/);
      assert.ok(Array.isArray(error?.details));
    });
  });

  describe('single objects', () => {
    before(reset);
    const probe = () => client.from('rest_probe').select('id');
    // A null in the last place marks the case that succeeds; a text there is the exact details
    // expected with the error. The filter on active = false matches rows 2 and 5, hence the "2
    // rows" message.
    const cases: [string, Call, number, string | null][] = [
      ['one row', () => probe().eq('id', 1).single(), 200, null],
      ['no row', () => probe().eq('id', 99).single(), 406, 'The result contains 0 rows'],
      ['two rows', () => probe().eq('active', false).single(), 406, 'The result contains 2 rows'],
    ];
    for (const [name, apply, status, details] of cases) {
      test(name, async () => {
        const response = await apply();
        assert.equal(response.status, status);
        if (details === null) assert.deepEqual(response.data, { id: 1 });
        else {
          assert.equal(response.error?.code, 'PGRST116');
          assert.equal(response.error?.details, details);
        }
      });
    }

    // The filter is the same one that makes single() answer 406 above; here the missing row must
    // reach the caller as a plain null.
    test('maybeSingle: no row is null without an error', async () => {
      const { data, error } = await client.from('rest_probe').select('id').eq('id', 99).maybeSingle();
      assert.equal(error, null);
      assert.equal(data, null);
    });

    // How many rows match is only known from running the update, so the refusal has to undo work
    // already done. Rows 2 and 5 are the inactive ones, and reading them with direct SQL shows
    // that neither kept 'changed'.
    test('an update that asks for one object but matches two is refused and rolled back', async () => {
      const { status, error } = await client.from('rest_probe').update({ note: 'changed' }).eq('active', false).select().single();
      assert.equal(status, 406);
      assert.equal(error?.code, 'PGRST116');
      const notes = await service().sql<{ note: string }>("select note from public.rest_probe where id in (2, 5)");
      assert.deepEqual(notes.rows.map((row) => row.note), ['none', 'none']);
    });
  });

  describe('writes', () => {
    // The rows are reset once for the whole group, so these tests build on each other and must
    // stay in this order: ids 10, 11, 12 and 14 inserted by the first tests are updated and
    // deleted further down.
    before(reset);

    // The body names neither active nor note. Both must come back with the column defaults, not as
    // null, which for active would also break its not null constraint.
    test('a single insert writes only its keys, so the others take their defaults', async () => {
      const { data, error, status } = await client.from('rest_probe').insert({ id: 10, name: 'Eve' }).select().single();
      assert.equal(status, 201);
      assert.equal(error, null, JSON.stringify(error));
      assert.equal((data as { active: boolean }).active, true);
      assert.equal((data as { note: string }).note, 'none');
    });

    // The union of the keys here is id, name and note. Gus has no note, so he gets null and not
    // the default 'none'. The active column appears in neither object, so it is left to its
    // default.
    test('an array insert is one statement over the union of keys; a key missing from one row is null there', async () => {
      const { data, error, status } = await client
        .from('rest_probe')
        .insert([{ id: 11, name: 'Fay', note: 'kept' }, { id: 12, name: 'Gus' }])
        .select('id, note')
        .order('id');
      assert.equal(status, 201);
      assert.equal(error, null, JSON.stringify(error));
      assert.deepEqual(data, [{ id: 11, note: 'kept' }, { id: 12, note: null }]);
    });

    // Both rows use id 13, so the second breaks the primary key (SQLSTATE 23505). The direct query
    // then shows that the first was not kept either.
    test('an array insert that fails part-way writes nothing', async () => {
      const { status, error } = await client.from('rest_probe').insert([{ id: 13, name: 'Hal' }, { id: 13, name: 'Ida' }]);
      assert.equal(status, 409);
      assert.equal(error?.code, '23505');
      const count = await service().sql('select 1 from public.rest_probe where id = 13');
      assert.equal(count.rows.length, 0);
    });

    test('insert without a returned row answers 201 with no body', async () => {
      const response = await client.from('rest_probe').insert({ id: 14, name: 'Jo' });
      assert.equal(response.status, 201);
      assert.equal(response.data, null);
      assert.equal(response.error, null);
    });

    // Works on the rows left by the insert tests above. Without select() the answer has no rows
    // and is 204; with it, the same kind of update is 200. The final count of 4 needs ids 10, 11,
    // 12 and 14 all to exist, and it also clears them away.
    test('update and delete answer 204, or the rows when asked, and may be counted', async () => {
      const updated = await client.from('rest_probe').update({ score: 99, note: null }).eq('id', 14);
      assert.equal(updated.status, 204);
      const returned = await client.from('rest_probe').update({ score: 100 }).in('id', [11, 12]).select('id, score').order('id');
      assert.equal(returned.status, 200);
      assert.deepEqual(returned.data, [{ id: 11, score: 100 }, { id: 12, score: 100 }]);
      const deleted = await client.from('rest_probe').delete({ count: 'exact' }).in('id', [10, 11, 12, 14]);
      assert.equal(deleted.status, 204);
      assert.equal(deleted.count, 4);
    });

    // The three scores tell the outcomes apart: 1 is inserted, 2 replaces it, and 3 is dropped
    // because the row exists. A final 2 proves both the merge and the skip.
    test('upsert on the primary key merges, or leaves the row with ignoreDuplicates', async () => {
      await client.from('rest_probe').upsert({ id: 20, name: 'Kit', score: 1 });
      await client.from('rest_probe').upsert({ id: 20, name: 'Kit', score: 2 });
      await client.from('rest_probe').upsert({ id: 20, name: 'Kit', score: 3 }, { ignoreDuplicates: true });
      const rows = await service().sql<{ score: number }>('select score from public.rest_probe where id = 20');
      assert.deepEqual(rows.rows, [{ score: 2 }]);
    });

    // The cases share one test, so each assertion passes the case name as its message. A reference
    // to nothing counts as a conflict (409), while a missing or unreadable value is a bad request
    // (400).
    test('constraint failures keep their SQLSTATE and take PostgREST statuses', async () => {
      const cases: [string, Row, number, string][] = [
        ['a foreign key to nothing', { id: 30, name: 'Max', team_id: 99 }, 409, '23503'],
        ['a missing required value', { id: 31 }, 400, '23502'],
        ['a text where a number goes', { id: 32, name: 'Ned', score: 'high' }, 400, '22P02'],
      ];
      for (const [name, row, status, code] of cases) {
        const answer = await client.from('rest_probe').insert(row);
        assert.equal(answer.status, status, name);
        assert.equal(answer.error?.code, code, name);
      }
    });

    // The reset comes first because the upsert test left row 20 behind, and the counts below
    // expect exactly five rows.
    test('update and delete without any filter are refused as hosted projects refuse them; one filter is enough', async () => {
      await reset();
      const updated = await client.from('rest_probe').update({ note: 'all' }).select('id');
      assert.equal(updated.status, 400);
      // Only code and message are compared, so other fields may vary. If no error came back, the
      // left side is null and the comparison fails clearly.
      assert.deepEqual(updated.error && { code: updated.error.code, message: updated.error.message }, { code: '21000', message: 'UPDATE requires a WHERE clause' });
      const deleted = await client.from('rest_probe').delete({ count: 'exact' });
      assert.equal(deleted.status, 400);
      assert.deepEqual(deleted.error && { code: deleted.error.code, message: deleted.error.message }, { code: '21000', message: 'DELETE requires a WHERE clause' });
      // Uses "is distinct from" so that a row with a null note would also count as untouched; a
      // plain <> would skip it.
      const untouched = await service().sql<{ n: number }>(`select count(*)::int as n from public.rest_probe where note is distinct from 'all'`);
      assert.equal(untouched.rows[0].n, 5);
      // The primary key is never null, so this filter matches all five rows. The guard asks only
      // that a filter is present, not that it narrows anything.
      const everyOne = await client.from('rest_probe').delete({ count: 'exact' }).not('id', 'is', null);
      assert.equal(everyOne.count, 5);
      // Puts the five rows back after the full delete, so nothing later in the group starts from
      // an empty table.
      await reset();
    });

    test('a body key that is no column is PGRST204 and writes nothing', async () => {
      const { status, error } = await client.from('rest_probe').insert({ id: 21, name: 'Lu', nickname: 'x' });
      assert.equal(status, 400);
      assert.equal(error?.code, 'PGRST204');
    });

    // The same SQLSTATE, 42501, becomes 401 or 403 depending on the role of the caller: a visitor
    // could still sign in, while a signed-in user has no such way forward.
    test('a table the role has no grant on is refused by PostgreSQL: 401 for visitors, 403 for users', async () => {
      const asAnon = await anon.from('rest_secret').select('*');
      assert.equal(asAnon.status, 401);
      assert.equal(asAnon.error?.code, '42501');
      const asUser = await client.from('rest_secret').select('*');
      assert.equal(asUser.status, 403);
      assert.equal(asUser.error?.code, '42501');
    });
  });

  describe('functions', () => {
    before(reset);
    // The order matters: rest_touch raises Dee's score from 20 to 21, so it must run after
    // rest_top, which expects 30 and 20. With b left out, rest_add gives 1 + 10 = 11. The expected
    // value for rest_first is a marker that the loop below reads as a name.
    const cases: [string, Call, number, unknown][] = [
      ['a scalar is a JSON value', () => client.rpc('rest_add', { a: 1, b: 2 }), 200, 3],
      ['a missing argument takes its default', () => client.rpc('rest_add', { a: 1 }), 200, 11],
      ['a set of rows is an array', () => client.rpc('rest_top', { min_score: 20 }), 200, [30, 20]],
      ['a set of scalars is an array of values', () => client.rpc('rest_names'), 200, ['Ana', 'Bo', 'Cy, Jr.', 'Dee', "O'Neil"]],
      ['one row is an object', () => client.rpc('rest_first'), 200, 'Ana'],
      ['void answers 204 with no data', () => client.rpc('rest_touch', { probe_id: 4 }), 204, null],
    ];
    for (const [name, call, status, expected] of cases) {
      test(name, async () => {
        const { data, error, status: got } = await call();
        assert.equal(error, null, JSON.stringify(error));
        assert.equal(got, status);
        // The kind of expected value decides what is compared: numbers are checked against the
        // score column of the rows, 'Ana' against the name of a single object, and anything else
        // against the whole data.
        if (Array.isArray(expected) && typeof expected[0] === 'number') assert.deepEqual((data as { score: number }[]).map((row) => row.score), expected);
        else if (expected === 'Ana') assert.equal((data as { name: string }).name, 'Ana');
        else assert.deepEqual(data, expected);
      });
    }

    // Relies on the rest_touch case above having run exactly once: 20 + 1 = 21. The call itself
    // returned no data, so the effect is only visible in the table.
    test('a void function did its work', async () => {
      const rows = await service().sql<{ score: number }>('select score from public.rest_probe where id = 4');
      assert.equal(rows.rows[0].score, 21);
    });

    // The function sleeps for a second against a limit of 200 ms. The handler is built here and
    // called directly, so the short limit applies to this call and not to the running service.
    test('a call that runs past the time limit answers 504, and the next request is served', async () => {
      await service().db.asOwner((tx) => tx.exec('create or replace function public.rest_slow() returns int language sql as $$ select 1 from pg_sleep(1) $$'));
      const handler = createRestHandler(service().db, { timeoutMs: 200, log: () => undefined });
      const request = { method: 'POST', path: 'rpc/rest_slow', query: new URLSearchParams(), headers: {}, body: {}, role: 'authenticated' as const, claims: {} };
      const slow = await handler.handle(request);
      assert.equal(slow.status, 504);
      // 57014 is PostgreSQL's code for a cancelled query.
      assert.equal((JSON.parse(String(slow.body ?? '{}')) as { code: string }).code, '57014');
      // This request goes through the running service on the same database, and shows that the
      // cancelled call did not leave it blocked.
      const next = await client.from('rest_probe').select('id').eq('id', 1);
      assert.equal(next.status, 200);
    });

    // A function is looked up by its name together with its argument names, so an extra or a
    // missing required argument is "not found" (404), like an unknown name. A wrong type gets past
    // the lookup and fails on the value instead. P0001 is the default code of raise exception.
    const refusals: [string, Call, number, string][] = [
      ['an unknown function', () => client.rpc('rest_nothing'), 404, 'PGRST202'],
      ['an argument the function does not take', () => client.rpc('rest_add', { a: 1, c: 2 }), 404, 'PGRST202'],
      ['a required argument left out', () => client.rpc('rest_add', { b: 2 }), 404, 'PGRST202'],
      ['an argument of the wrong type', () => client.rpc('rest_add', { a: 'one' }), 400, '22P02'],
      ['an exception raised by the function', () => client.rpc('rest_fail', { msg: 'nope' }), 400, 'P0001'],
    ];
    for (const [name, call, status, code] of refusals) {
      test(`refuses ${name}`, async () => {
        const { error, status: got } = await call();
        assert.equal(got, status);
        assert.equal(error?.code, code);
      });
    }
  });
});
