/**
 * The PostgREST query grammar, as supabase-js writes it, turned into a plain syntax tree.
 * Pure: no catalog, no SQL. Anything malformed is refused here with PGRST100, so later stages
 * only ever see names and values, never raw query text.
 */
import { parseError } from './errors';
import { MAX_EMBED_DEPTH, MAX_EMBEDS } from './limits';

export type JoinKind = 'left' | 'inner';

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string | null }
  | { kind: 'embed'; relation: string; alias: string | null; hint: string | null; join: JoinKind | null; items: SelectItem[] };

export type CompareOperator = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike';
export type IsValue = 'null' | 'true' | 'false' | 'unknown';

export type Condition =
  | { kind: 'compare'; op: CompareOperator; value: string }
  | { kind: 'in'; values: string[] }
  | { kind: 'is'; value: IsValue };

export interface Filter {
  column: string;
  negated: boolean;
  condition: Condition;
}

export interface OrderTerm {
  column: string;
  direction: 'asc' | 'desc' | null;
  nulls: 'first' | 'last' | null;
}

export interface QueryAst {
  select: SelectItem[];
  filters: Filter[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
  /** `columns=`: the keys of the body that are written. */
  columns: string[] | null;
  onConflict: string[] | null;
}

export interface Preferences {
  return: 'representation' | 'minimal' | null;
  count: boolean;
  resolution: 'merge' | 'ignore' | null;
}

const COMPARE_OPERATORS: readonly string[] = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike'];
/** Operators of the full grammar that this service does not offer; named so the refusal is clear. */
const OTHER_OPERATORS: readonly string[] = [
  'cs', 'cd', 'ov', 'sl', 'sr', 'nxr', 'nxl', 'adj', 'match', 'imatch', 'isdistinct', 'fts', 'plfts', 'phfts', 'wfts',
];
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);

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

  /** Refuses grammar this service does not offer, with a message that says so. */
  refuseUnsupported(): void {
    if (this.startsWith('::')) this.fail('casts ("::") are not supported');
    if (this.startsWith('->')) this.fail('JSON paths ("->", "->>") are not supported');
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
  if (reader.startsWith('..')) reader.fail('spread embeds ("...") are not supported');
  let alias: string | null = null;
  let name = reader.name();
  if (reader.peek() === ':' && reader.peek(1) !== ':') {
    reader.pos++;
    alias = name;
    name = reader.name();
  }
  reader.refuseUnsupported();
  if (reader.peek() !== '!' && reader.peek() !== '(') return { kind: 'column', name, alias };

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
  const items = selectList(reader, depth + 1, embeds);
  reader.expect(')');
  return { kind: 'embed', relation: name, alias, hint, join, items };
}

/** One filter: the parameter's name is the column, its value `[not.]operator.value`. */
export function parseFilter(key: string, raw: string): Filter {
  const column = filterColumn(key);
  let rest = raw;
  let negated = false;
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const fail = (details: string): never => {
    throw parseError(`failed to parse filter (${raw})`, details);
  };
  if (dot < 0) fail(`expected an operator such as "eq." before the value of "${key}"`);
  const op = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  if (op === 'in') return { column, negated, condition: { kind: 'in', values: parseInList(value, raw) } };
  if (op === 'is') {
    const lowered = value.toLowerCase();
    if (lowered !== 'null' && lowered !== 'true' && lowered !== 'false' && lowered !== 'unknown') {
      fail(`"is" takes null, true, false or unknown, not "${value}"`);
    }
    return { column, negated, condition: { kind: 'is', value: lowered as IsValue } };
  }
  if (COMPARE_OPERATORS.includes(op)) {
    // In like patterns PostgREST writes the wildcard as "*", which needs no URL escaping.
    const text = op === 'like' || op === 'ilike' ? value.replaceAll('*', '%') : value;
    return { column, negated, condition: { kind: 'compare', op: op as CompareOperator, value: text } };
  }
  if (OTHER_OPERATORS.includes(op) || /^\w+\((any|all)\)$/.test(op)) fail(`the operator "${op}" is not supported`);
  return fail(`unknown operator "${op}"`);
}

function filterColumn(key: string): string {
  const reader = new Reader(key, 'filter name');
  const name = reader.name();
  reader.refuseUnsupported();
  if (reader.peek() === '.') reader.fail('filters on embedded resources are not supported');
  if (!reader.atEnd()) reader.fail(`unexpected "${reader.peek()}"`);
  return name;
}

