/*
 * Builds statements against a small in-memory catalog and checks their text and parameters;
 * nothing here runs on a database. The first group pushes one hostile string through reads, writes
 * and function calls, and expects it among the parameters and not in the SQL. The second looks at
 * how an embed settles on a foreign key, from the refusal codes to the join that gets written.
 * Both groups share the catalog and go through parseQuery, so the parser's unquoting and decoding
 * are exercised along with the planners.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Catalog, Column, Relationship, Table } from './catalog';
import { RestError } from './errors';
import { parseQuery } from './parse';
import { planDelete, planInsert, planPut, planRead, planReadFrom, planUpdate } from './plan';
import { planValueCall, resolveCall, rowSource } from './rpc';
import type { SqlStatement } from './sql';

/**
 * The column list and the by-name map hold the same Column objects, so the two ways of finding a
 * column cannot disagree.
 */
function table(name: string, columns: string[], primaryKey: string[]): Table {
  const cols: Column[] = columns.map((column) => ({ name: column, type: 'text' }));
  return { schema: 'public', name, isView: false, columns: cols, columnsByName: new Map(cols.map((c) => [c.name, c])), computed: new Map(), primaryKey };
}

/**
 * Enters one foreign key from both ends, because the catalog looks relationships up by the table
 * being read: cards finds wards as many-to-one, wards finds cards as one-to-many. The column lists
 * swap sides with the tables but keep their order, since position is what pairs created_by with id
 * and created_by_app with app.
 */
function both(constraint: string, from: string, columns: string[], to: string, foreignColumns: string[]): Relationship[] {
  return [
    { constraint, cardinality: 'many-to-one', table: from, columns, foreignTable: to, foreignColumns },
    { constraint, cardinality: 'one-to-many', table: to, columns: foreignColumns, foreignTable: from, foreignColumns: columns },
  ];
}

// A card points at its creator's profile through a composite key, and twice at wards.
const relationships = [
  ...both('cards_creator_fkey', 'cards', ['created_by', 'created_by_app'], 'people', ['id', 'app']),
  ...both('cards_ward_fkey', 'cards', ['ward_id'], 'wards', ['id']),
  ...both('cards_release_ward_fkey', 'cards', ['release_ward_id'], 'wards', ['id']),
];
/**
 * Kept in a constant because the same Table object is also the result table of `cards_named`
 * below.
 */
const cards = table('cards', ['id', 'name', 'ward_id', 'release_ward_id', 'created_by', 'created_by_app'], ['id']);
/**
 * The reduce groups relationships by their `table` side: cards gets three entries, wards two and
 * people one. The two functions cover both shapes of call: `echo` gives a single value for
 * planValueCall, `cards_named` gives rows that rowSource can turn into a read.
 */
const catalog: Catalog = {
  schema: 'public',
  tables: new Map([
    ['cards', cards],
    ['people', table('people', ['id', 'app', 'full_name'], ['id', 'app'])],
    ['wards', table('wards', ['id', 'name'], ['id'])],
  ]),
  relationships: relationships.reduce((map, r) => map.set(r.table, [...(map.get(r.table) ?? []), r]), new Map<string, Relationship[]>()),
  types: new Map([['text', '"pg_catalog"."text"']]),
  functions: new Map([
    ['echo', [{ name: 'echo', args: [{ name: 'word', type: 'text', hasDefault: false }], returnsSet: false, returns: 'scalar' as const, resultTable: null, volatile: true }]],
    ['cards_named', [{ name: 'cards_named', args: [{ name: 'word', type: 'text', hasDefault: false }], returnsSet: true, returns: 'composite' as const, resultTable: cards, volatile: false }]],
  ]),
};

/**
 * The single quote could end a string literal, the parenthesis a call and the last double quote a
 * quoted identifier. The words `drop table` are the marker the assertions search for.
 */
const EVIL = `x'); drop table cards; --"`;

