/**
 * A parsed table request + the catalog → one SQL statement and its parameters. Every name is
 * looked up in the catalog first; every value from the request is a bind parameter.
 *
 * Each statement answers one row: `body` (the JSON text, when a write returns rows), `page_total`
 * (rows in this answer or rows written) and, when a count was asked for, `total`. A read's body
 * comes from a statement of its own that answers it in pieces (`items`).
 */
import { answerInPieces, boundedItems } from './answerBounds';
import type { Catalog, Table } from './catalog';
import { findColumn, findTable, findWrittenColumn } from './catalog';
import { RestError } from './errors';
import type { QueryAst } from './parse';
import { ROW_EMBED_BYTES } from './limits';
import { Level } from './select';
import type { SqlStatement } from './sql';
import { Params, qualified, quoteIdent } from './sql';

export interface StatementRow {
  body: string | null;
  page_total: string | number;
  total?: string | number | null;
  /** Upserts: how many of the written rows are new. */
  inserted?: string | number | null;
}

/** The alias of the request's own rows in every statement. */
export const ROOT = 't0';

/** The request's table with its select list, embeds and modifiers; names are checked here. */
function rootLevel(catalog: Catalog, table: Table, ast: QueryAst, params: Params, aggregatesEnabled = false, rowEmbedBytes: number | null = null): Level {
  let counter = 0;
  return new Level({ catalog, params, nextAlias: () => `t${++counter}`, aggregatesEnabled, rowEmbedBytes }, table, ROOT, ast.select, ast);
}

