import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { RestError } from './errors';
import type { Filter, OrderTerm, SelectItem } from './parse';
import { acceptsJson, parseFilter, parseOrder, parsePreferences, parseQuery, parseSelect, wantsSingleObject } from './parse';

const col = (name: string, alias: string | null = null): SelectItem => ({ kind: 'column', name, alias });
const star: SelectItem = { kind: 'star' };

function assertParseError(fn: () => unknown, detailsPattern: RegExp, label: string): void {
  assert.throws(
    fn,
    (error: unknown) => {
      assert.ok(error instanceof RestError, `${label}: not a RestError`);
      assert.equal(error.status, 400, label);
      assert.equal(error.code, 'PGRST100', label);
      assert.match(String(error.details), detailsPattern, label);
      return true;
    },
    label,
  );
}

describe('select', () => {
  const cases: [string, SelectItem[]][] = [
    ['*', [star]],
    ['id,name', [col('id'), col('name')]],
    [
      '*,wards!callings_ward_id_fkey(id,name,abbreviation)',
      [star, { kind: 'embed', relation: 'wards', alias: null, hint: 'callings_ward_id_fkey', join: null, items: [col('id'), col('name'), col('abbreviation')] }],
    ],
    [
      // supabase-js strips whitespace itself, but a hand-written URL may carry it.
      ' *, creator : profiles!callings_created_by_fkey( id, full_name ) ',
      [star, { kind: 'embed', relation: 'profiles', alias: 'creator', hint: 'callings_created_by_fkey', join: null, items: [col('id'), col('full_name')] }],
    ],
    ['name:member_name', [col('member_name', 'name')]],
    ['"odd name","a,b":x', [col('odd name'), col('x', 'a,b')]],
    // An escaped quote does not end the quoted name, so its spaces stay.
    ['"say \\" hi": x', [col('x', 'say " hi')]],
    ['wards!inner(name)', [{ kind: 'embed', relation: 'wards', alias: null, hint: null, join: 'inner', items: [col('name')] }]],
    ['w:wards!fk!inner(name)', [{ kind: 'embed', relation: 'wards', alias: 'w', hint: 'fk', join: 'inner', items: [col('name')] }]],
    [
      'a(b(*))',
      [{ kind: 'embed', relation: 'a', alias: null, hint: null, join: null, items: [{ kind: 'embed', relation: 'b', alias: null, hint: null, join: null, items: [star] }] }],
    ],
    ['first-name', [col('first-name')]],
  ];
  for (const [text, expected] of cases) {
    test(`parses ${JSON.stringify(text)}`, () => assert.deepEqual(parseSelect(text), expected));
  }

  const bad: [string, RegExp][] = [
    ['', /expected a name/],
    ['id,', /expected a name/],
    ['wards(id', /expected "\)"/],
    ['wards()', /expected a name/],
    ['id)', /unexpected "\)"/],
    ['id::text', /casts/],
    ['data->>key', /JSON paths/],
    ['...wards(name)', /spread/],
    ['wards!a!b(name)', /at most one hint/],
    ['"unclosed', /not closed/],
    ['id;drop table wards', /unexpected ";"/],
    ['id--comment', /unexpected "-"|expected a name/],
    // Embeds that could multiply an answer past any use
    [`${'callings(wards('.repeat(3)}id${'))'.repeat(3)}`, /at most 5 levels deep/],
    [`${'a('.repeat(5000)}id${')'.repeat(5000)}`, /at most 5 levels deep/],
    [Array.from({ length: 21 }, (_, i) => `w${i}:wards(id)`).join(','), /at most 20 embeds/],
  ];
  test('takes embeds up to the limits', () => {
    const depth = (select: SelectItem[]): number => Math.max(0, ...select.map((item) => (item.kind === 'embed' ? 1 + depth(item.items) : 0)));
    assert.equal(depth(parseSelect(`${'a('.repeat(5)}id${')'.repeat(5)}`)), 5);
    assert.equal(parseSelect(Array.from({ length: 20 }, (_, i) => `w${i}:wards(id)`).join(',')).length, 20);
  });
  for (const [text, details] of bad) {
    test(`refuses ${JSON.stringify(text).slice(0, 80)}`, () => assertParseError(() => parseSelect(text), details, text));
  }
});