describe('request text never becomes SQL text', () => {
  const query = (text: string) => parseQuery(new URLSearchParams(text));
  const e = encodeURIComponent(EVIL);
  // For places where the query syntax wraps a value in double quotes: the inner quote is escaped
  // first, or it would end the quoted item early.
  const e2 = encodeURIComponent(EVIL.replaceAll('"', '\\"'));
  // Each plan is a function so that it runs inside its own test; an error while planning then
  // fails that case alone. With `count: true` the FROM and WHERE text is written a second time for
  // the total, reusing the same numbered parameters.
  const cases: [string, () => { sql: string; params: unknown[] }][] = [
    ['a filter value', () => planRead(catalog, 'cards', query(`name=eq.${e}`), { count: true })],
    ['an in list', () => planRead(catalog, 'cards', query(`name=in.("${e2}",b)`), { count: false })],
    ['a like pattern', () => planRead(catalog, 'cards', query(`name=like.*${e}*`), { count: false })],
    ['an alias', () => planRead(catalog, 'cards', query(`select="${e2}":name,w:wards!cards_ward_fkey(n:name)`), { count: false })],
    ['an inserted value and an upsert', () => planInsert(catalog, 'cards', query('on_conflict=id'), [{ id: '1', name: EVIL }], { returning: true, resolution: 'merge' })],
    ['an updated value', () => planUpdate(catalog, 'cards', query(`name=neq.${e}`), { name: EVIL }, { returning: false })],
    ['a delete filter', () => planDelete(catalog, 'cards', query(`name=eq.${e}`), { returning: true })],
    ['a function argument', () => planValueCall(resolveCall(catalog, 'echo', { word: EVIL }))],
    ['a value in a logic tree', () => planRead(catalog, 'cards', query(`or=(name.eq."${e2}",not.and(name.like."*${e2}*",id.is.null))`), { count: true })],
    ['a contains value', () => planRead(catalog, 'cards', query(`name=cs.${e}`), { count: false })],
    ['a text search', () => planRead(catalog, 'cards', query(`name=wfts(english).${e}`), { count: false })],
    ['a filter on an embed', () => planRead(catalog, 'cards', query(`select=id,wards!cards_ward_fkey(name)&wards.name=eq.${e}&wards.or=(name.neq."${e2}")`), { count: false })],
    ['a filter on an empty embed in a HEAD', () => planRead(catalog, 'cards', query(`select=id,wards!cards_ward_fkey()&wards.name=eq.${e}&wards=not.is.null`), { count: true, withoutBody: true })],
    ['a PUT key and body', () => planPut(catalog, 'cards', query(`id=eq.${e}`), { id: EVIL, name: EVIL }, { returning: true })],
    ['JSON path keys in select, filters and order', () => planRead(catalog, 'cards', query(`select=name->"${e2}"->>0&name->>"${e2}"=eq.1&order=name->"${e2}".desc`), { count: true })],
    ['an aggregate alias and its group', () => planRead(catalog, 'cards', query(`select="${e2}":id.count(),name->>"${e2}"`), { count: false, aggregatesEnabled: true })],
    ['CSV rows of a JSON path', () => planRead(catalog, 'cards', query(`select=name->>"${e2}"&name=eq.${e}`), { count: false, csv: true })],
    ['objects of different keys with missing=default', () => planInsert(catalog, 'cards', query(''), [{ id: EVIL }, { name: EVIL }], { returning: true, resolution: null, missingDefault: true })],
    ['an upsert that counts new rows', () => planInsert(catalog, 'cards', query(''), [{ id: '1', name: EVIL }], { returning: false, resolution: 'merge' })],
    ['the rows of a function, filtered', () => planReadFrom(catalog, rowSource(resolveCall(catalog, 'cards_named', { word: EVIL }))!, query(`name=eq.${e}`), { count: true })],
  ];
  // A type name cannot travel as a parameter, so it has to match a catalog entry. `TEXT` finds the
  // key `text`, and the catalog's own quoted name is what gets written.
  test('a cast names a type of the catalog, or is refused', () => {
    assert.throws(() => planRead(catalog, 'cards', query(`select=id::${encodeURIComponent('"text); drop table cards; --"')}`), { count: false }), (error: unknown) => error instanceof RestError && error.code === '42704');
    // The read's `sql` counts rows, but it wraps the full select, so the cast shows up there as
    // well.
    assert.match(planRead(catalog, 'cards', query('select=id::TEXT'), { count: false }).sql, /"pg_catalog"\."text"/);
  });
  for (const [name, plan] of cases) {
    test(name, () => {
      // A read's two statements share one params array, so each must use all of it. The lookahead
      // in the check below keeps `$1` from being found inside `$10`.
      const statement: SqlStatement & { items?: SqlStatement } = plan();
      // A read's rows come from a statement of their own, held to the same rules.
      for (const { sql, params } of [statement, ...(statement.items ? [statement.items] : [])]) {
        assert.ok(!sql.includes('drop table'), sql);
        // A write sends its whole body as one JSON parameter, where the double quote is escaped;
        // searching for the marker words works there too.
        assert.ok(params.some((param) => String(param).includes('drop table')), 'the value travels as a parameter');
        // PostgreSQL refuses a parameter the statement never uses: it cannot type it.
        for (let i = 1; i <= params.length; i++) assert.match(sql, new RegExp(`\\$${i}(?!\\d)`), `$${i} is used`);
      }
    });
  }
});

