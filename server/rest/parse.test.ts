/*
 * Checks how query strings, filters, logic trees and request headers are turned into plain
 * objects, without a database. Each describe holds a table of inputs with the exact tree expected
 * and, for the query language, a table of refusals with a pattern for the reason. Loops turn the
 * table rows into separate tests, so a new case is usually one more row. Comparison is strict: an
 * optional key the input did not use must be absent from the result, not present as undefined.
 * Refusals go through `assertParseError`, which holds them to one status and code.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { RestError } from './errors';
import type { Filter, LogicTree, OrderTerm, SelectItem } from './parse';
import { MAX_LOGIC_DEPTH, negotiate, parseFilter, parseLogicTree, parseOrder, parsePreferences, parseQuery, parseSelect } from './parse';

/**
 * Builds a column without cast, path or aggregate. Cases that use one of those are written out in
 * full, because strict equality tells a missing key from an undefined one.
 */
const col = (name: string, alias: string | null = null): SelectItem => ({ kind: 'column', name, alias });
const star: SelectItem = { kind: 'star' };

/**
 * All refusals of the query language share status 400 and code PGRST100, so the pattern on
 * `details` is what shows that the input failed for the expected reason and not for another one.
 */
function assertParseError(fn: () => unknown, detailsPattern: RegExp, label: string): void {
  assert.throws(
    fn,
    (error: unknown) => {
      // Comes first because it narrows the unknown error for the checks below, and because an
      // accidental TypeError or a stack overflow must fail here and not pass as a refusal.
      assert.ok(error instanceof RestError, `${label}: not a RestError`);
      assert.equal(error.status, 400, label);
      assert.equal(error.code, 'PGRST100', label);
      assert.match(String(error.details), detailsPattern, label);
      // `assert.throws` takes the validation as passed only when the callback returns true.
      return true;
    },
    label,
  );
}