/** `(a,b,"c,d")`: quoted items may hold commas and parentheses; `()` is the empty list. */
export function parseInList(text: string, raw = `in.${text}`): string[] {
  const reader = new Reader(text.trim(), `filter (${raw}), in list`);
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
  if (!reader.atEnd()) reader.fail('text after the closing ")"');
  // One empty item is how the empty list is written.
  return values.length === 1 && values[0] === '' ? [] : values;
}

export function parseOrder(text: string): OrderTerm[] {
  const reader = new Reader(stripWhitespace(text), 'order');
  const terms: OrderTerm[] = [];
  while (true) {
    const column = reader.name();
    reader.refuseUnsupported();
    if (reader.peek() === '(') reader.fail('ordering by an embedded resource is not supported');
    let direction: OrderTerm['direction'] = null;
    let nulls: OrderTerm['nulls'] = null;
    while (reader.peek() === '.') {
      reader.pos++;
      const word = reader.name();
      if ((word === 'asc' || word === 'desc') && direction === null && nulls === null) direction = word;
      else if ((word === 'nullsfirst' || word === 'nullslast') && nulls === null) nulls = word === 'nullsfirst' ? 'first' : 'last';
      else reader.fail(`expected asc, desc, nullsfirst or nullslast, not "${word}"`);
    }
    terms.push({ column, direction, nulls });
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

/** The query string of a table request. Every parameter that is not reserved must be a filter. */
export function parseQuery(query: URLSearchParams): QueryAst {
  const select = query.get('select');
  const order = query.get('order');
  const limit = query.get('limit');
  const offset = query.get('offset');
  const columns = query.get('columns');
  const onConflict = query.get('on_conflict');
  const filters: Filter[] = [];
  for (const [key, value] of query) {
    if (RESERVED.has(key)) continue;
    if (key === 'or' || key === 'and' || /\.(or|and|order|limit|offset)$/.test(key)) {
      throw parseError(`failed to parse ${key} (${value})`, `"${key}" is not supported; several filters are combined with AND`);
    }
    filters.push(parseFilter(key, value));
  }
  return {
    select: select === null ? [{ kind: 'star' }] : parseSelect(select),
    filters,
    order: order === null || order === '' ? [] : parseOrder(order),
    limit: limit === null ? null : wholeNumber(limit, 'limit'),
    offset: offset === null ? null : wholeNumber(offset, 'offset'),
    columns: columns === null ? null : parseNameList(columns, 'columns parameter'),
    onConflict: onConflict === null ? null : parseNameList(onConflict, 'on_conflict parameter'),
  };
}

/** `Prefer` may come as one header with commas or several joined by the HTTP layer. */
export function parsePreferences(header: string | undefined): Preferences {
  const prefs: Preferences = { return: null, count: false, resolution: null };
  for (const part of (header ?? '').split(',')) {
    const [key, value] = part.split('=').map((piece) => piece.trim().toLowerCase());
    if (key === 'return' && (value === 'representation' || value === 'minimal')) prefs.return = value;
    else if (key === 'return' && value === 'headers-only') prefs.return = 'minimal';
    // Planned and estimated counts are estimates of the exact one; the exact one is always right.
    else if (key === 'count' && (value === 'exact' || value === 'planned' || value === 'estimated')) prefs.count = true;
    else if (key === 'resolution' && value === 'merge-duplicates') prefs.resolution = 'merge';
    else if (key === 'resolution' && value === 'ignore-duplicates') prefs.resolution = 'ignore';
  }
  return prefs;
}

const SERVED_TYPES = new Set(['*/*', 'application/*', 'application/json', 'application/vnd.pgrst.object+json', 'application/vnd.pgrst.object', 'application/vnd.pgrst.array+json']);

/** Whether an Accept header names a type this service answers in (absent: anything goes). */
export function acceptsJson(accept: string | undefined): boolean {
  if (accept === undefined || accept.trim() === '') return true;
  return accept.split(',').some((part) => SERVED_TYPES.has(part.split(';')[0].trim().toLowerCase()));
}

/** Whether the client asked for one JSON object instead of an array (`.single()`). */
export function wantsSingleObject(accept: string | undefined): boolean {
  return (accept ?? '').split(',').some((part) => {
    const type = part.split(';')[0].trim().toLowerCase();
    return type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object';
  });
}
