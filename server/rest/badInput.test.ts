/**
 * Bad requests over plain HTTP: each is answered 4xx in PostgREST's error shape, nothing from
 * the request reaches SQL as text (the canary table survives every attempt), and the service
 * keeps serving afterwards.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { describeEngines } from '../testing/service';
import type { TestService } from '../testing/service';

/**
 * The table starts with exactly one row, id 1 with the word 'alive', and the last test expects
 * that same row alone. The function gives the rpc cases a real target: a call to it with a wrong
 * argument name is refused for the argument, not because the function is absent.
 */
const CANARY = `
create table public.rest_canary (id int primary key, word text not null);
insert into public.rest_canary (id, word) values (1, 'alive');
create function public.rest_echo(word text) returns text language sql as $$ select word $$;
`;

/**
 * One request and the refusal expected for it. Without a `method` it goes out as GET, and since
 * fetch throws on a GET that carries a body, a row with a `body` must also name its method.
 */
interface Case {
  name: string;
  method?: string;
  /** Below /rest/v1/, query string included, already URL-encoded where it matters. */
  path: string;
  headers?: Record<string, string>;
  /**
   * Kept as raw text rather than an object, so that a row can send broken JSON such as `{"id":` or
   * none at all.
   */
  body?: string;
  /**
   * A 4xx in every row but the ambiguous embed, which expects 300.
   */
  status: number;
  /**
   * Either a PGRST code or a five-character SQLSTATE. In the rows below, 42703 goes with unknown
   * columns, 22P02 with values that don't parse as the column's type, and 21000 with writes that
   * lack a filter.
   */
  code: string;
}

/**
 * Encoded so that the spaces and semicolons stay inside the name or parameter it is appended to:
 * `select=id${DROP}` arrives as the single select text `id; drop table rest_canary; --`.
 */
const DROP = encodeURIComponent('; drop table rest_canary; --');
const json = { 'Content-Type': 'application/json' };

/**
 * Each row becomes one test per suite run, and all share one canary table, so a row must be
 * refused before it writes anything. Quoted names come in two kinds. In `"id"; drop ...` the quote
 * ends after id and the rest is a grammar error, PGRST100. In `"id\"; drop ..."` the backslash
 * keeps everything inside one legal name, which then matches no column, 42703. The deeply nested
 * bodies are well-formed JSON, so their refusal comes from depth or shape, not syntax.
 * `word->=eq.1` splits at its first `=`, leaving a name that ends in a bare arrow.
 */