describe('select', () => {
  // Each pair is a select text and the complete list it must give. In `w:wards!fk!inner(name)`,
  // for instance, `w` is the alias, `fk` the hint and `inner` the join. Names lose their quotes,
  // casts stay as written, and array indexes stay strings in the path, so `-1` is the key "-1".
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
    ['id::text,total:amount::numeric', [{ kind: 'column', name: 'id', alias: null, cast: 'text' }, { kind: 'column', name: 'amount', alias: 'total', cast: 'numeric' }]],
    // An empty embed is there to be filtered on; a spread merges a to-one embed's columns.
    ['title,wards()', [col('title'), { kind: 'embed', relation: 'wards', alias: null, hint: null, join: null, items: [] }]],
    ['...wards!fk(ward:name)', [{ kind: 'embed', relation: 'wards', alias: null, hint: 'fk', join: null, items: [col('name', 'ward')], spread: true }]],
    // JSON paths: keys, array indexes (negative too), a quoted key, and a cast after the path.
    [
      'data->a->0->>b,n:data->-1,data->"x y"::text',
      [
        { kind: 'column', name: 'data', alias: null, path: [{ arrow: '->', key: 'a' }, { arrow: '->', key: '0' }, { arrow: '->>', key: 'b' }] },
        { kind: 'column', name: 'data', alias: 'n', path: [{ arrow: '->', key: '-1' }] },
        { kind: 'column', name: 'data', alias: null, cast: 'text', path: [{ arrow: '->', key: 'x y' }] },
      ],
    ],
    // Aggregates: on a column, with casts before and after, and count() on its own.
    [
      'kind,total:amount::numeric.sum()::int,count(),n:count()',
      [
        col('kind'),
        { kind: 'column', name: 'amount', alias: 'total', cast: 'numeric', aggregate: { fn: 'sum', cast: 'int' } },
        { kind: 'count', alias: null },
        { kind: 'count', alias: 'n' },
      ],
    ],
  ];
  // The text is put through JSON.stringify so that quotes and outer spaces can be seen in the test
  // name.
  for (const [text, expected] of cases) {
    test(`parses ${JSON.stringify(text)}`, () => assert.deepEqual(parseSelect(text), expected));
  }

  // Pairs of a malformed select and a pattern for its reason. Where a pattern holds two
  // alternatives, either message will do. The last three sit past the limits: six levels, one more
  // than allowed; 5000 levels, which must meet the depth limit before the recursion exhausts the
  // stack; and 21 embeds, one more than allowed.
  const bad: [string, RegExp][] = [
    ['', /expected a name/],
    ['id,', /expected a name/],
    ['wards(id', /expected "\)"/],
    ['wards(,)', /expected a name/],
    ['id)', /unexpected "\)"/],
    ['id::', /expected a name/],
    ['wards::text(id)', /only columns can be cast/],
    ['...w:wards(name)', /takes no alias/],
    ['...name', /only an embed can be spread/],
    ['..wards(name)', /spread is written/],
    ['data->', /must be followed by a key/],
    ['data->>a->b', /only be the last step/],
    ['data->>', /must be followed by a key/],
    ['amount.total()', /expected an aggregate function/],
    ['amount.sum', /expected an aggregate function/],
    ['wards!a!b(name)', /at most one hint/],
    ['"unclosed', /not closed/],
    ['id;drop table wards', /unexpected ";"/],
    ['id--comment', /unexpected "-"|expected a name/],
    // Embeds that could multiply an answer past any use
    [`${'callings(wards('.repeat(3)}id${'))'.repeat(3)}`, /at most 5 levels deep/],
    [`${'a('.repeat(5000)}id${')'.repeat(5000)}`, /at most 5 levels deep/],
    [Array.from({ length: 21 }, (_, i) => `w${i}:wards(id)`).join(','), /at most 20 embeds/],
  ];
  // The accepting side of the limits: 5 levels and 20 embeds still pass, where the table above
  // refuses 6 and 21. Changing a limit means changing both places.
  test('takes embeds up to the limits', () => {
    // Counts the longest chain of embeds: `a(b(*))` gives 2. The leading 0 matters for a list
    // without items, since Math.max of nothing is -Infinity.
    const depth = (select: SelectItem[]): number => Math.max(0, ...select.map((item) => (item.kind === 'embed' ? 1 + depth(item.items) : 0)));
    assert.equal(depth(parseSelect(`${'a('.repeat(5)}id${')'.repeat(5)}`)), 5);
    // The numbered aliases give the embeds of one table different names.
    assert.equal(parseSelect(Array.from({ length: 20 }, (_, i) => `w${i}:wards(id)`).join(',')).length, 20);
  });
  for (const [text, details] of bad) {
    // The name is cut to 80 characters because the deepest input is 15,002 long.
    test(`refuses ${JSON.stringify(text).slice(0, 80)}`, () => assertParseError(() => parseSelect(text), details, text));
  }
});