describe('filters', () => {
  const f = (column: string, negated: boolean, condition: Filter['condition']): Filter => ({ column, negated, condition });
  const cases: [string, string, Filter][] = [
    ['stage', 'in.(ideas,for_approval)', f('stage', false, { kind: 'in', values: ['ideas', 'for_approval'] })],
    ['name', 'in.("Hebdon,John",Mary)', f('name', false, { kind: 'in', values: ['Hebdon,John', 'Mary'] })],
    ['name', 'in.("say \\"hi\\"","back\\\\slash")', f('name', false, { kind: 'in', values: ['say "hi"', 'back\\slash'] })],
    ['name', 'in.("(a)",b)', f('name', false, { kind: 'in', values: ['(a)', 'b'] })],
    // URLSearchParams has already turned "+" into a space; spaces stay part of the value.
    ['name', 'in.(Ana Ruiz, Bo)', f('name', false, { kind: 'in', values: ['Ana Ruiz', ' Bo'] })],
    ['id', 'in.()', f('id', false, { kind: 'in', values: [] })],
    ['stage', 'not.in.(complete)', f('stage', true, { kind: 'in', values: ['complete'] })],
    ['rejected', 'eq.false', f('rejected', false, { kind: 'compare', op: 'eq', value: 'false' })],
    ['stage', 'neq.complete', f('stage', false, { kind: 'compare', op: 'neq', value: 'complete' })],
    ['email', 'eq.a.b@c.d', f('email', false, { kind: 'compare', op: 'eq', value: 'a.b@c.d' })],
    ['notes', 'eq.', f('notes', false, { kind: 'compare', op: 'eq', value: '' })],
    ['notes', "eq.'; drop table wards; --", f('notes', false, { kind: 'compare', op: 'eq', value: "'; drop table wards; --" })],
    ['name', 'ilike.*ana*', f('name', false, { kind: 'compare', op: 'ilike', value: '%ana%' })],
    ['sort_order', 'gte.3', f('sort_order', false, { kind: 'compare', op: 'gte', value: '3' })],
    ['completed_at', 'is.null', f('completed_at', false, { kind: 'is', value: 'null' })],
    ['completed_at', 'not.is.NULL', f('completed_at', true, { kind: 'is', value: 'null' })],
    ['active', 'is.true', f('active', false, { kind: 'is', value: 'true' })],
    ['"my col"', 'eq.1', f('my col', false, { kind: 'compare', op: 'eq', value: '1' })],
  ];
  for (const [key, value, expected] of cases) {
    test(`parses ${key}=${value}`, () => assert.deepEqual(parseFilter(key, value), expected));
  }

  const bad: [string, string, RegExp][] = [
    ['stage', 'ideas', /expected an operator/],
    ['stage', 'equals.ideas', /unknown operator "equals"/],
    ['tags', 'cs.{a}', /not supported/],
    ['name', 'like(any).{a*,b*}', /not supported/],
    ['id', 'in.(a,b', /not closed/],
    ['id', 'in.a,b', /expected "\("/],
    ['id', 'in.("a"b)', /expected "," or "\)"/],
    ['id', 'in.("a)', /not closed/],
    ['id', 'in.(a)b', /after the closing/],
    ['id', 'in.(a"b)', /double quote/],
    ['active', 'is.maybe', /null, true, false or unknown/],
    ['wards.name', 'eq.x', /embedded resources/],
    ['data->key', 'eq.x', /JSON paths/],
    ['id;drop', 'eq.1', /unexpected ";"/],
  ];
  for (const [key, value, details] of bad) {
    test(`refuses ${key}=${value}`, () => assertParseError(() => parseFilter(key, value), details, `${key}=${value}`));
  }
});