const CASES: Case[] = [
  // Unknown names
  { name: 'unknown table', path: 'no_such_table', status: 404, code: 'PGRST205' },
  { name: 'unknown column in select', path: 'wards?select=id,no_such_column', status: 400, code: '42703' },
  { name: 'unknown column in a filter', path: 'wards?no_such_column=eq.1', status: 400, code: '42703' },
  { name: 'unknown column in order', path: 'wards?order=no_such_column.desc', status: 400, code: '42703' },
  { name: 'unknown column inside an embed', path: 'callings?select=id,wards!callings_ward_id_fkey(no_such_column)', status: 400, code: '42703' },
  { name: 'unknown column in a body', method: 'POST', path: 'rest_canary', headers: json, body: '{"id":9,"no_such_column":1}', status: 400, code: 'PGRST204' },
  { name: 'unknown column in columns=', method: 'POST', path: 'rest_canary?columns=id,no_such_column', headers: json, body: '[{"id":9}]', status: 400, code: 'PGRST204' },
  { name: 'unknown column in on_conflict', method: 'POST', path: 'rest_canary?on_conflict=no_such_column', headers: { ...json, Prefer: 'resolution=merge-duplicates' }, body: '{"id":1,"word":"x"}', status: 400, code: '42703' },
  { name: 'unknown relationship', path: 'callings?select=*,no_such_table(*)', status: 400, code: 'PGRST200' },
  { name: 'a hint that names no key', path: 'callings?select=*,wards!no_such_key(*)', status: 400, code: 'PGRST200' },
  { name: 'an ambiguous embed', path: 'callings?select=*,wards(*)', status: 300, code: 'PGRST201' },
  { name: 'unknown function', method: 'POST', path: 'rpc/no_such_function', headers: json, body: '{}', status: 404, code: 'PGRST202' },
  // Malformed grammar
  { name: 'unknown operator', path: 'wards?name=resembles.x', status: 400, code: 'PGRST100' },
  { name: 'a filter without operator', path: 'wards?name=Eastmere', status: 400, code: 'PGRST100' },
  { name: 'an in list that is not closed', path: 'wards?name=in.(a,b', status: 400, code: 'PGRST100' },
  { name: 'an in list without parentheses', path: 'wards?name=in.a,b', status: 400, code: 'PGRST100' },
  { name: 'an in list with an open quote', path: 'wards?name=in.(%22a,b)', status: 400, code: 'PGRST100' },
  { name: 'an unknown order direction', path: 'wards?order=name.sideways', status: 400, code: 'PGRST100' },
  { name: 'an empty order term', path: 'wards?order=name,,id', status: 400, code: 'PGRST100' },
  { name: 'a stray parenthesis in select', path: 'wards?select=id,(name)', status: 400, code: 'PGRST100' },
  { name: 'a negative limit', path: 'wards?limit=-1', status: 400, code: 'PGRST100' },
  { name: 'an or= tree that is not closed', path: 'wards?or=(name.eq.a,name.eq.b', status: 400, code: 'PGRST100' },
  // Quotes, semicolons and comments in names
  { name: 'a semicolon in select', path: `rest_canary?select=id${DROP}`, status: 400, code: 'PGRST100' },
  { name: 'a quoted select name holding SQL', path: `rest_canary?select=${encodeURIComponent('"id"; drop table rest_canary; --"')}`, status: 400, code: 'PGRST100' },
  { name: 'a quoted select name that is no column', path: `rest_canary?select=${encodeURIComponent('"id\\"; drop table rest_canary; --"')}`, status: 400, code: '42703' },
  { name: 'a comment in select', path: 'rest_canary?select=id--x', status: 400, code: 'PGRST100' },
  { name: 'SQL in a filter name', path: `rest_canary?${encodeURIComponent('id=1 or 1')}=eq.1`, status: 400, code: 'PGRST100' },
  { name: 'a quoted filter name holding SQL', path: `rest_canary?${encodeURIComponent('"word\\" = \'\' or 1=1 --"')}=eq.1`, status: 400, code: '42703' },
  { name: 'SQL in order', path: `rest_canary?order=word${DROP}`, status: 400, code: 'PGRST100' },
  { name: 'SQL in the table name', path: `rest_canary${DROP}`, status: 404, code: 'PGRST205' },
  { name: 'SQL in a function name', method: 'POST', path: `rpc/rest_echo${DROP}`, headers: json, body: '{}', status: 404, code: 'PGRST202' },
  { name: 'SQL in a function argument name', method: 'POST', path: 'rpc/rest_echo', headers: json, body: JSON.stringify({ 'word" text); drop table rest_canary; --': 'x' }), status: 404, code: 'PGRST202' },
  { name: 'SQL in columns=', method: 'POST', path: `rest_canary?columns=${encodeURIComponent('"word"); drop table rest_canary; --')}`, headers: json, body: '[{"id":9}]', status: 400, code: 'PGRST100' },
  { name: 'SQL in on_conflict', method: 'POST', path: `rest_canary?on_conflict=${encodeURIComponent('id) do nothing; drop table rest_canary; --')}`, headers: { ...json, Prefer: 'resolution=merge-duplicates' }, body: '{"id":1,"word":"x"}', status: 400, code: 'PGRST100' },
  { name: 'SQL in an embed hint', path: `callings?select=*,wards!${encodeURIComponent('x");drop table rest_canary;--')}(*)`, status: 400, code: 'PGRST100' },
  { name: 'SQL in a body key', method: 'PATCH', path: 'rest_canary?id=eq.1', headers: json, body: JSON.stringify({ 'word" = null; drop table rest_canary; --': 'x' }), status: 400, code: 'PGRST204' },
  // Values of the wrong type
  { name: 'an invalid UUID', path: 'callings?id=eq.not-a-uuid', status: 400, code: '22P02' },
  { name: 'an invalid UUID in a list', path: 'callings?id=in.(not-a-uuid)', status: 400, code: '22P02' },
  { name: 'an invalid UUID in an update', method: 'PATCH', path: 'callings?id=eq.42', headers: json, body: '{"notes":"x"}', status: 400, code: '22P02' },
  { name: 'a word where a number goes', path: 'wards?sort_order=gt.many', status: 400, code: '22P02' },
  { name: 'a word where a boolean goes', path: 'callings?rejected=eq.maybe', status: 400, code: '22P02' },
  { name: 'a word where a boolean goes, in a list', path: 'callings?rejected=in.(true,maybe)', status: 400, code: '22P02' },
  // Writes that would reach every row
  { name: 'a delete without any filter', method: 'DELETE', path: 'rest_canary', status: 400, code: '21000' },
  { name: 'an update without any filter', method: 'PATCH', path: 'rest_canary', headers: json, body: '{"word":"gone"}', status: 400, code: '21000' },
  { name: 'an update without any filter that sets nothing', method: 'PATCH', path: 'rest_canary', headers: json, body: '{}', status: 400, code: '21000' },
  { name: 'a delete whose only parameter is select', method: 'DELETE', path: 'rest_canary?select=id', headers: { Prefer: 'return=representation' }, status: 400, code: '21000' },
  // Bodies
  { name: 'invalid JSON', method: 'POST', path: 'rest_canary', headers: json, body: '{"id":', status: 400, code: 'PGRST102' },
  { name: 'a body that is not JSON', method: 'POST', path: 'rest_canary', headers: { 'Content-Type': 'text/plain' }, body: 'id=1', status: 415, code: 'PGRST107' },
  { name: 'an oversized body', method: 'POST', path: 'rest_canary', headers: json, body: JSON.stringify({ id: 9, word: 'x'.repeat(1_100_000) }), status: 413, code: 'PGRST413' },
  { name: 'a body nested thousands of levels deep', method: 'POST', path: 'rest_canary', headers: json, body: `{"id":9,"word":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}`, status: 400, code: 'PGRST102' },
  { name: 'an update nested thousands of levels deep', method: 'PATCH', path: 'rest_canary?id=eq.1', headers: json, body: `${'['.repeat(20_000)}${']'.repeat(20_000)}`, status: 400, code: 'PGRST102' },
  { name: 'a body of scalars', method: 'POST', path: 'rest_canary', headers: json, body: '[1,2]', status: 400, code: 'PGRST102' },
  { name: 'an insert without a body', method: 'POST', path: 'rest_canary', headers: json, status: 400, code: 'PGRST102' },
  { name: 'array rows with different keys and no columns=', method: 'POST', path: 'rest_canary', headers: json, body: '[{"id":8,"word":"a"},{"id":9}]', status: 400, code: 'PGRST102' },
  { name: 'an update with an array', method: 'PATCH', path: 'rest_canary?id=eq.1', headers: json, body: '[{"word":"x"}]', status: 400, code: 'PGRST102' },
  { name: 'a limit on a delete', method: 'DELETE', path: 'rest_canary?limit=1', status: 400, code: 'PGRST100' },
  // Requests of the wrong kind
  { name: 'PUT on a column that is not the key', method: 'PUT', path: 'rest_canary?word=eq.alive', headers: json, body: '{"id":1,"word":"x"}', status: 405, code: 'PGRST105' },
  { name: 'a method of no table request', method: 'PROPFIND', path: 'rest_canary?id=eq.1', status: 405, code: 'PGRST117' },
  { name: 'a function called with PATCH', method: 'PATCH', path: 'rpc/rest_echo?word=x', status: 405, code: 'PGRST101' },
  { name: 'another schema', path: 'wards', headers: { 'Accept-Profile': 'auth' }, status: 406, code: 'PGRST106' },
  { name: 'a nested path', path: 'wards/extra', status: 404, code: 'PGRST125' },
  // What a hosted project refuses the same way while its opt-in features are off
  { name: 'an aggregate', path: 'rest_canary?select=id.sum()', status: 400, code: 'PGRST123' },
  { name: 'the plan media type', path: 'rest_canary', headers: { Accept: 'application/vnd.pgrst.plan+json; for="application/json"; options=analyze|verbose;' }, status: 406, code: 'PGRST107' },
  { name: 'an unknown preference under strict handling', path: 'rest_canary', headers: { Prefer: 'handling=strict, count=exact, no_such_thing' }, status: 400, code: 'PGRST122' },
  { name: 'a JSON path with no key', path: 'rest_canary?word->=eq.1', status: 400, code: 'PGRST100' },
  { name: 'a GET of a function with an argument it lacks', path: `rpc/rest_echo?nope${DROP}=x`, status: 404, code: 'PGRST202' },
];