describe('embed resolution', () => {
  // Returns a function instead of a plan, as assert.throws and assert.doesNotThrow must make the
  // call themselves.
  const read = (select: string) => () => planRead(catalog, 'cards', parseQuery(new URLSearchParams({ select })), { count: false });
  // Label, select, HTTP status, error code. Cards has two keys to wards, so a bare `wards` is
  // ambiguous and answers 300 instead of 400.
  const refusals: [string, string, number, string][] = [
    ['two keys to one table, no hint', '*,wards(name)', 300, 'PGRST201'],
    ['a hint that is no key', '*,wards!nope(name)', 400, 'PGRST200'],
    // As on hosted PostgREST, a column names a key only when the key has that one column.
    ['a column hint on a composite key', '*,people!created_by(full_name)', 400, 'PGRST200'],
    ['a table with no key to this one', '*,nowhere(*)', 400, 'PGRST200'],
    ['an unknown column inside an embed', '*,people!cards_creator_fkey(nickname)', 400, '42703'],
  ];
  for (const [name, select, status, code] of refusals) {
    test(`refuses ${name}`, () => {
      // Four of the refusals share status 400, so the code is compared too.
      assert.throws(read(select), (error: unknown) => error instanceof RestError && error.status === status && error.code === code);
    });
  }

  // `ward_id` is enough as a hint because it is the sole column of one key; the other key to wards
  // uses release_ward_id.
  const accepted: [string, string][] = [
    ['a composite key by constraint name', '*,people!cards_creator_fkey(full_name)'],
    ['a single-column key by its column', '*,wards!ward_id(name)'],
    ['the key named as the embed itself', '*,cards_ward_fkey(name)'],
  ];
  for (const [name, select] of accepted) {
    test(`accepts ${name}`, () => assert.doesNotThrow(read(select)));
  }

  // Reading wards, each row may have many cards. json_agg gives null over zero rows, hence the
  // coalesce around it.
  test('the other direction of a key is an array', () => {
    const { sql } = planRead(catalog, 'wards', parseQuery(new URLSearchParams({ select: 'name,cards!cards_ward_fkey(name)' })), { count: false });
    assert.match(sql, /coalesce\(\(select json_agg/);
  });

  // Matching on `id` alone would also join people who have the same id under another app. t0 is
  // the cards row and t1 the first alias handed out, here the embedded person.
  test('a composite key joins on every column pair', () => {
    const { sql } = read('people!cards_creator_fkey(full_name)')();
    assert.match(sql, /"id" = t0\."created_by" and t1\."app" = t0\."created_by_app"/);
  });
});
