/**
 * The two ways anything reaches SQL text: identifiers taken from the catalog, double-quoted, and
 * values, which only ever travel as bind parameters.
 */

export interface SqlStatement {
  sql: string;
  params: unknown[];
}

/** Quotes a catalog identifier the way PostgreSQL's quote_ident does (always, to keep case). */
export function quoteIdent(name: string): string {
  if (name.includes('\u0000')) throw new Error('identifier contains a NUL character');
  return `"${name.replaceAll('"', '""')}"`;
}

export function qualified(schema: string, name: string): string {
  return `${quoteIdent(schema)}.${quoteIdent(name)}`;
}

/** Collects bind parameters; `add` answers the placeholder to write in their place. */
export class Params {
  readonly values: unknown[] = [];

  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/**
 * A PostgreSQL array literal of text items, every item quoted, so that commas, braces, quotes and
 * the word NULL inside values stay values. It is passed as one parameter and cast by the server.
 */
export function arrayLiteral(items: string[]): string {
  return `{${items.map((item) => `"${item.replaceAll('\\', '\\\\').replaceAll('"', '\\"')}"`).join(',')}}`;
}