/** A CSV header: the answer's keys, quoted as PostgreSQL quotes the values below them. */
function csvHeader(keys: string[]): string {
  return keys.map((key) => (/[",\\()\s]/.test(key) || key === '' ? `"${key.replaceAll('"', '""')}"` : key)).join(',');
}

function whereClause(conditions: string[]): string {
  return conditions.length === 0 ? '' : ` where ${conditions.join(' and ')}`;
}

export interface ReadOptions {
  count: boolean;
  /** HEAD: the same rows and counts, without building their JSON. */
  withoutBody?: boolean;
  /** The body as CSV rows (the header comes back beside the statement). */
  csv?: boolean;
  aggregatesEnabled?: boolean;
  /** The statement stops once its rows' text passes this many bytes. */
  maxAnswerBytes?: number;
  /** The body leaves the database in pieces of about this many bytes; without, in one. */
  pieceBytes?: number | null;
}

export interface ReadPlan extends SqlStatement {
  /** The CSV header line, when the body is CSV. */
  csvHeader?: string;
  /**
   * The answer's body in pieces (see answerInPieces), its rows joined by `separator`. Absent
   * when no body is sent; the statement itself then only counts the rows.
   */
  items?: SqlStatement & { separator: string };
}

/**
 * Where a read's rows come from: a table or view, or a function's result (`/rpc`), written as
 * a FROM list whose rows are aliased ROOT.
 */
export interface ReadSource {
  table: Table;
  from(params: Params): string;
}

export function tableSource(table: Table): ReadSource {
  return { table, from: () => `${qualified(table.schema, table.name)} ${ROOT}` };
}

export function planRead(catalog: Catalog, tableName: string, ast: QueryAst, options: ReadOptions): ReadPlan {
  return planReadFrom(catalog, tableSource(findTable(catalog, tableName)), ast, options);
}

export function planReadFrom(catalog: Catalog, source: ReadSource, ast: QueryAst, options: ReadOptions): ReadPlan {
  const params = new Params();
  // An engine that answers in pieces builds each row whole: there, one row's to-many embeds are bounded.
  const level = rootLevel(catalog, source.table, ast, params, options.aggregatesEnabled, options.pieceBytes ? ROW_EMBED_BYTES : null);
  const from = `${source.from(params)}${whereClause(level.conditions())}`;
  const tail = `${level.groupBy()}${level.orderBy()}${level.window()}`;
  const counted = (rows: string): string => `select null::text as body, count(*)::text as page_total${countOf(from, options)} from (${rows}) pgrst_r`;
  if (options.csv && !options.withoutBody) {
    const rows = `select ${level.plainList()} from ${from}${tail}`;
    // A record's text without its parentheses is the CSV line PostgREST sends.
    const items = boundedItems(rows, (row) => `left(right(${row}::text, -1), -1)`, options.maxAnswerBytes);
    return {
      sql: counted(rows),
      params: params.values,
      csvHeader: csvHeader(level.keys()),
      items: { sql: answerInPieces(`select item${totalOf(from, options)} from ${items}`, '\n', options.pieceBytes ?? null), params: params.values, separator: '\n' },
    };
  }
  // Without a body the select list is only checked (by making the level), never written; an
  // aggregated one still makes its groups, which are the answer's rows.
  const projection = options.withoutBody && !level.aggregated ? null : level.projection();
  const rows = `select ${projection ? projection.list : '1'} from ${from}${tail}`;
  if (!projection || options.withoutBody) return { sql: counted(rows), params: params.values };
  const items = boundedItems(rows, (row) => `${projection.single(row)}::text`, options.maxAnswerBytes);
  return {
    sql: counted(rows),
    params: params.values,
    items: { sql: answerInPieces(`select item${totalOf(from, options)} from ${items}`, projection.separator, options.pieceBytes ?? null), params: params.values, separator: projection.separator },
  };
}

function countOf(from: string, options: ReadOptions): string {
  return options.count ? `, (select count(*) from ${from})::text as total` : '';
}

/** The `total` column of a read's rows: the count, or null when none was asked for. */
function totalOf(from: string, options: ReadOptions): string {
  return options.count ? countOf(from, options) : ', null::text as total';
}

export interface WriteOptions {
  /** Answer the written rows (Prefer: return=representation). */
  returning: boolean;
  aggregatesEnabled?: boolean;
}

/**
 * Wraps a data-changing statement: either its rows as JSON, or just how many rows it wrote.
 * `countInserted` (upserts): the answer also says how many rows are new, whatever is returned.
 */
function finishWrite(catalog: Catalog, table: Table, ast: QueryAst, params: Params, statement: string, options: WriteOptions, countInserted = false): SqlStatement {
  if (!options.returning && !countInserted) return { sql: statement, params: params.values };
  // The written rows are shaped by select and its embeds; the request's own filters chose them
  // already and are not applied again (an update may have changed the very columns filtered on).
  const level = rootLevel(catalog, table, ast, params, options.aggregatesEnabled);
  const projection = options.returning ? level.projection() : null;
  // A row an upsert inserted has no deleting transaction yet (xmax 0); an updated one has this one.
  const written = countInserted
    ? `with pgrst_written as (${statement} returning ${ROOT} as pgrst_row, ${ROOT}.xmax = 0 as pgrst_inserted), pgrst_rows as (select (pgrst_row).* from pgrst_written) `
    : `with pgrst_rows as (${statement} returning ${ROOT}.*) `;
  const inserted = countInserted ? ', (select count(*) from pgrst_written where pgrst_inserted)::text as inserted' : '';
  const body = projection ? `coalesce(${projection.aggregate('pgrst_r')}, '[]')::text` : 'null::text';
  return {
    sql:
      `${written}select ${body} as body, count(*)::text as page_total${inserted} ` +
      `from (select ${projection ? projection.list : '1'} from pgrst_rows ${ROOT}${whereClause(level.innerConditions())}${level.groupBy()}${level.orderBy()}) pgrst_r`,
    params: params.values,
  };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function invalidBody(message: string): RestError {
  return new RestError(400, 'PGRST102', message);
}

/**
 * The columns a write sets: `columns=` when given (keys outside it are ignored), else the keys
 * of the body, which must then be the same in every object.
 */
function writtenColumns(table: Table, rows: Record<string, unknown>[], columns: string[] | null): string[] {
  if (columns) return [...new Set(columns.map((name) => findWrittenColumn(table, name).name))];
  const keys = rows.length === 0 ? [] : Object.keys(rows[0]);
  for (const row of rows) {
    const rowKeys = Object.keys(row);
    if (rowKeys.length !== keys.length || rowKeys.some((key) => !keys.includes(key))) throw invalidBody('All object keys must match');
  }
  return keys.map((name) => findWrittenColumn(table, name).name);
}

export interface InsertOptions extends WriteOptions {
  resolution: 'merge' | 'ignore' | null;
  /** `Prefer: missing=default`: a key an object lacks takes the column's default instead of null. */
  missingDefault?: boolean;
}

export interface InsertPlan extends SqlStatement {
  /** The statement's row says how many rows are new (upserts). */
  countsInserted: boolean;
}

/** The keys of all objects, in the order they first appear. */
function allKeys(rows: Record<string, unknown>[]): string[] {
  return [...new Set(rows.flatMap((row) => Object.keys(row)))];
}

export function planInsert(catalog: Catalog, tableName: string, ast: QueryAst, body: unknown, options: InsertOptions): InsertPlan {
  const table = findTable(catalog, tableName);
  if (body === undefined) throw invalidBody('Empty or invalid json');
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every(isPlainObject)) throw invalidBody('The body must be a JSON object or an array of objects');
  // With missing=default the objects may differ in keys: each writes the keys of all of them.
  const columns = options.missingDefault && !ast.columns ? allKeys(rows).map((name) => findWrittenColumn(table, name).name) : writtenColumns(table, rows, ast.columns);
  const params = new Params();
  const target = `${qualified(table.schema, table.name)} as ${ROOT}`;
  const rowType = qualified(table.schema, table.name);
  const names = columns.map(quoteIdent).join(', ');
  let statement: string;
  if (options.missingDefault && columns.length > 0 && rows.length > 0) {
    // Each object's own keys are taken from it, typed as json_populate_record types them; a
    // key it lacks is written DEFAULT, which only a VALUES list can say per row.
    const objects = params.add(JSON.stringify(rows));
    const values = rows.map((row, i) => `(${columns.map((name) => (Object.hasOwn(row, name) ? `(jsonb_populate_record(null::${rowType}, ${objects}::jsonb->${i})).${quoteIdent(name)}` : 'default')).join(', ')})`);
    statement = `insert into ${target} (${names}) values ${values.join(', ')}`;
  } else {
    // json_populate_recordset turns each JSON value into the column's type as PostgREST does;
    // a key missing from one object of the array is null there.
    const source = `json_populate_recordset(null::${rowType}, ${params.add(JSON.stringify(rows))}::json) pgrst_body`;
    statement = columns.length === 0 ? `insert into ${target} select from ${source}` : `insert into ${target} (${names}) select ${names} from ${source}`;
  }

  let upsert = false;
  if (options.resolution) {
    const conflict = (ast.onConflict ?? table.primaryKey).map((name) => findColumn(table, name).name);
    if (conflict.length > 0) {
      const updates = columns.map((name) => `${quoteIdent(name)} = excluded.${quoteIdent(name)}`);
      statement += ` on conflict (${conflict.map(quoteIdent).join(', ')}) `;
      statement += options.resolution === 'merge' && updates.length > 0 ? `do update set ${updates.join(', ')}` : 'do nothing';
      upsert = options.resolution === 'merge' && updates.length > 0;
    }
  }
  return { ...finishWrite(catalog, table, ast, params, statement, options, upsert), countsInserted: upsert };
}

/** A limit on an update or delete would be ignored by SQL and so touch more rows than asked. */
function refuseLimit(ast: QueryAst): void {
  if (ast.limit !== null || ast.offset !== null) {
    throw new RestError(400, 'PGRST100', 'limit and offset are not supported on updates and deletes', 'Narrow the rows with filters instead');
  }
}

/**
 * A write with no filter at all reaches every row the role may touch, which is never what a
 * client meant: refused as hosted projects refuse it (their safe-update guard, SQLSTATE 21000).
 */
function requireFilter(ast: QueryAst, verb: 'UPDATE' | 'DELETE'): void {
  if (ast.filters.length === 0 && ast.logic.length === 0) throw new RestError(400, '21000', `${verb} requires a WHERE clause`);
}

export interface UpdatePlan extends SqlStatement {
  /** The body sets no column: nothing is written. */
  empty: boolean;
}

export function planUpdate(catalog: Catalog, tableName: string, ast: QueryAst, body: unknown, options: WriteOptions & { missingDefault?: boolean }): UpdatePlan {
  const table = findTable(catalog, tableName);
  refuseLimit(ast);
  requireFilter(ast, 'UPDATE');
  if (!isPlainObject(body)) throw invalidBody('The body of an update must be one JSON object');
  const columns = writtenColumns(table, [body], ast.columns);
  const params = new Params();
  const filters = rootLevel(catalog, table, ast, params).ownConditions();
  // Nothing to set: nothing is written (the select list and filters were still checked).
  if (columns.length === 0) return { sql: '', params: [], empty: true };
  const source = `json_populate_record(null::${qualified(table.schema, table.name)}, ${params.add(JSON.stringify(body))}::json) pgrst_body`;
  // With missing=default a column of `columns=` that the body lacks is set to its default.
  const value = (name: string) => (options.missingDefault && !Object.hasOwn(body, name) ? 'default' : `pgrst_body.${quoteIdent(name)}`);
  const sets = columns.map((name) => `${quoteIdent(name)} = ${value(name)}`).join(', ');
  const statement = `update ${qualified(table.schema, table.name)} as ${ROOT} set ${sets} from ${source}${whereClause(filters)}`;
  return { ...finishWrite(catalog, table, ast, params, statement, options), empty: false };
}

export function planDelete(catalog: Catalog, tableName: string, ast: QueryAst, options: WriteOptions): SqlStatement {
  const table = findTable(catalog, tableName);
  refuseLimit(ast);
  requireFilter(ast, 'DELETE');
  const params = new Params();
  const filters = rootLevel(catalog, table, ast, params).ownConditions();
  const statement = `delete from ${qualified(table.schema, table.name)} as ${ROOT}${whereClause(filters)}`;
  return finishWrite(catalog, table, ast, params, statement, options);
}

/**
 * PUT: one row, named by its whole primary key in `eq` filters, inserted or else replaced by the
 * body. The body's key must be the URL's: the insert only takes the body when it is, and the
 * caller refuses the write (PGRST115) when no row came of it.
 */
export function planPut(catalog: Catalog, tableName: string, ast: QueryAst, body: unknown, options: WriteOptions): SqlStatement {
  const table = findTable(catalog, tableName);
  if (ast.limit !== null || ast.offset !== null) throw new RestError(400, 'PGRST114', 'limit/offset querystring parameters are not allowed for PUT');
  const key = table.primaryKey;
  const named = new Set(ast.filters.map((filter) => filter.column));
  const onKeyOnly =
    key.length > 0 &&
    ast.logic.length === 0 &&
    ast.filters.length === key.length &&
    named.size === key.length &&
    ast.filters.every((filter) => !filter.negated && filter.condition.kind === 'compare' && filter.condition.op === 'eq' && key.includes(filter.column));
  if (!onKeyOnly) throw new RestError(405, 'PGRST105', "Filters must include all and only primary key columns with 'eq' operators");
  const rows = Array.isArray(body) ? body : [body];
  if (body === undefined || rows.length !== 1 || !isPlainObject(rows[0])) throw invalidBody('The body of a PUT must be one JSON object');
  const columns = writtenColumns(table, rows, ast.columns);
  if (columns.length === 0) throw invalidBody('The body of a PUT must hold the row, its primary key included');
  // Checks the select list before anything is written.
  rootLevel(catalog, table, ast, new Params());

  const params = new Params();
  const source = `json_populate_recordset(null::${qualified(table.schema, table.name)}, ${params.add(JSON.stringify(rows))}::json) pgrst_body`;
  const sameKey = ast.filters.map((filter) => {
    const value = filter.condition.kind === 'compare' ? filter.condition.value : null;
    return `pgrst_body.${quoteIdent(findColumn(table, filter.column).name)} = ${params.add(value)}`;
  });
  const names = columns.map(quoteIdent).join(', ');
  const updates = columns.map((name) => `${quoteIdent(name)} = excluded.${quoteIdent(name)}`).join(', ');
  const statement =
    `insert into ${qualified(table.schema, table.name)} as ${ROOT} (${names}) select ${names} from ${source} where ${sameKey.join(' and ')} ` +
    `on conflict (${key.map(quoteIdent).join(', ')}) do update set ${updates}`;
  return finishWrite(catalog, table, ast, params, statement, options);
}

/** PUT names one row; a body whose key is another one writes nothing and is refused. */
export function putKeyMismatch(): RestError {
  return new RestError(400, 'PGRST115', 'Payload values do not match URL in primary key column(s)');
}
