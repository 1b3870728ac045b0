/**
 * The PostgREST query grammar, as supabase-js writes it, turned into a plain syntax tree.
 * Pure: no catalog, no SQL. Anything malformed is refused here with PGRST100, so later stages
 * only ever see names and values, never raw query text.
 */
import { parseError } from './errors';
import { MAX_EMBED_DEPTH, MAX_EMBEDS } from './limits';

export type JoinKind = 'left' | 'inner';

/** One step of a JSON path: `->key`, `->0` (an array item) or, last only, `->>key` (as text). */
export interface JsonStep {
  arrow: '->' | '->>';
  key: string;
}

export type AggregateFunction = 'count' | 'sum' | 'avg' | 'min' | 'max';

/** `amount.sum()`, `count()`: `cast` is the cast written after the call (`amount.sum()::int`). */
export interface Aggregate {
  fn: AggregateFunction;
  cast?: string;
}

export type SelectItem =
  | { kind: 'star' }
  /** `cast`: a type name as written (`::text`), looked up in the catalog before it reaches SQL. */
  | { kind: 'column'; name: string; alias: string | null; cast?: string; path?: JsonStep[]; aggregate?: Aggregate }
  /** `count()` on its own: the rows of each group. */
  | { kind: 'count'; alias: string | null; cast?: string }
  /** `items` is empty for `child()`: the embed serves filters only. `spread`: `...child(cols)`. */
  | { kind: 'embed'; relation: string; alias: string | null; hint: string | null; join: JoinKind | null; items: SelectItem[]; spread?: true };

export type CompareOperator = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'match' | 'imatch' | 'isdistinct';
/** Operators whose value is written in the column's own type: arrays, ranges, JSON. */
export type ContainOperator = 'cs' | 'cd' | 'ov' | 'sl' | 'sr' | 'nxr' | 'nxl' | 'adj';
export type SearchOperator = 'fts' | 'plfts' | 'phfts' | 'wfts';
export type IsValue = 'null' | 'true' | 'false' | 'unknown';

export type Condition =
  | { kind: 'compare'; op: CompareOperator; value: string }
  /** `eq(any).{a,b}`: the operator against each item of an array literal. */
  | { kind: 'quantified'; op: CompareOperator; quantifier: 'any' | 'all'; value: string }
  | { kind: 'in'; values: string[] }
  | { kind: 'is'; value: IsValue }
  | { kind: 'contain'; op: ContainOperator; value: string }
  | { kind: 'search'; op: SearchOperator; language: string | null; value: string };

export interface Filter {
  column: string;
  path?: JsonStep[];
  negated: boolean;
  condition: Condition;
}

/** `or=(a.eq.1,and(b.gt.2,c.is.null))`: filters combined by and/or, each level may be negated. */
export type LogicTree =
  | { kind: 'filter'; filter: Filter }
  | { kind: 'group'; op: 'and' | 'or'; negated: boolean; items: LogicTree[] };

export interface OrderTerm {
  column: string;
  path?: JsonStep[];
  /** `order=parent(col)`: a column of a to-one embed. */
  relation?: string;
  direction: 'asc' | 'desc' | null;
  nulls: 'first' | 'last' | null;
}

/** What narrows and orders the rows of one level: the table itself, or an embed (`child.col=`, `child.order=`…). */
export interface Modifiers {
  filters: Filter[];
  /** `or=` / `and=` parameters, each ANDed with the filters. */
  logic: LogicTree[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
  /** Modifiers of embeds below this level, by the embed's alias or name. */
  embedded: Map<string, Modifiers>;
}

export interface QueryAst extends Modifiers {
  select: SelectItem[];
  /** `columns=`: the keys of the body that are written. */
  columns: string[] | null;
  onConflict: string[] | null;
}

export interface Preferences {
  return: 'representation' | 'minimal' | null;
  count: boolean;
  resolution: 'merge' | 'ignore' | null;
  /** `missing=default`: keys an object of the body lacks take the column's default, not null. */
  missing: 'default' | null;
  /** `handling=strict`: a preference that cannot be honoured is an error instead of ignored. */
  strict: boolean;
  /** `max-affected=N`: with strict handling, a write touching more rows is refused. */
  maxAffected: number | null;
  tx: 'commit' | 'rollback' | null;
  /** Parts of the header that name no preference this service knows, as written. */
  unknown: string[];
}

const COMPARE_OPERATORS: readonly string[] = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'isdistinct'];
const QUANTIFIABLE: readonly string[] = ['eq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch'];
const CONTAIN_OPERATORS: readonly string[] = ['cs', 'cd', 'ov', 'sl', 'sr', 'nxr', 'nxl', 'adj'];
const SEARCH_OPERATORS: readonly string[] = ['fts', 'plfts', 'phfts', 'wfts'];
/** Logic trees deeper than this are refused: no real filter needs it, and each level costs a stack frame. */
export const MAX_LOGIC_DEPTH = 10;
const AGGREGATES: readonly string[] = ['count', 'sum', 'avg', 'min', 'max'];