describe('order', () => {
  const o = (column: string, direction: OrderTerm['direction'] = null, nulls: OrderTerm['nulls'] = null): OrderTerm => ({ column, direction, nulls });
  const cases: [string, OrderTerm[]][] = [
    ['created_at.desc', [o('created_at', 'desc')]],
    ['sort_order,name.asc.nullsfirst', [o('sort_order'), o('name', 'asc', 'first')]],
    ['completed_at.nullslast', [o('completed_at', null, 'last')]],
  ];
  for (const [text, expected] of cases) {
    test(`parses ${text}`, () => assert.deepEqual(parseOrder(text), expected));
  }

  const bad: [string, RegExp][] = [
    ['name.up', /not "up"/],
    ['name.desc.asc', /not "asc"/],
    ['name.nullsfirst.desc', /not "desc"/],
    ['wards(name).desc', /embedded resource/],
    ['name.', /expected a name/],
    [',name', /expected a name/],
    ['name;select 1', /expected ","/],
  ];
  for (const [text, details] of bad) {
    test(`refuses ${text}`, () => assertParseError(() => parseOrder(text), details, text));
  }
});

describe('query string', () => {
  test('separates reserved parameters from filters, which all combine', () => {
    const ast = parseQuery(new URLSearchParams('select=id&stage=neq.complete&stage=neq.ideas&order=created_at.desc&limit=10&offset=20&columns="a","b"&on_conflict=calling_id,hc_member_id'));
    assert.deepEqual(ast.select, [col('id')]);
    assert.equal(ast.filters.length, 2);
    assert.deepEqual(ast.order, [{ column: 'created_at', direction: 'desc', nulls: null }]);
    assert.equal(ast.limit, 10);
    assert.equal(ast.offset, 20);
    assert.deepEqual(ast.columns, ['a', 'b']);
    assert.deepEqual(ast.onConflict, ['calling_id', 'hc_member_id']);
  });

  test('reads everything when nothing is selected', () => {
    assert.deepEqual(parseQuery(new URLSearchParams('')).select, [star]);
  });

  const bad: [string, RegExp][] = [
    ['limit=ten', /whole number/],
    ['offset=-1', /whole number/],
    ['or=(a.eq.1,b.eq.2)', /combined with AND/],
    ['wards.order=name', /combined with AND/],
    // A mistyped filter must not silently match everything, least of all on PATCH or DELETE.
    ['id=5', /expected an operator/],
    ['columns=a;b', /unexpected ";"/],
  ];
  for (const [text, details] of bad) {
    test(`refuses ${text}`, () => assertParseError(() => parseQuery(new URLSearchParams(text)), details, text));
  }
});

describe('headers', () => {
  const prefs: [string | undefined, ReturnType<typeof parsePreferences>][] = [
    [undefined, { return: null, count: false, resolution: null }],
    ['return=representation', { return: 'representation', count: false, resolution: null }],
    ['count=exact, return=minimal', { return: 'minimal', count: true, resolution: null }],
    ['resolution=merge-duplicates,return=representation', { return: 'representation', count: false, resolution: 'merge' }],
    ['resolution=ignore-duplicates', { return: null, count: false, resolution: 'ignore' }],
    ['tx=rollback, handling=lenient', { return: null, count: false, resolution: null }],
  ];
  for (const [header, expected] of prefs) {
    test(`Prefer: ${header}`, () => assert.deepEqual(parsePreferences(header), expected));
  }

  const accepts: [string | undefined, boolean][] = [
    [undefined, false],
    ['application/json', false],
    ['*/*', false],
    ['application/vnd.pgrst.object+json', true],
    ['application/vnd.pgrst.object+json;nulls=stripped', true],
    ['application/vnd.pgrst.array+json', false],
  ];
  for (const [header, single] of accepts) {
    test(`Accept: ${header}`, () => assert.equal(wantsSingleObject(header), single));
  }

  const served: [string | undefined, boolean][] = [
    [undefined, true],
    ['', true],
    ['*/*', true],
    ['application/json, text/plain, */*', true],
    ['application/*;q=0.8', true],
    ['application/vnd.pgrst.object+json;nulls=stripped', true],
    ['APPLICATION/JSON', true],
    ['text/csv', false],
    ['application/xml, text/html', false],
    ['application/vnd.pgrst.plan+json', false],
  ];
  for (const [header, ok] of served) {
    test(`served Accept: ${header}`, () => assert.equal(acceptsJson(header), ok));
  }
});
