/**
 * The rest of the query grammar end to end: logic trees, array, range, JSON and text-search
 * operators, the modifiers of embedded resources, inner, empty and spread embeds, casts,
 * related order, the Range header, counted HEADs and PUT. Builder forms go through supabase-js;
 * what it never sends (Range, PUT) goes over plain HTTP. On this test's own tables.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { describeEngines } from '../testing/service';
import type { TestService } from '../testing/service';

/**
 * Plain `create table`, so it can run only once per database. The shapes serve the cases:
 * `region`, `score`, `bio`, `period`, `meta` and `team_id` may be null, to show how a filter
 * treats a missing value; `tags` may not, so "no tags" is an empty array. `bio_tsv` is computed
 * from `bio` by the database, which lets one query search a stored tsvector and another the text
 * itself. `gm_pairs` has a two-column key, so that PUT can be given half of it.
 */
const SCHEMA = `
create table public.gm_teams (id int primary key, name text not null, region text);
create table public.gm_players (
  id int primary key,
  name text not null,
  score int,
  tags text[] not null default '{}',
  active boolean not null default true,
  bio text,
  bio_tsv tsvector generated always as (to_tsvector('english', coalesce(bio, ''))) stored,
  period int4range,
  meta jsonb,
  team_id int references public.gm_teams (id)
);
create table public.gm_awards (id int primary key, player_id int not null references public.gm_players (id), title text not null, year int not null);
create table public.gm_pairs (a int, b int, label text, primary key (a, b));
`;

/**
 * Can be run again at any time: it empties the tables first, children before the parents they
 * reference, then inserts parents first. The expected ids and counts below are worked out from
 * these rows, so changing a value here means going through the cases again. The gaps matter: Bo
 * has no score, Dee has no bio, period or team, Bo and Dee have no awards, and team 3 has no
 * players. `gm_pairs` is left empty.
 */
const ROWS = `
delete from public.gm_pairs;
delete from public.gm_awards;
delete from public.gm_players;
delete from public.gm_teams;
insert into public.gm_teams (id, name, region) values (1, 'Red', 'north'), (2, 'Blue', 'south'), (3, 'Empty', null);
insert into public.gm_players (id, name, score, tags, active, bio, period, meta, team_id) values
  (1, 'Ana', 10, '{fast,tall}', true, 'The fat cats sat on the mats', '[1,5)', '{"level": 1, "role": "lead"}', 1),
  (2, 'Bo', null, '{}', false, 'A quick brown fox', '[5,10)', '{"level": 2}', 1),
  (3, 'Cy', 30, '{tall}', true, 'Cats and dogs', '[3,8)', null, 2),
  (4, 'Dee', 20, '{fast}', true, null, null, '{"role": "lead"}', null),
  (5, 'Eve', 5, '{slow,tall}', false, 'Fat chance', '[20,30)', '{}', 2);
insert into public.gm_awards (id, player_id, title, year) values
  (1, 1, 'MVP', 2020), (2, 1, 'Rookie', 2018), (3, 3, 'MVP', 2021), (4, 1, 'Captain', 2022), (5, 5, 'Rookie', 2019);
`;

/**
 * The part of a supabase-js result that the case tables need. `data` stays unknown because each
 * case selects different columns.
 */
interface Answer {
  data: unknown;
  error: { code?: string; message?: string } | null;
  status: number;
  count?: number | null;
}
/**
 * A function rather than a ready query, for two reasons: `client` is assigned in `before`, after
 * the case tables have been built, and a supabase-js builder sends its request only when it is
 * awaited.
 */
type Call = () => PromiseLike<Answer>;

/**
 * Checks for an array first, so a null or an error body fails with its content shown instead of a
 * TypeError on `map`. The order of the rows is kept, so comparing the result also checks the
 * sorting.
 */
function ids(data: unknown): number[] {
  assert.ok(Array.isArray(data), `expected rows, got ${JSON.stringify(data)}`);
  return (data as { id: number }[]).map((row) => row.id);
}