/** Removes whitespace outside double quotes, as supabase-js does before it sends `select`. */
export function stripWhitespace(text: string): string {
  let quoted = false;
  let escaped = false;
  let out = '';
  for (const char of text) {
    if (/\s/.test(char) && !quoted) continue;
    if (escaped) escaped = false;
    else if (char === '\\' && quoted) escaped = true;
    else if (char === '"') quoted = !quoted;
    out += char;
  }
  return out;
}

/** A cursor over one parameter's text; errors name the parameter and the position. */
class Reader {
  pos = 0;
  constructor(
    readonly text: string,
    readonly what: string,
  ) {}

  peek(offset = 0): string {
    return this.text.charAt(this.pos + offset);
  }

  atEnd(): boolean {
    return this.pos >= this.text.length;
  }

  startsWith(token: string): boolean {
    return this.text.startsWith(token, this.pos);
  }

  expect(char: string): void {
    if (this.peek() !== char) this.fail(this.atEnd() ? `expected "${char}" but the text ended` : `expected "${char}" but found "${this.peek()}"`);
    this.pos++;
  }

  fail(details: string): never {
    throw parseError(`failed to parse ${this.what} (${this.text})`, `${details} (at character ${this.pos + 1})`);
  }

  /** A quoted name ("a b", with \" and \\ escapes) or a bare one: letters, digits, _, $, spaces, inner dashes. */
  name(): string {
    if (this.peek() === '"') return this.quoted();
    const start = this.pos;
    const nameChar = (char: string) => /[\p{L}\p{N}_$ ]/u.test(char);
    while (!this.atEnd()) {
      const char = this.peek();
      if (nameChar(char)) this.pos++;
      // Dashes join words ("first-name"); "->" starts a JSON path and "--" is no name.
      else if (char === '-' && this.pos > start && nameChar(this.peek(1))) this.pos++;
      else break;
    }
    const name = this.text.slice(start, this.pos).trim();
    if (name === '') {
      this.pos = start;
      this.fail(this.atEnd() ? 'expected a name but the text ended' : `expected a name but found "${this.peek()}"`);
    }
    return name;
  }

  quoted(): string {
    this.expect('"');
    let value = '';
    while (true) {
      if (this.atEnd()) this.fail('a double quote is not closed');
      const char = this.peek();
      this.pos++;
      if (char === '"') return value;
      if (char === '\\') {
        if (this.atEnd()) this.fail('a backslash ends the text');
        value += this.peek();
        this.pos++;
      } else value += char;
    }
  }

  skipSpaces(): void {
    while (this.peek() === ' ' || this.peek() === '\t') this.pos++;
  }

  /** Refuses a cast where only select allows one. */
  refuseCast(): void {
    if (this.startsWith('::')) this.fail('casts ("::") are only supported on columns in select');
  }

  /** `->a->0->>b` after a column name; empty when there is none. */
  jsonPath(): JsonStep[] {
    const steps: JsonStep[] = [];
    while (this.startsWith('->')) {
      if (steps.at(-1)?.arrow === '->>') this.fail('"->>" can only be the last step of a JSON path');
      const arrow = this.startsWith('->>') ? '->>' : '->';
      this.pos += arrow.length;
      const index = /^-?\d+/.exec(this.text.slice(this.pos));
      if (index) this.pos += index[0].length;
      else if (this.atEnd() || (this.peek() !== '"' && !/[\p{L}\p{N}_$]/u.test(this.peek()))) this.fail(`"${arrow}" must be followed by a key or an array index`);
      steps.push({ arrow, key: index ? index[0] : this.name() });
    }
    return steps;
  }
}