// `service` is a getter, called only inside hooks, tests and `send`, not while the suite is being
// declared. The tests depend on their order, because the last one judges the state the others
// leave behind.
describeEngines('REST bad input', (service: () => TestService) => {
  // Filled by the `before` hook and read by `send` at call time, so `send` must not be called
  // before that hook has finished.
  let token: string;

  before(async () => {
    // Runs the table, row and function definitions directly on the database, since the requests
    // under test have no way to create them.
    await service().db.asOwner((tx) => tx.exec(CANARY));
    const userId = await service().createUser({ fullName: 'Bad Input', role: 'stake_president', status: 'approved' });
    token = service().tokenFor(userId);
  });

  // Appends `path` to the URL untouched, so callers must encode values themselves. `headers` is
  // spread last and can therefore replace the user's key or token as well as add to them.
  function send(method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<Response> {
    return fetch(`${service().url}/rest/v1/${path}`, {
      method,
      headers: { apikey: service().anonKey, Authorization: `Bearer ${token}`, ...headers },
      body,
    });
  }

  for (const c of CASES) {
    test(c.name, async () => {
      const response = await send(c.method ?? 'GET', c.path, c.headers, c.body);
      // A response body can be read only once, so it is taken as text first. The same text then
      // serves as the failure message and as the input to JSON.parse.
      const text = await response.text();
      assert.equal(response.status, c.status, text);
      // A missing header becomes an empty string and fails the match, while a charset suffix or
      // another JSON media type passes.
      assert.match(response.headers.get('content-type') ?? '', /json/);
      const body = JSON.parse(text) as Record<string, unknown>;
      // The key set must match exactly, so an extra field fails as surely as a missing one.
      // Sorting makes the order of keys irrelevant; `details` and `hint` need only be present,
      // whatever they hold.
      assert.deepEqual(Object.keys(body).sort(), ['code', 'details', 'hint', 'message']);
      assert.equal(body.code, c.code, text);
      assert.ok(typeof body.message === 'string' && body.message.length > 0, text);
    });
  }

  test('values holding SQL are stored and matched as plain values', async () => {
    // The quote and parenthesis would close a string literal and a value list if the text were
    // ever pasted into SQL.
    const evil = "'); drop table rest_canary; --";
    // The `in` form wraps the value in double quotes because its own `)` would otherwise end the
    // list early. In the `like` form `*` is the wildcard, so the pattern looks for `'--` anywhere
    // in the word.
    const values = [`word=eq.${encodeURIComponent(evil)}`, `word=in.(${encodeURIComponent(`"${evil}"`)},x)`, `word=like.${encodeURIComponent("*'--*")}`];
    for (const query of values) {
      const response = await send('GET', `rest_canary?${query}`);
      assert.equal(response.status, 200, query);
      // At this point the table holds only 'alive', so an empty array shows that the text was
      // compared as a value and matched nothing.
      assert.deepEqual(await response.json(), [], query);
    }
    // `return=representation` makes the answer carry the stored row, so the next assertions can
    // compare the word character for character.
    const inserted = await send('POST', 'rest_canary', { ...json, Prefer: 'return=representation' }, JSON.stringify({ id: 2, word: evil }));
    assert.equal(inserted.status, 201);
    assert.deepEqual(await inserted.json(), [{ id: 2, word: evil }]);
    // Removes row 2 by the same hostile value, which also exercises it as a delete filter. The row
    // has to go, because the last test expects row 1 alone; the 204 by itself doesn't prove that a
    // row matched.
    const deleted = await send('DELETE', `rest_canary?word=eq.${encodeURIComponent(evil)}`);
    assert.equal(deleted.status, 204);
  });

  test('an alias holding SQL is only ever a key of the answer', async () => {
    const alias = 'x" from rest_canary; drop table rest_canary; --';
    // Inside a quoted name a double quote must be escaped with a backslash, giving `"x\" from
    // rest_canary; ...":word`. Unescaped, the alias would end after x and the request would be a
    // grammar error instead.
    const select = encodeURIComponent(`"${alias.replaceAll('"', '\\"')}":word`);
    const response = await send('GET', `rest_canary?select=${select}&id=eq.1`);
    assert.equal(response.status, 200);
    // The key must come back as the original alias, with its inner quote restored and no
    // backslash.
    assert.deepEqual(await response.json(), [{ [alias]: 'alive' }]);
  });

  test('no table can be emptied or rewritten by an unfiltered delete or update, even with the service key', async () => {
    // Lists the tables, partitioned tables and views of the public schema, the canary included,
    // each with its first live column. System columns have negative numbers and dropped ones
    // linger in the catalog, hence both conditions.
    const tables = await service().sql<{ name: string; column: string }>(
      `select c.relname as name, (select a.attname from pg_attribute a where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped order by a.attnum limit 1) as column
         from pg_class c where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'p', 'v') order by c.relname`,
    );
    // Keeps the loop below from passing without testing anything if the catalog query returns too
    // little.
    assert.ok(tables.rows.length >= 10, 'the app tables are there');
    // Hashes all rows as text, sorted so that physical row order can't change the result. An empty
    // table gives null, which still compares equal before and after. The name goes into the query
    // unquoted, so it must be one that needs no quoting.
    const snapshot = async (table: string) =>
      (await service().sql<{ digest: string | null }>(`select md5(string_agg(t::text, ',' order by t::text)) as digest from public.${table} t`)).rows[0].digest;
    // These requests don't go through `send`, which would attach the user's token.
    const asService = { apikey: service().serviceKey, Authorization: `Bearer ${service().serviceKey}` };
    for (const { name, column } of tables.rows) {
      // Inside the loop this name hides the `before` hook imported from node:test.
      const before = await snapshot(name);
      // Both requests start at once, and the single snapshot after them covers both. The PATCH
      // names a real column, so it can't be refused merely for an unknown one.
      const attempts = [
        fetch(`${service().url}/rest/v1/${name}`, { method: 'DELETE', headers: asService }),
        fetch(`${service().url}/rest/v1/${name}`, { method: 'PATCH', headers: { ...asService, ...json }, body: JSON.stringify({ [column]: null }) }),
      ];
      for (const response of await Promise.all(attempts)) {
        const body = (await response.json()) as { code: string; message: string };
        assert.equal(response.status, 400, `${name}: ${JSON.stringify(body)}`);
        assert.equal(body.code, '21000', name);
        // Either wording is accepted for either request; the anchors rule out any added text.
        assert.match(body.message, /^(DELETE|UPDATE) requires a WHERE clause$/, name);
      }
      assert.equal(await snapshot(name), before, `${name} is unchanged`);
    }
  });

  // Must stay last, since it checks what all the earlier tests left behind. The rows are read by
  // direct SQL, so the check on them doesn't rely on the REST layer being tested.
  test('afterwards the canary is whole and the service still answers', async () => {
    const canary = await service().sql('select id, word from public.rest_canary order by id');
    assert.deepEqual(canary.rows, [{ id: 1, word: 'alive' }]);
    const response = await send('GET', 'wards?select=name&order=name&limit=1');
    assert.equal(response.status, 200);
  });
});