describe('filters', () => {
  // Takes the negation apart from the condition, as the parser returns it: `not.in.(complete)` has
  // the same condition as `in.(complete)` and differs in the flag.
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
    ['tags', 'cs.{a,"b c"}', f('tags', false, { kind: 'contain', op: 'cs', value: '{a,"b c"}' })],
    ['period', 'not.ov.[2026-01-01,2026-02-01)', f('period', true, { kind: 'contain', op: 'ov', value: '[2026-01-01,2026-02-01)' })],
    ['data', 'cd.{"a":1}', f('data', false, { kind: 'contain', op: 'cd', value: '{"a":1}' })],
    ['body', 'fts(english).fat & cats', f('body', false, { kind: 'search', op: 'fts', language: 'english', value: 'fat & cats' })],
    ['body', 'not.wfts.fat cats', f('body', true, { kind: 'search', op: 'wfts', language: null, value: 'fat cats' })],
    ['name', 'like(any).{a*,b*}', f('name', false, { kind: 'quantified', op: 'like', quantifier: 'any', value: '{a%,b%}' })],
    ['name', 'isdistinct.x', f('name', false, { kind: 'compare', op: 'isdistinct', value: 'x' })],
  ];
  // Key and value arrive apart, as URLSearchParams yields them, already percent-decoded.
  for (const [key, value, expected] of cases) {
    test(`parses ${key}=${value}`, () => assert.deepEqual(parseFilter(key, value), expected));
  }

  // Rows of key, value and reason. Both sides can be at fault: a key with a broken path or a stray
  // character is refused as firmly as an unknown operator. Lists must be closed, with nothing
  // after the bracket, and a quote may not start in the middle of a bare value.
  const bad: [string, string, RegExp][] = [
    ['stage', 'ideas', /expected an operator/],
    ['stage', 'equals.ideas', /unknown operator "equals"/],
    ['name', 'neq(any).{a}', /not supported/],
    ['name', 'like(some).{a}', /not supported/],
    ['name', 'eq(any).a', /list in braces/],
    ['body', 'fts(eng;lish).x', /no text search configuration/],
    ['body', 'fts(english.x', /not closed/],
    ['id', 'in(any).(1)', /unknown operator|takes no argument/],
    ['id', 'in.(a,b', /not closed/],
    ['id', 'in.a,b', /expected "\("/],
    ['id', 'in.("a"b)', /expected "," or "\)"/],
    ['id', 'in.("a)', /not closed/],
    ['id', 'in.(a)b', /after the closing/],
    ['id', 'in.(a"b)', /double quote/],
    ['active', 'is.maybe', /null, true, false or unknown/],
    ['data->', 'eq.x', /must be followed by a key/],
    ['data->>a->b', 'eq.x', /only be the last step/],
    ['id;drop', 'eq.1', /unexpected ";"/],
  ];
  for (const [key, value, details] of bad) {
    // The label repeats key and value, so a failed assertion names the case it belongs to.
    test(`refuses ${key}=${value}`, () => assertParseError(() => parseFilter(key, value), details, `${key}=${value}`));
  }
});

describe('order', () => {
  // A direction or nulls placement that was not written stays null instead of turning into `asc`,
  // which leaves the default to whoever builds the SQL.
  const o = (column: string, direction: OrderTerm['direction'] = null, nulls: OrderTerm['nulls'] = null): OrderTerm => ({ column, direction, nulls });
  // The last row orders by a column of an embed: `wards(name).desc` adds a `relation` key, which
  // plain terms do not have at all.
  const cases: [string, OrderTerm[]][] = [
    ['created_at.desc', [o('created_at', 'desc')]],
    ['sort_order,name.asc.nullsfirst', [o('sort_order'), o('name', 'asc', 'first')]],
    ['completed_at.nullslast', [o('completed_at', null, 'last')]],
    ['wards(name).desc,id', [{ column: 'name', relation: 'wards', direction: 'desc', nulls: null }, o('id')]],
  ];
  for (const [text, expected] of cases) {
    test(`parses ${text}`, () => assert.deepEqual(parseOrder(text), expected));
  }

  // The direction comes before the placement of nulls, and each may appear once: `name.desc.asc`
  // and `name.nullsfirst.desc` are both refused. An embed in an order term holds a single column,
  // so `wards(a(b))` fails at the second bracket.
  const bad: [string, RegExp][] = [
    ['name.up', /not "up"/],
    ['name.desc.asc', /not "asc"/],
    ['name.nullsfirst.desc', /not "desc"/],
    ['wards(name', /expected "\)"/],
    ['wards(a(b))', /expected "\)"/],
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
    // `stage` appears twice on purpose. Reading the parameters into an object by key would keep
    // just the last one and widen the result.
    const ast = parseQuery(new URLSearchParams('select=id&stage=neq.complete&stage=neq.ideas&order=created_at.desc&limit=10&offset=20&columns="a","b"&on_conflict=calling_id,hc_member_id'));
    assert.deepEqual(ast.select, [col('id')]);
    // Two filters, both on `stage`. The reserved names `select`, `order`, `limit`, `offset`,
    // `columns` and `on_conflict` must not be counted among them.
    assert.equal(ast.filters.length, 2);
    assert.deepEqual(ast.order, [{ column: 'created_at', direction: 'desc', nulls: null }]);
    assert.equal(ast.limit, 10);
    assert.equal(ast.offset, 20);
    // The quotes around `"a","b"` belong to the syntax and are gone from the names.
    assert.deepEqual(ast.columns, ['a', 'b']);
    assert.deepEqual(ast.onConflict, ['calling_id', 'hc_member_id']);
  });

  test('reads everything when nothing is selected', () => {
    // An absent `select` means the same as `*`, so later steps need no special case for it.
    assert.deepEqual(parseQuery(new URLSearchParams('')).select, [star]);
  });

  // A malformed value stops the whole query; it is not skipped. `wards.limit` and `wards.name`
  // show that parameters addressed to an embed are checked in the same way as those of the table.
  const bad: [string, RegExp][] = [
    ['limit=ten', /whole number/],
    ['offset=-1', /whole number/],
    ['wards.limit=x', /whole number/],
    ['or=(a.eq.1', /expected "\)"|expected "," or/],
    ['or=a.eq.1', /expected "\("/],
    ['wards.name=5', /expected an operator/],
    // A mistyped filter must not silently match everything, least of all on PATCH or DELETE.
    ['id=5', /expected an operator/],
    ['columns=a;b', /unexpected ";"/],
  ];
  for (const [text, details] of bad) {
    test(`refuses ${text}`, () => assertParseError(() => parseQuery(new URLSearchParams(text)), details, text));
  }
});

