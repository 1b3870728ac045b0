/**
 * The row filters of a postgres_changes subscription, as the client writes them
 * (`column=op.value`, `in` with a parenthesised list), and their test against a changed row.
 */

export const FILTER_OPERATORS = ['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in'] as const;
export type FilterOperator = (typeof FILTER_OPERATORS)[number];

/**
 * Values stay as the text the client wrote and are converted to the column's type only when a row
 * is tested. Every operator but `in` has exactly one value.
 */
export interface RowFilter {
  column: string;
  operator: FilterOperator;
  values: string[];
}

export class FilterError extends Error {}

/** As many values as a hosted project takes in one `in` filter. */
export const MAX_IN_VALUES = 100;

/**
 * Walks the list character by character so that a comma inside double quotes does not split a
 * value: `("b, c",a)` gives `b, c` and `a`. A backslash escapes the next character only inside
 * quotes.
 */
function listValues(text: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) throw new FilterError('An "in" filter needs a list in parentheses, e.g. id=in.(1,2,3).');
  const values: string[] = [];
  let current = '';
  let quoted = false;
  let wasQuoted = false;
  const inner = text.slice(1, -1);
  for (let i = 0; i < inner.length; i++) {
    const char = inner[i];
    if (quoted) {
      if (char === '\\' && i + 1 < inner.length) current += inner[++i];
      else if (char === '"') quoted = false;
      else current += char;
    } else if (char === '"') {
      quoted = true;
      wasQuoted = true;
    } else if (char === ',') {
      // Quoted text keeps its spaces, while a bare value is trimmed, so `(1, 2)` gives `1` and
      // `2`.
      values.push(wasQuoted ? current : current.trim());
      current = '';
      wasQuoted = false;
    } else current += char;
  }
  if (quoted) throw new FilterError('An "in" filter has an unclosed quote.');
  // The last value has no comma after it, so it is added here. `()` adds nothing and fails the
  // next check, whereas `("")` is a list of one empty string.
  if (inner.trim() !== '' || wasQuoted) values.push(wasQuoted ? current : current.trim());
  if (values.length === 0) throw new FilterError('An "in" filter needs at least one value.');
  if (values.length > MAX_IN_VALUES) throw new FilterError(`An "in" filter takes at most ${MAX_IN_VALUES} values.`);
  return values;
}

export function parseFilter(text: string): RowFilter {
  // The column ends at the first `=` and the operator at the first dot after it; the rest is the
  // value, which may itself hold dots, `=` or line breaks.
  const match = /^([^=]+)=([a-z]+)\.([\s\S]*)$/.exec(text);
  if (!match) throw new FilterError(`Invalid filter "${text}": expected column=operator.value.`);
  const [, column, operator, value] = match;
  if (!(FILTER_OPERATORS as readonly string[]).includes(operator)) {
    throw new FilterError(`Invalid filter "${text}": the operator must be one of ${FILTER_OPERATORS.join(', ')}.`);
  }
  return { column, operator: operator as FilterOperator, values: operator === 'in' ? listValues(value) : [value] };
}

const NUMERIC_TYPES = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid']);
const TIME_TYPES = new Set(['date', 'timestamp', 'timestamptz']);

/** Column types a filter can compare; others (json, arrays, ranges…) are refused at subscribe. */
export function filterableType(type: string): boolean {
  return !type.startsWith('_') && type !== 'json' && type !== 'jsonb';
}

/** -1, 0 or 1 as PostgreSQL orders the two values of the column's type; null when it cannot say. */
function compare(rowValue: unknown, filterValue: string, type: string): number | null {
  if (NUMERIC_TYPES.has(type)) {
    const a = Number(rowValue);
    const b = Number(filterValue);
    // Text that is not a number has no order against the row, so null is returned rather than a
    // NaN that equals nothing.
    if (Number.isNaN(a) || Number.isNaN(b)) return null;
    return Math.sign(a - b);
  }
  if (TIME_TYPES.has(type)) {
    const a = Date.parse(String(rowValue));
    const b = Date.parse(filterValue);
    if (Number.isNaN(a) || Number.isNaN(b)) return null;
    return Math.sign(a - b);
  }
  if (type === 'bool') {
    const b = ['true', 't', 'yes', 'on', '1'].includes(filterValue.toLowerCase()) ? true : ['false', 'f', 'no', 'off', '0'].includes(filterValue.toLowerCase()) ? false : null;
    if (b === null) return null;
    // False sorts before true: a true row against `false` gives 1, a false row against `true`
    // gives -1.
    return rowValue === b ? 0 : rowValue ? 1 : -1;
  }
  const a = String(rowValue);
  if (type === 'uuid') return a.toLowerCase() === filterValue.toLowerCase() ? 0 : a.toLowerCase() < filterValue.toLowerCase() ? -1 : 1;
  return a === filterValue ? 0 : a < filterValue ? -1 : 1;
}

/** Whether the row passes the filter; a null value passes none, as in SQL. */
export function matchesFilter(filter: RowFilter, row: Record<string, unknown>, type: string): boolean {
  const value = row[filter.column];
  if (value === null || value === undefined) return false;
  // Results follow the order of the filter's values, so the single-value operators read only the
  // first.
  const results = filter.values.map((candidate) => compare(value, candidate, type));
  switch (filter.operator) {
    case 'eq':
      return results[0] === 0;
    case 'neq':
      // The null check matters here: null also differs from 0, so without it a value that cannot
      // be compared would pass `neq`.
      return results[0] !== null && results[0] !== 0;
    case 'lt':
      return results[0] === -1;
    case 'lte':
      return results[0] === -1 || results[0] === 0;
    case 'gt':
      return results[0] === 1;
    case 'gte':
      return results[0] === 1 || results[0] === 0;
    case 'in':
      // One equal value is enough; values that could not be compared count as no match.
      return results.includes(0);
  }
}