export function parseSelect(text: string): SelectItem[] {
  const reader = new Reader(stripWhitespace(text), 'select parameter');
  const embeds = { count: 0 };
  const items = selectList(reader, 0, embeds);
  if (!reader.atEnd()) reader.fail(`unexpected "${reader.peek()}"`);
  return items;
}

/** `depth`: how many embeds enclose this list; `embeds` counts them over the whole select. */
function selectList(reader: Reader, depth: number, embeds: { count: number }): SelectItem[] {
  const items = [selectItem(reader, depth, embeds)];
  while (reader.peek() === ',') {
    reader.pos++;
    items.push(selectItem(reader, depth, embeds));
  }
  return items;
}

function selectItem(reader: Reader, depth: number, embeds: { count: number }): SelectItem {
  if (reader.peek() === '*') {
    reader.pos++;
    return { kind: 'star' };
  }
  let spread = false;
  if (reader.startsWith('...')) {
    reader.pos += 3;
    spread = true;
  } else if (reader.startsWith('..')) reader.fail('a spread is written "..." before an embed');
  let alias: string | null = null;
  let name = reader.name();
  if (reader.peek() === ':' && reader.peek(1) !== ':') {
    if (spread) reader.fail('a spread embed takes no alias; alias its columns instead');
    reader.pos++;
    alias = name;
    name = reader.name();
  }
  if (!spread && name === 'count' && reader.startsWith('()')) {
    reader.pos += 2;
    const cast = castAfter(reader);
    return { kind: 'count', alias, ...(cast ? { cast } : {}) };
  }
  const path = spread ? [] : reader.jsonPath();
  if (!spread && (path.length > 0 || (reader.peek() !== '!' && reader.peek() !== '('))) {
    const cast = castAfter(reader);
    const aggregate = aggregateCall(reader);
    if (reader.peek() === '(' || reader.peek() === '!') reader.fail(path.length > 0 || cast ? 'only columns can be cast or followed by a JSON path' : `unexpected "${reader.peek()}"`);
    return { kind: 'column', name, alias, ...(cast ? { cast } : {}), ...(path.length > 0 ? { path } : {}), ...(aggregate ? { aggregate } : {}) };
  }
  if (reader.peek() !== '!' && reader.peek() !== '(') reader.fail('only an embed can be spread: "...table(columns)"');

  let hint: string | null = null;
  let join: JoinKind | null = null;
  while (reader.peek() === '!') {
    reader.pos++;
    const word = reader.name();
    if (word === 'inner' || word === 'left') {
      if (join) reader.fail('the join kind is given twice');
      join = word;
    } else {
      if (hint) reader.fail('an embed takes at most one hint');
      hint = word;
    }
  }
  if (depth + 1 > MAX_EMBED_DEPTH) reader.fail(`embeds may be nested at most ${MAX_EMBED_DEPTH} levels deep`);
  if (++embeds.count > MAX_EMBEDS) reader.fail(`a select may hold at most ${MAX_EMBEDS} embeds`);
  reader.expect('(');
  // `child()` selects nothing of the child; it is there to be filtered on.
  const items = reader.peek() === ')' ? [] : selectList(reader, depth + 1, embeds);
  reader.expect(')');
  return { kind: 'embed', relation: name, alias, hint, join, items, ...(spread ? { spread: true as const } : {}) };
}

function castAfter(reader: Reader): string | undefined {
  if (!reader.startsWith('::')) return undefined;
  reader.pos += 2;
  return reader.name();
}

/** `.sum()` after a column (and its cast), then an optional cast of the result. */
function aggregateCall(reader: Reader): Aggregate | undefined {
  if (reader.peek() !== '.') return undefined;
  reader.pos++;
  const fn = reader.name();
  if (!AGGREGATES.includes(fn) || !reader.startsWith('()')) reader.fail(`expected an aggregate function (${AGGREGATES.join('(), ')}()) after ".", not "${fn}"`);
  reader.pos += 2;
  const cast = castAfter(reader);
  return { fn: fn as AggregateFunction, ...(cast ? { cast } : {}) };
}

/**
 * `[not.]operator[(argument)].value` → a condition. The value is everything after the operator's
 * dot, or, inside a logic tree (`inTree`), up to the next "," or ")" unless quoted or in braces.
 */