// `service` is a getter and is called only inside hooks, tests and helpers that tests call. The
// case tables are filled while tests are being registered, when `client` and `token` are still
// unset.
describeEngines('REST query grammar, part two', (service: () => TestService) => {
  let client: SupabaseClient;
  let token: string;

  // The tables must exist before the rows go in. Both steps run as the owner, while the requests
  // under test carry the token of an approved user; `client` and `send` share that token, so both
  // routes act as the same person.
  before(async () => {
    await service().db.asOwner((tx) => tx.exec(SCHEMA));
    await service().db.asOwner((tx) => tx.exec(ROWS));
    const userId = await service().createUser({ fullName: 'Grammar Tester', role: 'stake_president', status: 'approved' });
    token = service().tokenFor(userId);
    client = service().client(token);
  });

  // The path goes into the URL as written, so a case can send query text that no builder would
  // produce. Without a body there is no Content-Type either; `undefined` is the test, so a null
  // body would still be sent as JSON. The caller's headers are spread last and win over the
  // defaults.
  function send(method: string, path: string, headers: Record<string, string> = {}, body?: unknown): Promise<Response> {
    return fetch(`${service().url}/rest/v1/${path}`, {
      method,
      headers: { apikey: service().anonKey, Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  describe('filters on the table: logic trees and the array, range, JSON and text operators', () => {
    // Builds a new query on each call, since supabase-js adds filters to the builder it is called
    // on. The order by id makes the expected lists exact.
    const players = () => client.from('gm_players').select('id').order('id');
    // Worked from ROWS. Scores are 10, null, 30, 20 and 5, so `score.lt.10,score.gt.20` keeps Eve
    // and Cy. Under `not.and(score.gte.10,score.lte.20)` Bo's null score makes the condition null,
    // and negating null is still null, so Bo drops out; `isDistinct` treats null as a value and
    // keeps Bo. The integer range `[6,7]` equals `[6,8)`, which lies inside `[5,10)` and just fits
    // `[3,8)`. Nothing starting at 1 is strictly right of `[1,2)`, so Ana is missing there.
    const cases: [string, Call, number[]][] = [
      ['or', () => players().or('score.lt.10,score.gt.20'), [3, 5]],
      ['or with a nested and', () => players().or('score.is.null,and(active.eq.true,score.gte.20)'), [2, 3, 4]],
      ['a negated and inside or; null scores are neither in nor out', () => players().or('not.and(score.gte.10,score.lte.20)'), [3, 5]],
      ['in, quoted values and spaces after commas', () => players().or('id.in.(1,2), name.eq."Dee"'), [1, 2, 4]],
      ['two or parameters combine with AND', () => players().or('id.eq.1,id.eq.2').or('active.eq.false'), [2]],
      ['or combines with plain filters', () => players().or('id.eq.1,id.eq.3').eq('active', true).gt('score', 15), [3]],
      ['operators inside a tree: ilike and cs', () => players().or('name.ilike.*e*,tags.cs.{slow}'), [4, 5]],
      ['contains an array', () => players().contains('tags', ['tall']), [1, 3, 5]],
      ['contained by an array (the empty one too)', () => players().containedBy('tags', ['fast', 'tall']), [1, 2, 3, 4]],
      ['overlaps an array', () => players().overlaps('tags', ['slow', 'fast']), [1, 4, 5]],
      ['contains a JSON object', () => players().contains('meta', { role: 'lead' }), [1, 4]],
      ['overlaps a range', () => players().overlaps('period', '[4,6)'), [1, 2, 3]],
      ['contains a range', () => players().contains('period', '[6,7]'), [2, 3]],
      ['strictly right of a range', () => players().rangeGt('period', '[1,2)'), [2, 3, 5]],
      ['not contains', () => players().not('tags', 'cs', '{tall}'), [2, 4]],
      ['full-text on a tsvector with a language', () => players().textSearch('bio_tsv', 'cats', { config: 'english' }), [1, 3]],
      ['full-text on a text column', () => players().textSearch('bio', 'fat & cats', { config: 'english' }), [1]],
      ['plain full-text', () => players().textSearch('bio', 'fat cats', { type: 'plain', config: 'english' }), [1]],
      ['phrase full-text keeps the order of words', () => players().textSearch('bio', 'cats fat', { type: 'phrase', config: 'english' }), []],
      ['web-search full-text', () => players().textSearch('bio', '"fat cats" or dogs', { type: 'websearch', config: 'english' }), [1, 3]],
      ['is distinct from counts nulls as values', () => players().isDistinct('score', 10), [2, 3, 4, 5]],
      ['like any of several patterns', () => players().likeAnyOf('name', ['A*', '*e']), [1, 4, 5]],
      ['regular expression', () => players().regexMatch('name', '^[AB]'), [1, 2]],
    ];
    for (const [name, call, expected] of cases) {
      test(name, async () => {
        const { data, error, status } = await call();
        // Asserted before the status and the rows, so that a refused query fails with its own
        // error text.
        assert.equal(error, null, JSON.stringify(error));
        assert.equal(status, 200);
        assert.deepEqual(ids(data), expected);
      });
    }

    // `not.and` brings Bo back although the score is null: `active` is false, and false AND null
    // is false, so the negation is true. Cy (30) and Dee (20) are active and above 15, so only
    // they are removed.
    test('not.or and not.and negate a whole tree', async () => {
      for (const [query, expected] of [['not.or=(id.eq.1,id.eq.2)', [3, 4, 5]], ['not.and=(active.is.true,score.gt.15)', [1, 2, 5]]] as const) {
        const response = await send('GET', `gm_players?select=id&order=id&${query}`);
        assert.equal(response.status, 200, query);
        assert.deepEqual(ids(await response.json()), expected, query);
      }
    });
  });

  describe('embedded resources: filters, order, limit, inner, empty and spread embeds', () => {
    // The third element is the whole expected answer, nested rows included. Ana's awards by year
    // are Rookie 2018, MVP 2020 and Captain 2022, so `range(1, 1)` gives MVP and a limit of 1 in
    // descending order gives 2022. A filter on an embed leaves the parents alone: Bo still
    // appears, with `[]`. Only `!inner` or a null test on the embed itself removes parents. An
    // embed with empty parentheses can be tested but adds no key to the row. Ordering by team name
    // puts Blue (3, 5) before Red (1, 2), with Dee last for lack of a team.
    const cases: [string, Call, unknown][] = [
      [
        'a spread of a to-many embed: each column an array, in the embed order, [] without rows (PostgREST 13)',
        () => client.from('gm_players').select('id, ...gm_awards(titles:title, year)').in('id', [1, 2]).order('year', { referencedTable: 'gm_awards' }).order('id'),
        [{ id: 1, titles: ['Rookie', 'MVP', 'Captain'], year: [2018, 2020, 2022] }, { id: 2, titles: [], year: [] }],
      ],
      [
        'a filter and an order on the embed shape its rows only',
        () => client.from('gm_players').select('id, gm_awards(title)').in('id', [1, 2]).gte('gm_awards.year', 2020).order('year', { referencedTable: 'gm_awards' }).order('id'),
        [{ id: 1, gm_awards: [{ title: 'MVP' }, { title: 'Captain' }] }, { id: 2, gm_awards: [] }],
      ],
      [
        'limit on the embed, each parent its own',
        () => client.from('gm_players').select('id, gm_awards(year)').in('id', [1, 5]).order('year', { referencedTable: 'gm_awards', ascending: false }).limit(1, { referencedTable: 'gm_awards' }).order('id'),
        [{ id: 1, gm_awards: [{ year: 2022 }] }, { id: 5, gm_awards: [{ year: 2019 }] }],
      ],
      [
        'range on the embed',
        () => client.from('gm_players').select('id, gm_awards(title)').eq('id', 1).order('year', { referencedTable: 'gm_awards' }).range(1, 1, { referencedTable: 'gm_awards' }),
        [{ id: 1, gm_awards: [{ title: 'MVP' }] }],
      ],
      [
        'or on the embed',
        () => client.from('gm_players').select('id, gm_awards(title)').eq('id', 1).or('title.eq.Captain,year.lt.2019', { referencedTable: 'gm_awards' }).order('year', { referencedTable: 'gm_awards' }),
        [{ id: 1, gm_awards: [{ title: 'Rookie' }, { title: 'Captain' }] }],
      ],
      [
        'an aliased embed is filtered by its alias',
        () => client.from('gm_players').select('id, prizes:gm_awards(title)').eq('id', 3).filter('prizes.title', 'eq', 'MVP'),
        [{ id: 3, prizes: [{ title: 'MVP' }] }],
      ],
      [
        'a filtered to-one embed is null where it does not match',
        () => client.from('gm_players').select('id, gm_teams(name)').eq('gm_teams.region', 'north').order('id'),
        [1, 2, 3, 4, 5].map((id) => ({ id, gm_teams: id <= 2 ? { name: 'Red' } : null })),
      ],
      [
        '!inner keeps only parents with a matching embedded row',
        () => client.from('gm_players').select('id, gm_awards!inner(title)').eq('gm_awards.title', 'Rookie').order('id'),
        [{ id: 1, gm_awards: [{ title: 'Rookie' }] }, { id: 5, gm_awards: [{ title: 'Rookie' }] }],
      ],
      ['an empty embed with is.null: parents without any (anti-join)', () => client.from('gm_players').select('id, gm_awards()').is('gm_awards', null).order('id'), [{ id: 2 }, { id: 4 }]],
      ['an empty embed with not.is.null (semi-join)', () => client.from('gm_players').select('id, gm_awards()').not('gm_awards', 'is', null).order('id'), [{ id: 1 }, { id: 3 }, { id: 5 }]],
      [
        'an empty embed filtered, then required',
        () => client.from('gm_players').select('id, gm_awards()').eq('gm_awards.year', 2021).not('gm_awards', 'is', null),
        [{ id: 3 }],
      ],
      [
        'or across two embeds',
        () => client.from('gm_players').select('id, gm_awards(), gm_teams()').or('gm_awards.not.is.null,gm_teams.is.null').order('id'),
        [{ id: 1 }, { id: 3 }, { id: 4 }, { id: 5 }],
      ],
      [
        'a to-one embed spread into its parent, aliases kept',
        () => client.from('gm_players').select('id, ...gm_teams(team:name, region)').in('id', [1, 4]).order('id'),
        [{ id: 1, team: 'Red', region: 'north' }, { id: 4, team: null, region: null }],
      ],
      ['!left is the plain embed', () => client.from('gm_players').select('id, gm_teams!left(name)').in('id', [3, 4]).order('id'), [{ id: 3, gm_teams: { name: 'Blue' } }, { id: 4, gm_teams: null }]],
      [
        'filters two levels down',
        () => client.from('gm_teams').select('id, gm_players(id, gm_awards(title))').eq('id', 1).eq('gm_players.id', 1).gte('gm_players.gm_awards.year', 2022),
        [{ id: 1, gm_players: [{ id: 1, gm_awards: [{ title: 'Captain' }] }] }],
      ],
      ['casts in select', () => client.from('gm_players').select('id, score::text, label:name::varchar, tags::text').eq('id', 1), [{ id: 1, score: '10', label: 'Ana', tags: '{fast,tall}' }]],
      [
        'order by a column of a to-one embed',
        () => client.from('gm_players').select('id, gm_teams(name)').order('gm_teams(name)', { ascending: true, nullsFirst: false }).order('id').then((r) => ({ ...r, data: ids(r.data) })),
        [3, 5, 1, 2, 4],
      ],
    ];
    for (const [name, call, expected] of cases) {
      test(name, async () => {
        const { data, error, status } = await call();
        assert.equal(error, null, JSON.stringify(error));
        assert.equal(status, 200);
        // The strict comparison tells `'10'` from `10`, which is what the cast case depends on,
        // and it checks the order of embedded rows as well as of parents.
        assert.deepEqual(data, expected);
      });
    }

    // Each case names the exact code, so a query refused for some other reason fails the test. Two
    // are easy to misread: once `gm_awards` is aliased to `prizes`, its table name no longer
    // addresses the embed; and `contains` with a JavaScript array sends `{a}`, an array literal,
    // which cannot be read as an int4range. 42703 and 42704 are among the codes for which the
    // handler, when planning raises them, reads its catalog again and plans once more, so such a
    // case may take a little longer.
    const refusals: [string, Call, number, string][] = [
      ['a filter on an embed that is not selected', () => client.from('gm_players').select('id').eq('gm_awards.year', 2020), 400, 'PGRST108'],
      ['an order on an embed that is not selected', () => client.from('gm_players').select('id').order('year', { referencedTable: 'gm_awards' }), 400, 'PGRST108'],
      ['a filter on an embed by its table name when it is aliased', () => client.from('gm_players').select('id, prizes:gm_awards(title)').eq('gm_awards.year', 2020), 400, 'PGRST108'],
      ['an operator other than is.null on an embed', () => client.from('gm_players').select('id, gm_awards()').eq('gm_awards', 1), 400, 'PGRST120'],
      ['an order by a column of a to-many embed', () => client.from('gm_players').select('id, gm_awards(year)').order('gm_awards(year)'), 400, 'PGRST118'],
      ['an order by an embed that is not selected', () => client.from('gm_players').select('id').order('gm_teams(name)'), 400, 'PGRST108'],
      ['a cast to no type', () => client.from('gm_players').select('id::nosuchtype'), 400, '42704'],
      ['an unknown column inside a tree', () => client.from('gm_players').select('id').or('id.eq.1,nosuch.eq.2'), 400, '42703'],
      ['an unknown column in an embed filter', () => client.from('gm_players').select('id, gm_awards(title)').eq('gm_awards.nosuch', 1), 400, '42703'],
      ['a value of the wrong type in a tree', () => client.from('gm_players').select('id').or('id.eq.one'), 400, '22P02'],
      ['an array value of the wrong type', () => client.from('gm_players').select('id').contains('period', ['a']), 400, '22P02'],
    ];
    for (const [name, call, status, code] of refusals) {
      test(`refuses ${name}`, async () => {
        // supabase-js resolves with the error in the answer instead of rejecting, so no try is
        // needed.
        const answer = await call();
        assert.equal(answer.status, status, JSON.stringify(answer.error));
        assert.equal(answer.error?.code, code, JSON.stringify(answer.error));
      });
    }

    // MVP was won by players 1 and 3, hence 2. Without `!inner` the filter would only shape the
    // embed and all five players would be counted. A HEAD has no body, so the number can come only
    // from the Content-Range header.
    test('a HEAD with an inner embed and its filters counts the parents it keeps', async () => {
      const { count, error } = await client.from('gm_players').select('id, prizes:gm_awards!inner(title)', { count: 'exact', head: true }).eq('prizes.title', 'MVP');
      assert.equal(error, null, JSON.stringify(error));
      assert.equal(count, 2);
    });
  });

  describe('ranges and counts', () => {
    // `method` defaults to GET. `contentRange` is first-last/total, counted from 0, with `*` for
    // the rows when there are none and for the total when no count was asked for. Leaving out
    // `ids` means that the body must be empty, as for a HEAD.
    interface RangeCase {
      name: string;
      method?: 'GET' | 'HEAD';
      query: string;
      headers: Record<string, string>;
      status: number;
      contentRange: string;
      ids?: number[];
    }
    // Sent with each Range that is meant to work; the `bytes` case shows that a range in another
    // unit changes nothing.
    const items = { 'Range-Unit': 'items' };
    const exact = { Prefer: 'count=exact' };
    const cases: RangeCase[] = [
      { name: 'a Range header limits the rows', query: 'select=id&order=id', headers: { ...items, Range: '0-1' }, status: 200, contentRange: '0-1/*', ids: [1, 2] },
      { name: 'counted, a partial range is 206', query: 'select=id&order=id', headers: { ...items, ...exact, Range: '0-1' }, status: 206, contentRange: '0-1/5', ids: [1, 2] },
      { name: 'an open range reads to the end', query: 'select=id&order=id', headers: { ...items, Range: '3-' }, status: 200, contentRange: '3-4/*', ids: [4, 5] },
      { name: 'Range and limit: the rows both allow', query: 'select=id&order=id&limit=1', headers: { ...items, Range: '0-3' }, status: 200, contentRange: '0-0/*', ids: [1] },
      { name: 'a Range of another unit is ignored', query: 'select=id&order=id', headers: { 'Range-Unit': 'bytes', Range: '0-1' }, status: 200, contentRange: '0-4/*', ids: [1, 2, 3, 4, 5] },
      { name: 'a counted HEAD of every row', method: 'HEAD', query: 'select=id', headers: exact, status: 200, contentRange: '0-4/5' },
      { name: 'a counted HEAD with a limit', method: 'HEAD', query: 'select=id&limit=2&offset=1', headers: exact, status: 206, contentRange: '1-2/5' },
      { name: 'a counted HEAD of nothing', method: 'HEAD', query: 'select=id&id=gt.99', headers: exact, status: 200, contentRange: '*/0' },
      { name: 'a planned count is the exact one', method: 'HEAD', query: 'select=id&limit=2', headers: { Prefer: 'count=planned' }, status: 206, contentRange: '0-1/5' },
      { name: 'an estimated count is the exact one', query: 'select=id&order=id&limit=2', headers: { Prefer: 'count=estimated' }, status: 206, contentRange: '0-1/5', ids: [1, 2] },
    ];
    for (const c of cases) {
      test(c.name, async () => {
        const response = await send(c.method ?? 'GET', `gm_players?${c.query}`, c.headers);
        // A response body can be read only once, so the text is kept both for the failure message
        // and for the check of the rows.
        const text = await response.text();
        assert.equal(response.status, c.status, text);
        assert.equal(response.headers.get('content-range'), c.contentRange);
        if (c.ids) assert.deepEqual(ids(JSON.parse(text)), c.ids);
        else assert.equal(text, '');
      });
    }

    // No count is requested, so the total is unknown and the handler's comparison of offset with
    // total cannot be what refuses this; the range has to be rejected for its own bounds.
    test('a range that ends before it starts is 416', async () => {
      const response = await send('GET', 'gm_players?select=id', { ...items, Range: '2-1' });
      assert.equal(response.status, 416);
      assert.equal(((await response.json()) as { code: string }).code, 'PGRST103');
    });

    // Ana, Cy and Dee are active, hence 3. `range(3, 9)` asks for up to seven rows from offset 3;
    // only two are left, yet the count still covers all five.
    test('supabase-js reads the count of a HEAD and of a range', async () => {
      const head = await client.from('gm_players').select('*', { count: 'planned', head: true }).eq('active', true);
      assert.equal(head.count, 3);
      const page = await client.from('gm_players').select('id', { count: 'exact' }).order('id').range(3, 9);
      assert.equal(page.count, 5);
      assert.deepEqual(ids(page.data), [4, 5]);
    });
  });

  describe('PUT', () => {
    // Both steps share one test because the second needs the row made by the first. Without a
    // Prefer header the answer is 204 and has no body; `return=representation` turns it into 200
    // with the selected columns.
    test('inserts the row named by its whole key, then replaces it', async () => {
      const created = await send('PUT', 'gm_pairs?a=eq.1&b=eq.2', {}, { a: 1, b: 2, label: 'first' });
      assert.equal(created.status, 204, await created.text());
      // The key is sent as the string `'1'` on purpose: it must count as equal to `a=eq.1` in the
      // URL, since the value is compared as the column's integer and not as JSON.
      const replaced = await send('PUT', 'gm_pairs?a=eq.1&b=eq.2&select=label', { Prefer: 'return=representation' }, { a: '1', b: 2, label: 'second' });
      assert.equal(replaced.status, 200);
      assert.deepEqual(await replaced.json(), [{ label: 'second' }]);
      // Read directly from the database: a single row shows that the second PUT replaced the first
      // one's row instead of adding to it.
      const rows = await service().sql('select a, b, label from public.gm_pairs order by a, b');
      assert.deepEqual(rows.rows, [{ a: 1, b: 2, label: 'second' }]);
    });

    // Every case aims at a `b` other than 2, or gives none, so a row written by mistake stands
    // apart from the one the test above leaves behind. The handler checks that a PUT touched
    // exactly one row while its transaction is still open, so a failure there undoes the write
    // too.
    const refusals: [string, string, unknown, number, string][] = [
      ['a body whose key differs from the URL', 'gm_pairs?a=eq.1&b=eq.3', { a: 1, b: 4, label: 'x' }, 400, 'PGRST115'],
      ['a body without the key', 'gm_pairs?a=eq.1&b=eq.3', { label: 'x' }, 400, 'PGRST115'],
      ['part of the key', 'gm_pairs?a=eq.1', { a: 1, b: 3, label: 'x' }, 405, 'PGRST105'],
      ['an operator other than eq on the key', 'gm_pairs?a=eq.1&b=gte.3', { a: 1, b: 3 }, 405, 'PGRST105'],
      ['a filter beside the key', 'gm_pairs?a=eq.1&b=eq.3&label=eq.x', { a: 1, b: 3 }, 405, 'PGRST105'],
      ['a logic tree', 'gm_pairs?a=eq.1&b=eq.3&or=(label.eq.x)', { a: 1, b: 3 }, 405, 'PGRST105'],
      ['a limit', 'gm_pairs?a=eq.1&b=eq.3&limit=1', { a: 1, b: 3 }, 400, 'PGRST114'],
      ['two rows', 'gm_pairs?a=eq.1&b=eq.3', [{ a: 1, b: 3 }, { a: 1, b: 3 }], 400, 'PGRST102'],
      ['a key of the wrong type', 'gm_pairs?a=eq.one&b=eq.3', { a: 1, b: 3 }, 400, '22P02'],
    ];
    for (const [name, path, body, status, code] of refusals) {
      test(`refuses ${name}, writing nothing`, async () => {
        const response = await send('PUT', path, { Prefer: 'return=representation' }, body);
        const text = await response.text();
        assert.equal(response.status, status, text);
        assert.equal((JSON.parse(text) as { code: string }).code, code);
        // The pair (1, 2) may be present, so the check looks for rows with any other `b` instead
        // of for an empty table.
        const rows = await service().sql('select 1 from public.gm_pairs where b <> 2');
        assert.equal(rows.rows.length, 0);
      });
    }
  });

  describe('writes with the new grammar keep their guards', () => {
    // No row in ROWS has a score of 1, so counting that value afterwards finds exactly the rows
    // this update changed. The returned ids alone would not show whether others were touched.
    test('an update filtered by an or tree changes exactly its rows', async () => {
      const { data, error } = await client.from('gm_players').update({ score: 1 }).or('id.eq.4,name.eq.Eve').select('id').order('id');
      assert.equal(error, null, JSON.stringify(error));
      assert.deepEqual(ids(data), [4, 5]);
      // `count(*)` is a bigint, which a driver may return as a string or a BigInt; the cast to int
      // makes it a plain number for the strict comparison.
      const untouched = await service().sql<{ n: number }>('select count(*)::int as n from public.gm_players where score = 1');
      assert.equal(untouched.rows[0].n, 2);
      // Puts the original scores back for whatever runs next. It also empties `gm_pairs`, so tests
      // that rely on a stored pair have to come earlier.
      await service().db.asOwner((tx) => tx.exec(ROWS));
    });

    // `gm_players.id=eq.1` only narrows the embedded player in the answer and chooses no awards,
    // so the delete would cover the whole table. The count of 5 confirms that every award is still
    // there.
    test('a delete whose only filter is on an embed is refused as unfiltered', async () => {
      const response = await send('DELETE', 'gm_awards?select=id,gm_players(id)&gm_players.id=eq.1');
      assert.equal(response.status, 400);
      assert.equal(((await response.json()) as { code: string }).code, '21000');
      const rows = await service().sql<{ n: number }>('select count(*)::int as n from public.gm_awards');
      assert.equal(rows.rows[0].n, 5);
    });
  });

  describe('malformed trees and what stays unsupported: 400, and the service goes on', () => {
    // Builds a balanced tree: `deep(1)` is `(id.eq.1)` and `deep(2)` is `(id.eq.1,or(id.eq.1))`.
    // Since the text is well formed, `deep(100)` can be refused only for its depth. `depth` must
    // be at least 1, because `repeat` throws on a negative count.
    const deep = (depth: number) => `${'(id.eq.1,or'.repeat(depth - 1)}(id.eq.1${')'.repeat(depth)}`;
    // Each entry is a raw query string. In `or=(id.in.(1,2)` the one closing parenthesis belongs
    // to the list, so the tree stays open. The 5000 open parentheses make 15,000 characters that
    // never close; they must end in an ordinary 400 and not in an exhausted stack.
    const cases: [string, string][] = [
      ['an unclosed tree', 'or=(id.eq.1,id.eq.2'],
      ['a tree closed twice', 'or=(id.eq.1))'],
      ['a tree without parentheses', 'or=id.eq.1'],
      ['an empty tree', 'and=()'],
      ['an unknown operator in a tree', 'or=(id.resembles.1,id.eq.2)'],
      ['a nested tree left open', 'or=(id.eq.1,and(id.eq.2,id.eq.3)'],
      ['a tree nested 100 deep', `or=${deep(100)}`],
      ['a tree of 5000 open parentheses', `or=${'(or'.repeat(5000)}`],
      ['a tree on an embed left open', 'select=id,gm_awards(id)&gm_awards.or=(year.eq.1'],
      ['an unclosed in list in a tree', 'or=(id.in.(1,2)'],
      ['a parameter with no operator', 'id=1'],
      ['a JSON path left without a key', 'select=meta->>'],
      ['a quantifier on neq', 'name=neq(any).{a,b}'],
      ['a spread without its dots', 'select=..gm_teams(name)'],
    ];
    for (const [name, query] of cases) {
      test(name, async () => {
        const response = await send('GET', `gm_players?${query}`);
        // Parsed before the status is checked, so each refusal must have a JSON body, and that
        // body is shown when the status is wrong.
        const body = (await response.json()) as { code: string; message: string };
        assert.equal(response.status, 400, JSON.stringify(body));
        assert.equal(body.code, 'PGRST100');
        assert.ok(body.message.length > 0);
      });
    }

    test('a limit on a delete stays refused', async () => {
      const response = await send('DELETE', 'gm_players?id=eq.1&limit=1');
      assert.equal(response.status, 400);
      assert.equal(((await response.json()) as { code: string }).code, 'PGRST100');
    });

    // Placed last because it depends on what ran before it: five rows show that the refused delete
    // removed nothing, and getting an answer at all shows that the deep and unclosed trees did not
    // bring the service down.
    test('afterwards the rows are whole and the service answers', async () => {
      const { data, error } = await client.from('gm_players').select('id').order('id');
      assert.equal(error, null);
      assert.deepEqual(ids(data), [1, 2, 3, 4, 5]);
    });
  });
});