describe('headers', () => {
  // The complete result for a missing header. The expectations below spread it and override what
  // their header sets, so a preference that leaks into another field fails the test.
  const none = { return: null, count: false, resolution: null, missing: null, strict: false, maxAffected: null, tx: null, unknown: [] };
  // Preferences are separated by commas, with or without a space. `handling=lenient` leaves
  // `strict` false. Those not recognised are collected word for word and in order, so `foo, bar=1`
  // gives two entries; a strict request can then be refused with their names.
  const prefs: [string | undefined, ReturnType<typeof parsePreferences>][] = [
    [undefined, none],
    ['return=representation', { ...none, return: 'representation' }],
    ['count=exact, return=minimal', { ...none, return: 'minimal', count: true }],
    ['resolution=merge-duplicates,return=representation', { ...none, return: 'representation', resolution: 'merge' }],
    ['resolution=ignore-duplicates', { ...none, resolution: 'ignore' }],
    ['tx=rollback, handling=lenient', { ...none, tx: 'rollback' }],
    ['handling=strict,max-affected=2', { ...none, strict: true, maxAffected: 2 }],
    ['missing=default, foo, bar=1', { ...none, missing: 'default', unknown: ['foo', 'bar=1'] }],
  ];
  for (const [header, expected] of prefs) {
    test(`Prefer: ${header}`, () => assert.deepEqual(parsePreferences(header), expected));
  }

  // Null means that nothing in the header can be served. The object type wins even when plain JSON
  // is listed before it, as in `application/json, application/vnd.pgrst.object+json`. Matching
  // ignores case, and parameters such as `q=0.8` or `nulls=stripped` do not change the kind.
  const accepts: [string | undefined, string | null][] = [
    [undefined, 'json'],
    ['', 'json'],
    ['*/*', 'json'],
    ['application/json, text/plain, */*', 'json'],
    ['application/*;q=0.8', 'json'],
    ['APPLICATION/JSON', 'json'],
    ['application/vnd.pgrst.array+json', 'json'],
    ['application/vnd.pgrst.object+json', 'object'],
    ['application/vnd.pgrst.object+json;nulls=stripped', 'object'],
    ['application/json, application/vnd.pgrst.object+json', 'object'],
    ['text/csv', 'csv'],
    ['application/xml, text/html', null],
    // Only offered when the plan setting is on.
    ['application/vnd.pgrst.plan+json', null],
  ];
  for (const [header, kind] of accepts) {
    // The second argument says that plans are off. The optional chain and `?? null` turn a header
    // that cannot be served into the null of the table.
    test(`Accept: ${header}`, () => assert.equal(negotiate(header, false)?.kind ?? null, kind));
  }
  test('the plan media type, with the answer it would explain and its options', () => {
    // The media type inside `for` is reduced to its kind, `object`, and the options are split at
    // the bar. The semicolon at the end must not add an empty parameter.
    assert.deepEqual(negotiate('application/vnd.pgrst.plan+text; for="application/vnd.pgrst.object+json"; options=analyze|verbose;', true), {
      kind: 'plan',
      format: 'text',
      for: 'object',
      options: ['analyze', 'verbose'],
    });
    // An option outside the known ones rejects the type as a whole, though plans are on here; it
    // is not dropped from the list.
    assert.equal(negotiate('application/vnd.pgrst.plan; options=drop', true), null);
  });
});