function operation(reader: Reader, inTree: boolean): { negated: boolean; condition: Condition } {
  let negated = false;
  if (reader.startsWith('not.')) {
    negated = true;
    reader.pos += 4;
  }
  const start = reader.pos;
  while (/[a-z]/.test(reader.peek())) reader.pos++;
  const op = reader.text.slice(start, reader.pos);
  let argument: string | null = null;
  if (reader.peek() === '(') {
    const close = reader.text.indexOf(')', reader.pos);
    if (close < 0) reader.fail(`the argument of "${op}" is not closed with ")"`);
    argument = reader.text.slice(reader.pos + 1, close);
    reader.pos = close + 1;
  }
  if (reader.peek() !== '.') {
    if (op === '' || reader.atEnd()) reader.fail('expected an operator such as "eq." before the value');
    reader.fail(`unknown operator "${reader.text.slice(start, reader.pos + 1)}"`);
  }
  reader.pos++;
  const known = op === 'in' || op === 'is' || COMPARE_OPERATORS.includes(op) || CONTAIN_OPERATORS.includes(op) || SEARCH_OPERATORS.includes(op);
  if (!known) reader.fail(`unknown operator "${op}"`);

  if (op === 'in') {
    if (argument !== null) reader.fail('"in" takes no argument');
    return { negated, condition: { kind: 'in', values: inList(reader, inTree) } };
  }
  const value = inTree ? treeValue(reader) : reader.text.slice(reader.pos);
  if (!inTree) reader.pos = reader.text.length;
  // In like patterns PostgREST writes the wildcard as "*", which needs no URL escaping.
  const pattern = (text: string) => (op === 'like' || op === 'ilike' ? text.replaceAll('*', '%') : text);

  if (SEARCH_OPERATORS.includes(op)) {
    if (argument !== null && !/^[\p{L}\p{N}_.]+$/u.test(argument)) reader.fail(`"${argument}" is no text search configuration name`);
    return { negated, condition: { kind: 'search', op: op as SearchOperator, language: argument, value } };
  }
  if (argument !== null) {
    if ((argument !== 'any' && argument !== 'all') || !QUANTIFIABLE.includes(op)) reader.fail(`"${op}(${argument})" is not supported; use any or all with eq, gt, gte, lt, lte, like, ilike, match or imatch`);
    if (!/^\{.*\}$/s.test(value)) reader.fail(`"${op}(${argument})" takes a list in braces, e.g. {a,b}`);
    return { negated, condition: { kind: 'quantified', op: op as CompareOperator, quantifier: argument as 'any' | 'all', value: pattern(value) } };
  }
  if (op === 'is') {
    const lowered = value.toLowerCase();
    if (lowered !== 'null' && lowered !== 'true' && lowered !== 'false' && lowered !== 'unknown') {
      reader.fail(`"is" takes null, true, false or unknown, not "${value}"`);
    }
    return { negated, condition: { kind: 'is', value: lowered as IsValue } };
  }
  if (CONTAIN_OPERATORS.includes(op)) return { negated, condition: { kind: 'contain', op: op as ContainOperator, value } };
  return { negated, condition: { kind: 'compare', op: op as CompareOperator, value: pattern(value) } };
}

/** A value inside a logic tree: `"quoted"`, `{a,b}` (an array or JSON literal) or text up to "," or ")". */
function treeValue(reader: Reader): string {
  if (reader.peek() === '"') {
    const value = reader.quoted();
    if (!reader.atEnd() && reader.peek() !== ',' && reader.peek() !== ')') reader.fail('a quoted value must be followed by "," or ")"');
    return value;
  }
  if (reader.peek() === '{') {
    let depth = 0;
    let quoted = false;
    const start = reader.pos;
    for (; !reader.atEnd(); reader.pos++) {
      const char = reader.peek();
      if (quoted) {
        if (char === '\\') reader.pos++;
        else if (char === '"') quoted = false;
      } else if (char === '"') quoted = true;
      else if (char === '{' || char === '[') depth++;
      else if ((char === '}' || char === ']') && --depth === 0) {
        reader.pos++;
        return reader.text.slice(start, reader.pos);
      }
    }
    reader.fail('a "{" is not closed');
  }
  const start = reader.pos;
  while (!reader.atEnd() && reader.peek() !== ',' && reader.peek() !== ')') reader.pos++;
  return reader.text.slice(start, reader.pos);
}

/** One filter: the parameter's last name is the column (the names before it, an embed path), its value `[not.]operator.value`. */
export function parseFilter(key: string, raw: string): Filter {
  const { names, path } = keyNames(key);
  return { column: names[names.length - 1], ...(path.length > 0 ? { path } : {}), ...operation(new Reader(raw, `filter (${key}=${raw})`), false) };
}

/** The dot-separated names of a parameter's key, each bare or double-quoted; the last may have a JSON path. */
function keyNames(key: string): { names: string[]; path: JsonStep[] } {
  const reader = new Reader(key, 'filter name');
  const names = [reader.name()];
  let path = reader.jsonPath();
  reader.refuseCast();
  while (reader.peek() === '.' && path.length === 0) {
    reader.pos++;
    names.push(reader.name());
    path = reader.jsonPath();
    reader.refuseCast();
  }
  if (!reader.atEnd()) reader.fail(`unexpected "${reader.peek()}"`);
  return { names, path };
}

/** `(a,b,"c,d")`: quoted items may hold commas and parentheses; `()` is the empty list. */
export function parseInList(text: string, raw = `in.${text}`): string[] {
  const reader = new Reader(text.trim(), `filter (${raw}), in list`);
  const values = inList(reader, false);
  if (!reader.atEnd()) reader.fail('text after the closing ")"');
  return values;
}

function inList(reader: Reader, inTree: boolean): string[] {
  reader.expect('(');
  const values: string[] = [];
  while (true) {
    if (reader.peek() === '"') {
      values.push(reader.quoted());
    } else {
      const start = reader.pos;
      while (!reader.atEnd() && reader.peek() !== ',' && reader.peek() !== ')') {
        if (reader.peek() === '"') reader.fail('a value that holds a double quote must be quoted whole');
        reader.pos++;
      }
      values.push(reader.text.slice(start, reader.pos));
    }
    if (reader.peek() === ',') {
      reader.pos++;
      continue;
    }
    if (reader.peek() === ')') break;
    reader.fail(reader.atEnd() ? 'the list is not closed with ")"' : `expected "," or ")" but found "${reader.peek()}"`);
  }
  reader.pos++;
  if (!inTree && !reader.atEnd()) reader.fail('text after the closing ")"');
  // One empty item is how the empty list is written.
  return values.length === 1 && values[0] === '' ? [] : values;
}

/** The value of `or=` / `and=`: a parenthesised list of filters and nested `and(…)`, `or(…)`, `not.or(…)`. */
export function parseLogicTree(op: 'and' | 'or', negated: boolean, text: string, key: string = op): LogicTree {
  const reader = new Reader(text, `logic tree (${key}=${text})`);
  const tree = logicGroup(reader, op, negated, 1);
  if (!reader.atEnd()) reader.fail(`unexpected "${reader.peek()}" after the closing ")"`);
  return tree;
}

function logicGroup(reader: Reader, op: 'and' | 'or', negated: boolean, depth: number): LogicTree {
  if (depth > MAX_LOGIC_DEPTH) reader.fail(`and/or may be nested at most ${MAX_LOGIC_DEPTH} levels deep`);
  reader.expect('(');
  const items: LogicTree[] = [];
  do {
    if (items.length > 0) reader.pos++;
    reader.skipSpaces();
    items.push(logicItem(reader, depth));
    reader.skipSpaces();
  } while (reader.peek() === ',');
  reader.expect(')');
  return { kind: 'group', op, negated, items };
}

function logicItem(reader: Reader, depth: number): LogicTree {
  const start = reader.pos;
  const negated = reader.startsWith('not.');
  if (negated) reader.pos += 4;
  for (const op of ['and', 'or'] as const) {
    if (reader.startsWith(`${op}(`)) {
      reader.pos += op.length;
      return logicGroup(reader, op, negated, depth + 1);
    }
  }
  reader.pos = start;
  const column = reader.name();
  const path = reader.jsonPath();
  reader.refuseCast();
  if (reader.peek() !== '.') reader.fail(reader.atEnd() ? 'expected "." and an operator after the column but the text ended' : `expected "." and an operator after "${column}"`);
  reader.pos++;
  return { kind: 'filter', filter: { column, ...(path.length > 0 ? { path } : {}), ...operation(reader, true) } };
}