describe('logic trees', () => {
  // Wraps a filter as a leaf of the tree. Negation lives on the filter for a leaf and on the group
  // for a nested `not.or(...)`.
  const leaf = (column: string, condition: Filter['condition'], negated = false): LogicTree => ({ kind: 'filter', filter: { column, negated, condition } });
  const eq = (column: string, value: string) => leaf(column, { kind: 'compare', op: 'eq', value });
  // Each row is the operator and negation taken from the key, the text and the tree. The negation
  // from the key lands on the root, while `not.or(` inside the text marks its own group. `or.eq.1`
  // is a filter on a column called `or`, since only a bracket straight after the word opens a
  // group. In `note.eq.,` the value is empty and ends at the comma, and a quoted value may hold
  // commas and brackets, as `"a,b)"` does.
  const cases: [string, string, boolean, LogicTree][] = [
    ['or', '(age.lt.18,age.gt.21)', false, { kind: 'group', op: 'or', negated: false, items: [leaf('age', { kind: 'compare', op: 'lt', value: '18' }), leaf('age', { kind: 'compare', op: 'gt', value: '21' })] }],
    [
      'and',
      '(grade.gte.90,not.or(age.eq.14,age.not.is.null))',
      true,
      {
        kind: 'group',
        op: 'and',
        negated: true,
        items: [
          leaf('grade', { kind: 'compare', op: 'gte', value: '90' }),
          { kind: 'group', op: 'or', negated: true, items: [eq('age', '14'), leaf('age', { kind: 'is', value: 'null' }, true)] },
        ],
      },
    ],
    // supabase-js writes spaces after commas; quoted values may hold the tree's own marks.
    ['or', '(id.in.(5,6,"7,8"), name.eq."a,b)", tags.cs.{"x,y",z})', false, {
      kind: 'group',
      op: 'or',
      negated: false,
      items: [leaf('id', { kind: 'in', values: ['5', '6', '7,8'] }), eq('name', 'a,b)'), leaf('tags', { kind: 'contain', op: 'cs', value: '{"x,y",z}' })],
    }],
    ['or', '(name.ilike.*an*,body.fts(simple).cat)', false, {
      kind: 'group',
      op: 'or',
      negated: false,
      items: [leaf('name', { kind: 'compare', op: 'ilike', value: '%an%' }), leaf('body', { kind: 'search', op: 'fts', language: 'simple', value: 'cat' })],
    }],
    ['or', '(note.eq.,or.eq.1)', false, { kind: 'group', op: 'or', negated: false, items: [eq('note', ''), eq('or', '1')] }],
  ];
  // The cast is needed because the tuple type of the table declares the operator as a plain
  // string.
  for (const [op, text, negated, expected] of cases) {
    test(`parses ${op}=${text}`, () => assert.deepEqual(parseLogicTree(op as 'and' | 'or', negated, text), expected));
  }

  // Builds a tree of the given depth: `nested(2)` is `(a.eq.1,or(a.eq.1))`. Each level but the
  // innermost holds a filter and then the next group.
  const nested = (depth: number) => `${'(a.eq.1,or'.repeat(depth - 1)}(a.eq.1${')'.repeat(depth)}`;
  test(`takes trees nested ${MAX_LOGIC_DEPTH} deep`, () => {
    let tree = parseLogicTree('or', false, nested(MAX_LOGIC_DEPTH));
    let depth = 1;
    // Follows the second item downwards, counting from 1 for the root. The innermost group has a
    // single item, which ends the loop, so the count equals the depth that was parsed.
    while (tree.kind === 'group' && tree.items.length === 2) {
      tree = tree.items[1];
      depth++;
    }
    assert.equal(depth, MAX_LOGIC_DEPTH);
  });

  // The three inputs near the end concern depth. One level past the maximum fixes the exact edge,
  // and the 20,000 unclosed groups must be refused for their depth before the parser reaches the
  // missing brackets or runs out of stack.
  const bad: [string, RegExp][] = [
    ['(a.eq.1', /expected "\)"|expected "," or/],
    ['(a.eq.1))', /after the closing/],
    ['a.eq.1', /expected "\("/],
    ['()', /expected a name/],
    ['(a.eq.1,)', /expected a name/],
    ['(a.resembles.1)', /unknown operator "resembles"/],
    ['(a.1)', /expected an operator/],
    ['(a)', /expected "\." and an operator/],
    ['(and(a.eq.1)', /expected "\)"|expected "," or/],
    ['(a.in.(1,2)', /expected "\)"|expected "," or/],
    ['(a.eq."x"y)', /followed by "," or "\)"/],
    ['(a.cs.{x)', /not closed/],
    ['(a.is.maybe)', /null, true, false or unknown/],
    ['(a->.eq.1)', /must be followed by a key/],
    [nested(MAX_LOGIC_DEPTH + 1), /nested at most/],
    [nested(100), /nested at most/],
    [`${'(or'.repeat(20_000)}`, /nested at most/],
  ];
  // Both name and label are cut to 60 characters, as the longest input has 60,000.
  for (const [text, details] of bad) {
    test(`refuses or=${text.slice(0, 60)}`, () => assertParseError(() => parseLogicTree('or', false, text), details, text.slice(0, 60)));
  }

  test('keys name the level: the table, an embed, an embed below it', () => {
    // The dots in a key are a route: `roles.actors.limit` goes to the embed `actors` inside
    // `roles`, and the last part says what is set there.
    const ast = parseQuery(
      new URLSearchParams('select=*,roles(*,actors(*))&or=(a.eq.1,b.eq.2)&not.and=(c.eq.3,d.eq.4)&roles.character=eq.Chico&roles.actors.order=name.desc&roles.actors.limit=2&roles.offset=1&roles.or=(x.is.null)'),
    );
    // The check on `kind` narrows the type so that `op` and `negated` can be read; a tree that was
    // a single filter would show up as false. The trees keep the order of the query string.
    assert.deepEqual(ast.logic.map((tree) => tree.kind === 'group' && [tree.op, tree.negated]), [['or', false], ['and', true]]);
    // `roles.character` must filter the embed and must not turn up as a filter of the table
    // itself.
    assert.equal(ast.filters.length, 0);
    const roles = ast.embedded.get('roles')!;
    assert.deepEqual(roles.filters, [{ column: 'character', negated: false, condition: { kind: 'compare', op: 'eq', value: 'Chico' } }]);
    assert.equal(roles.offset, 1);
    assert.equal(roles.logic.length, 1);
    // Reached through the map of `roles`, not by a joined key on the top level: each level holds
    // just its direct embeds.
    const actors = roles.embedded.get('actors')!;
    assert.deepEqual(actors.order, [{ column: 'name', direction: 'desc', nulls: null }]);
    assert.equal(actors.limit, 2);
  });
});