export function parseOrder(text: string): OrderTerm[] {
  const reader = new Reader(stripWhitespace(text), 'order');
  const terms: OrderTerm[] = [];
  while (true) {
    let column = reader.name();
    let relation: string | null = null;
    let path = reader.jsonPath();
    reader.refuseCast();
    if (reader.peek() === '(' && path.length === 0) {
      reader.pos++;
      relation = column;
      column = reader.name();
      path = reader.jsonPath();
      reader.refuseCast();
      reader.expect(')');
    }
    let direction: OrderTerm['direction'] = null;
    let nulls: OrderTerm['nulls'] = null;
    while (reader.peek() === '.') {
      reader.pos++;
      const word = reader.name();
      if ((word === 'asc' || word === 'desc') && direction === null && nulls === null) direction = word;
      else if ((word === 'nullsfirst' || word === 'nullslast') && nulls === null) nulls = word === 'nullsfirst' ? 'first' : 'last';
      else reader.fail(`expected asc, desc, nullsfirst or nullslast, not "${word}"`);
    }
    const term: OrderTerm = { column, ...(path.length > 0 ? { path } : {}), direction, nulls };
    terms.push(relation === null ? term : { ...term, relation });
    if (reader.atEnd()) return terms;
    reader.expect(',');
  }
}

/** `columns=` and `on_conflict=`: names, each optionally double-quoted, separated by commas. */
export function parseNameList(text: string, what: string): string[] {
  const reader = new Reader(stripWhitespace(text), what);
  const names = [reader.name()];
  while (reader.peek() === ',') {
    reader.pos++;
    names.push(reader.name());
  }
  if (!reader.atEnd()) reader.fail(`unexpected "${reader.peek()}"`);
  return names;
}

function wholeNumber(text: string, what: string): number {
  if (!/^\d{1,15}$/.test(text.trim())) throw parseError(`failed to parse ${what} (${text})`, `${what} must be a whole number of 0 or more`);
  return Number(text.trim());
}

function emptyModifiers(): Modifiers {
  return { filters: [], logic: [], order: [], limit: null, offset: null, embedded: new Map() };
}

/** The modifiers of the embed at `path` (aliases or names as in select), made on first use. */
function modifiersAt(root: Modifiers, path: string[]): Modifiers {
  let level = root;
  for (const name of path) {
    let next = level.embedded.get(name);
    if (!next) {
      next = emptyModifiers();
      level.embedded.set(name, next);
    }
    level = next;
  }
  return level;
}

/**
 * The query string of a table request. Every parameter that is not reserved must be a filter,
 * a logic tree (`or`, `and`, `not.or`, `not.and`) or, prefixed by an embed's path
 * (`child.` / `child.grandchild.`), a filter, tree, order, limit or offset of that embed.
 */
export function parseQuery(query: URLSearchParams): QueryAst {
  const select = query.get('select');
  const columns = query.get('columns');
  const onConflict = query.get('on_conflict');
  const ast: QueryAst = { ...emptyModifiers(), select: [{ kind: 'star' }], columns: null, onConflict: null };
  for (const [key, value] of query) {
    if (key === 'select' || key === 'columns' || key === 'on_conflict') continue;
    const { names, path } = keyNames(key);
    const last = names[names.length - 1];
    if (path.length > 0) {
      modifiersAt(ast, names.slice(0, -1)).filters.push(parseFilter(key, value));
    } else if (last === 'or' || last === 'and') {
      const negated = names.length >= 2 && names[names.length - 2] === 'not';
      const path = names.slice(0, negated ? -2 : -1);
      modifiersAt(ast, path).logic.push(parseLogicTree(last, negated, value, key));
    } else if (last === 'order' || last === 'limit' || last === 'offset') {
      const level = modifiersAt(ast, names.slice(0, -1));
      // The first of repeated parameters counts, as for the table's own.
      if (last === 'order' && level.order.length === 0 && value !== '') level.order = parseOrder(value);
      if (last === 'limit' && level.limit === null) level.limit = wholeNumber(value, key);
      if (last === 'offset' && level.offset === null) level.offset = wholeNumber(value, key);
    } else {
      modifiersAt(ast, names.slice(0, -1)).filters.push(parseFilter(key, value));
    }
  }
  if (select !== null) ast.select = parseSelect(select);
  if (columns !== null) ast.columns = parseNameList(columns, 'columns parameter');
  if (onConflict !== null) ast.onConflict = parseNameList(onConflict, 'on_conflict parameter');
  return ast;
}

/** `Prefer` may come as one header with commas or several joined by the HTTP layer. */
export function parsePreferences(header: string | undefined): Preferences {
  const prefs: Preferences = { return: null, count: false, resolution: null, missing: null, strict: false, maxAffected: null, tx: null, unknown: [] };
  for (const part of (header ?? '').split(',')) {
    if (part.trim() === '') continue;
    const [key, value] = part.split('=').map((piece) => piece.trim().toLowerCase());
    if (key === 'return' && (value === 'representation' || value === 'minimal')) prefs.return = value;
    else if (key === 'return' && value === 'headers-only') prefs.return = 'minimal';
    // Planned and estimated counts are estimates of the exact one; the exact one is always right.
    else if (key === 'count' && (value === 'exact' || value === 'planned' || value === 'estimated')) prefs.count = true;
    else if (key === 'resolution' && value === 'merge-duplicates') prefs.resolution = 'merge';
    else if (key === 'resolution' && value === 'ignore-duplicates') prefs.resolution = 'ignore';
    else if (key === 'missing' && (value === 'default' || value === 'null')) prefs.missing = value === 'default' ? 'default' : null;
    else if (key === 'handling' && (value === 'strict' || value === 'lenient')) prefs.strict = value === 'strict';
    else if (key === 'max-affected' && /^\d{1,15}$/.test(value ?? '')) prefs.maxAffected = Number(value);
    else if (key === 'tx' && (value === 'commit' || value === 'rollback')) prefs.tx = value;
    else prefs.unknown.push(part.trim());
  }
  return prefs;
}

/** What an answer is written as. */
export type MediaType =
  | { kind: 'json' }
  | { kind: 'object' }
  | { kind: 'csv' }
  /** EXPLAIN of the statement that would answer `for`, with EXPLAIN's own options. */
  | { kind: 'plan'; format: 'json' | 'text'; for: 'json' | 'object' | 'csv'; options: string[] };

const JSON_TYPES = new Set(['*/*', 'application/*', 'application/json', 'application/vnd.pgrst.array+json']);
const OBJECT_TYPES = new Set(['application/vnd.pgrst.object+json', 'application/vnd.pgrst.object']);
const PLAN_OPTIONS: readonly string[] = ['analyze', 'verbose', 'settings', 'buffers', 'wal'];

function mediaOf(part: string): MediaType | null {
  const [type, ...parameters] = part.split(';').map((piece) => piece.trim());
  const lowered = type.toLowerCase();
  if (JSON_TYPES.has(lowered)) return { kind: 'json' };
  if (OBJECT_TYPES.has(lowered)) return { kind: 'object' };
  if (lowered === 'text/csv') return { kind: 'csv' };
  const plan = /^application\/vnd\.pgrst\.plan(?:\+(json|text))?$/.exec(lowered);
  if (!plan) return null;
  const param = (name: string) => parameters.find((piece) => piece.toLowerCase().startsWith(`${name}=`))?.slice(name.length + 1).replace(/^"|"$/g, '');
  const target = param('for') ? mediaOf(param('for')!) : { kind: 'json' as const };
  if (!target || target.kind === 'plan') return null;
  const options = (param('options') ?? '').split('|').map((option) => option.trim().toLowerCase()).filter((option) => option !== '');
  if (options.some((option) => !PLAN_OPTIONS.includes(option))) return null;
  return { kind: 'plan', format: plan[1] === 'text' ? 'text' : 'json', for: target.kind, options };
}

/**
 * The answer's media type for an Accept header (absent: JSON), or null when it names none this
 * service writes. An object type anywhere in the list wins, as `.single()` adds it to others.
 */
export function negotiate(accept: string | undefined, planEnabled: boolean): MediaType | null {
  if (accept === undefined || accept.trim() === '') return { kind: 'json' };
  const offered = accept.split(',').map(mediaOf).filter((media): media is MediaType => media !== null && (planEnabled || media.kind !== 'plan'));
  return offered.find((media) => media.kind === 'object') ?? offered[0] ?? null;
}
