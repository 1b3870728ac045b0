/**
 * `/rest/v1/*`: one request → parse → plan → run in one transaction as the request's role →
 * a PostgREST-shaped answer. Every failure becomes a PostgREST error body; nothing escapes.
 */
import type { Database, RequestRole, Tx } from '../db/database';
import type { Catalog } from './catalog';
import { DEFAULT_SCHEMA, findTable, loadCatalog } from './catalog';
import { describeError, RestError } from './errors';
import { DEFAULT_MAX_ANSWER_BYTES } from './limits';
import type { MediaType, Preferences, QueryAst } from './parse';
import { negotiate, parsePreferences, parseQuery } from './parse';
import type { ReadPlan, ReadSource, StatementRow } from './plan';
import { planDelete, planInsert, planPut, planReadFrom, planUpdate, putKeyMismatch, tableSource } from './plan';
import { rowWindow } from './range';
import type { ResponseShape } from './requestContext';
import { applyResponseShape, preRequestCall, readResponseShape, requestSettings, RESPONSE_SETTINGS_SQL } from './requestContext';
import type { FunctionCall } from './rpc';
import { planValueCall, resolveCall, rowSource, splitGetArguments } from './rpc';
import type { SqlStatement } from './sql';
import { quoteIdent } from './sql';

export interface RestRequest {
  method: string;
  /** Below /rest/v1/, e.g. "callings" or "rpc/notify_slack". */
  path: string;
  query: URLSearchParams;
  /** Header names in lower case. */
  headers: Record<string, string | undefined>;
  /** Parsed JSON body; undefined when there was none. */
  body: unknown;
  role: RequestRole;
  claims: Record<string, unknown> | null;
}

export interface RestResponse {
  status: number;
  headers: Record<string, string>;
  /** The answer's text; a large one in pieces, to be sent one after another. */
  body?: string | string[];
}

export interface RestHandler {
  handle(req: RestRequest): Promise<RestResponse>;
  refreshCatalog(): Promise<void>;
}

/** How a request's transaction ends (PostgREST's db-tx-end): `-allow-override` lets `Prefer: tx=` choose. */
export type TxEnd = 'commit' | 'commit-allow-override' | 'rollback' | 'rollback-allow-override';

export interface RestHandlerOptions {
  /** Time limit of one request's transaction. */
  timeoutMs?: number;
  /** Where failures that are the service's own fault are reported. */
  log?: (line: string) => void;
  /** Largest answer body, in bytes; a larger one is refused, never cut short. */
  maxAnswerBytes?: number;
  /** The schemas served; the first is the one a request without a profile header gets. */
  schemas?: string[];
  /** Aggregate functions in select (`amount.sum()`); off, PGRST123. */
  aggregatesEnabled?: boolean;
  /** The plan media type (EXPLAIN); off, it is not offered (406). */
  planEnabled?: boolean;
  txEnd?: TxEnd;
  /** A function run first in every request's transaction (PostgREST's db-pre-request); its exception refuses the request. */
  preRequest?: { schema: string; name: string } | null;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';
const CSV_TYPE = 'text/csv; charset=utf-8';
/** Planning errors that a table, column, function or type created since the last catalog read would cure. */
const STALE_CATALOG_CODES = new Set(['PGRST200', 'PGRST202', 'PGRST204', 'PGRST205', '42703', '42704']);
const CATALOG_REFRESH_GAP_MS = 250;

interface WriteStatus {
  minimal: number;
  representation: number;
}
const CREATED: WriteStatus = { minimal: 201, representation: 201 };
const CHANGED: WriteStatus = { minimal: 204, representation: 200 };
/** An upsert that wrote no new row changed existing ones. */
const UPSERT_UPDATED: WriteStatus = { minimal: 200, representation: 200 };

function notSingle(rows: number): RestError {
  return new RestError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${rows} rows`);
}

/** `0-9/42`, `*\/0`: the rows of this answer and, when counted, how many match in all. */
function contentRange(offset: number, rows: number, total: number | null): string {
  const range = rows === 0 ? '*' : `${offset}-${offset + rows - 1}`;
  return `${range}/${total ?? '*'}`;
}

function parseTarget(path: string): { kind: 'table' | 'rpc'; name: string } {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    throw new RestError(400, 'PGRST100', 'The request path is not valid percent-encoded text');
  }
  const parts = decoded.split('/');
  if (parts.length === 1 && parts[0] !== '') return { kind: 'table', name: parts[0] };
  if (parts.length === 2 && parts[0] === 'rpc' && parts[1] !== '') return { kind: 'rpc', name: parts[1] };
  throw new RestError(404, 'PGRST125', `Invalid path specified in request URL: /${decoded}`);
}

function isRead(req: RestRequest): boolean {
  return req.method === 'GET' || req.method === 'HEAD';
}

/** The answer's media type; one this service cannot write is refused rather than answered in another. */
function mediaFor(req: RestRequest, planEnabled: boolean): MediaType {
  const accept = req.headers['accept'];
  const media = negotiate(accept, planEnabled);
  if (!media) throw new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`);
  return media;
}

/** A value the answer itself rolls back with: the work is done, its changes are not kept. */
class RolledBack<T> {
  constructor(readonly value: T) {}
}

/** What one request asks of its transaction besides its statements. */
interface RunOptions {
  rollback: boolean;
  readOnly?: boolean;
  /** `Prefer: handling=strict, max-affected=N` on a function: at most N rows, or it is undone. */
  maxRows?: number | null;
}

function pastMaxAffected(rows: number): RestError {
  return new RestError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${rows} rows`);
}

export function createRestHandler(db: Database, options: RestHandlerOptions = {}): RestHandler {
  const timeoutMs = options.timeoutMs ?? 10_000;
  const maxAnswerBytes = options.maxAnswerBytes ?? DEFAULT_MAX_ANSWER_BYTES;
  const schemas = options.schemas?.length ? options.schemas : [DEFAULT_SCHEMA];
  const txEnd = options.txEnd ?? 'commit';
  const preRequest = options.preRequest ? preRequestCall(options.preRequest) : null;
  /** Each request's answer settings, left by its transaction for the answer. */
  const shapes = new WeakMap<RestRequest, ResponseShape>();

  /** The answer's text, when it is within the size limit. */
  function bounded<Body extends string | string[]>(body: Body): Body {
    const pieces: string[] = typeof body === 'string' ? [body] : body;
    // Each UTF-16 unit is at most three bytes: short texts need no exact count.
    const length = pieces.reduce((sum, piece) => sum + piece.length, 0);
    if (length * 3 > maxAnswerBytes && pieces.reduce((sum, piece) => sum + Buffer.byteLength(piece), 0) > maxAnswerBytes) {
      throw new RestError(
        400,
        '54000',
        `The answer would be larger than ${maxAnswerBytes} bytes, the most this service sends.`,
        null,
        'Ask for fewer rows (filters, a limit) or fewer columns.',
      );
    }
    return body;
  }
  const log = options.log ?? ((line: string) => console.error(line));
  let catalogs: Map<string, Catalog> | null = null;
  let loading: Promise<Map<string, Catalog>> | null = null;
  let lastLoadStart = 0;
  let missRefresh: Promise<Map<string, Catalog>> | null = null;

  function refresh(): Promise<Map<string, Catalog>> {
    loading ??= (async () => {
      lastLoadStart = Date.now();
      try {
        const loaded = new Map<string, Catalog>();
        await db.asOwner(async (tx) => {
          for (const schema of schemas) loaded.set(schema, await loadCatalog(tx, schema));
        });
        catalogs = loaded;
        return loaded;
      } finally {
        loading = null;
      }
    })();
    return loading;
  }

  /**
   * A name the catalog lacks may have been created since it was read. Re-read it, but at most
   * once per gap however many bad names arrive; concurrent misses share one read.
   */
  function refreshAfterMiss(): Promise<Map<string, Catalog>> {
    missRefresh ??= (async () => {
      try {
        const wait = lastLoadStart + CATALOG_REFRESH_GAP_MS - Date.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        return await refresh();
      } finally {
        missRefresh = null;
      }
    })();
    return missRefresh;
  }

  /** The schema a request names in its profile header (reads: Accept-Profile, writes: Content-Profile). */
  function schemaOf(req: RestRequest): string {
    const profile = req.headers[isRead(req) ? 'accept-profile' : 'content-profile']?.trim();
    if (profile === undefined || profile === '') return schemas[0];
    if (!schemas.includes(profile)) throw new RestError(406, 'PGRST106', `The schema must be one of the following: ${schemas.join(', ')}`);
    return profile;
  }

  async function plan<T>(schema: string, make: (current: Catalog) => T): Promise<T> {
    const current = (catalogs ?? (await refresh())).get(schema)!;
    try {
      return make(current);
    } catch (error) {
      if (error instanceof RestError && STALE_CATALOG_CODES.has(error.code)) return make((await refreshAfterMiss()).get(schema)!);
      throw error;
    }
  }

  /**
   * Whether the transaction is rolled back: the setting's end, or the request's `Prefer: tx=`
   * when the setting lets it choose. With strict handling a preference that is not honoured,
   * or not known at all, is refused (PGRST122).
   */
  function transactionEnd(prefs: Preferences): { rollback: boolean; applied: boolean } {
    const overridable = txEnd.endsWith('-allow-override');
    const applied = prefs.tx !== null && overridable;
    const invalid = [...prefs.unknown, ...(prefs.tx !== null && !overridable ? [`tx=${prefs.tx}`] : [])];
    if (prefs.strict && invalid.length > 0) throw new RestError(400, 'PGRST122', 'Invalid preferences given with handling=strict', `Invalid preferences: ${invalid.join(', ')}`);
    return { rollback: applied ? prefs.tx === 'rollback' : txEnd.startsWith('rollback'), applied };
  }

  /**
   * One transaction as the request's role. A schema other than `public` is put first on the
   * search path, before `public`, as PostgREST does, so its functions find their own tables
   * unqualified.
   */
  async function inTransaction<T>(req: RestRequest, schema: string, run: RunOptions, fn: (tx: Tx) => Promise<T>): Promise<T> {
    try {
      return await db.asRole(
        req.role,
        req.claims,
        async (tx) => {
          if (run.readOnly) await tx.query('set transaction read only');
          if (schema !== DEFAULT_SCHEMA) await tx.query(`select set_config('search_path', $1, true)`, [`${quoteIdent(schema)}, ${quoteIdent(DEFAULT_SCHEMA)}`]);
          if (preRequest) await tx.query(preRequest);
          const value = await fn(tx);
          // What a function asked of the answer, read before the transaction ends and forgets it.
          shapes.set(req, readResponseShape((await tx.query<{ headers: unknown; status: unknown }>(RESPONSE_SETTINGS_SQL)).rows[0]));
          if (run.rollback) throw new RolledBack(value);
          return value;
        },
        { timeoutMs, maxAnswerBytes, settings: requestSettings(req.method, req.path, req.headers) },
      );
    } catch (error) {
      if (error instanceof RolledBack) return error.value as T;
      throw error;
    }
  }

  async function firstRow(tx: Tx, statement: SqlStatement): Promise<StatementRow> {
    const result = await tx.query<StatementRow>(statement.sql, statement.params);
    return result.rows[0];
  }

  /** `Accept: application/vnd.pgrst.plan`: EXPLAIN of the statement the request would run, never kept. */
  async function explain(req: RestRequest, schema: string, media: Extract<MediaType, { kind: 'plan' }>, statement: SqlStatement): Promise<RestResponse> {
    const settings = [`format ${media.format}`, ...media.options].join(', ');
    const lines = await inTransaction(req, schema, { rollback: true }, async (tx) => {
      const result = await tx.query<Record<string, unknown>>(`explain (${settings}) ${statement.sql}`, statement.params);
      return result.rows.map((row) => Object.values(row)[0]);
    });
    const body = media.format === 'json' ? JSON.stringify(typeof lines[0] === 'string' ? JSON.parse(lines[0]) : lines[0]) : lines.join('\n');
    const forType = { json: 'application/json', object: 'application/vnd.pgrst.object+json', csv: 'text/csv' }[media.for];
    return { status: 200, headers: { 'Content-Type': `application/vnd.pgrst.plan+${media.format}; for="${forType}"; charset=utf-8` }, body: bounded(body) };
  }

  /**
   * Every read answers through here: a table's rows, or a function's rows read like a table's.
   * `singleRow`: a function that returns one row answers it as an object (null without one).
   */
  async function read(req: RestRequest, schema: string, media: MediaType, source: (catalog: Catalog) => ReadSource, ast: QueryAst, run: RunOptions & { singleRow?: boolean }): Promise<RestResponse> {
    const prefs = parsePreferences(req.headers['prefer']);
    const single = media.kind === 'object' || (media.kind === 'plan' && media.for === 'object');
    const csv = media.kind === 'csv' || (media.kind === 'plan' && media.for === 'csv');
    const head = req.method === 'HEAD';
    Object.assign(ast, rowWindow(ast, req.headers['range'], req.headers['range-unit']));
    const statement: ReadPlan = await plan(schema, (current) =>
      planReadFrom(current, source(current), ast, { count: prefs.count, withoutBody: head, csv, aggregatesEnabled: options.aggregatesEnabled, maxAnswerBytes, pieceBytes: db.answerPieceBytes }),
    );
    if (media.kind === 'plan') return explain(req, schema, media, statement.items ?? statement);
    const objectAnswer = single || (run.singleRow && !csv);
    const answer = await inTransaction(req, schema, run, async (tx) => {
      const found = await readRows(tx, statement, prefs.count);
      if (run.maxRows != null && found.rows > run.maxRows) throw pastMaxAffected(found.rows);
      if (!found.pieces) return { ...found, body: null };
      // Checked inside the transaction, so a refused answer also leaves a function's writes undone.
      const body = statement.csvHeader !== undefined ? [`${statement.csvHeader}\n`, ...found.pieces] : objectAnswer ? (found.rows === 0 ? ['null'] : found.pieces) : ['[', ...found.pieces, ']'];
      return { ...found, body: bounded(body) };
    });
    const { rows, total } = answer;
    const offset = ast.offset ?? 0;
    if (single && rows !== 1) throw notSingle(rows);
    if (total !== null && offset > total) {
      throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', `An offset of ${offset} was requested, but there are only ${total} rows.`);
    }
    const headers: Record<string, string> = {
      'Content-Type': csv ? CSV_TYPE : single ? OBJECT_TYPE : JSON_TYPE,
      'Content-Range': contentRange(offset, rows, total),
    };
    const status = total !== null && rows < total && !single ? 206 : 200;
    if (answer.body === null) return { status, headers };
    return { status, headers, body: answer.body };
  }

  /**
   * A read's rows, and its body in pieces when it sends one: a large answer is never one value in
   * the database. Only a count over no rows at all needs the counting statement.
   */
  async function readRows(tx: Tx, statement: ReadPlan, counted: boolean): Promise<{ rows: number; total: number | null; pieces: string[] | null }> {
    const totalOf = (row: { total?: unknown } | null) => (row?.total === undefined || row.total === null ? null : Number(row.total));
    if (!statement.items) {
      const row = await firstRow(tx, statement);
      return { rows: Number(row.page_total), total: totalOf(row), pieces: null };
    }
    const answer = await tx.answerPieces(statement.items.sql, statement.items.params, statement.items.separator);
    const total = answer.rows > 0 ? totalOf(answer) : counted ? totalOf(await firstRow(tx, statement)) : null;
    return { rows: answer.rows, total, pieces: answer.pieces };
  }

  /**
   * Runs a write; with an object Accept anything but exactly one row is refused and rolled back,
   * and so is a write past `Prefer: max-affected` under strict handling.
   */
  async function write(req: RestRequest, schema: string, media: MediaType, statement: SqlStatement, returning: boolean, status: WriteStatus, extra: { oneRow?: () => RestError; upsert?: boolean } = {}): Promise<RestResponse> {
    const prefs = parsePreferences(req.headers['prefer']);
    const end = transactionEnd(prefs);
    if (media.kind === 'plan') return explain(req, schema, media, statement);
    if (media.kind === 'csv') throw new RestError(406, 'PGRST107', 'None of these media types are available: text/csv', 'Writes answer in JSON only.');
    const single = media.kind === 'object';
    const bodyReturned = returning || extra.upsert === true;
    const outcome = await inTransaction(req, schema, end, async (tx) => {
      const result = await tx.query<StatementRow>(statement.sql, statement.params);
      const rows = bodyReturned ? Number(result.rows[0].page_total) : result.affectedRows;
      if (extra.oneRow && rows !== 1) throw extra.oneRow();
      if (single && rows !== 1) throw notSingle(rows);
      if (prefs.strict && prefs.maxAffected !== null && (req.method === 'PATCH' || req.method === 'DELETE') && rows > prefs.maxAffected) throw pastMaxAffected(rows);
      const inserted = extra.upsert ? Number(result.rows[0].inserted ?? 0) : null;
      // Checked inside the transaction, so a refused answer also leaves the write undone.
      return { rows, inserted, body: returning ? bounded(result.rows[0].body ?? '[]') : null };
    });
    const headers: Record<string, string> = {
      'Content-Range': contentRange(0, outcome.rows, prefs.count ? outcome.rows : null),
    };
    const applied = [
      returning ? 'return=representation' : null,
      prefs.count ? 'count=exact' : null,
      prefs.missing === 'default' && (req.method === 'POST' || req.method === 'PATCH') ? 'missing=default' : null,
      prefs.strict && prefs.maxAffected !== null && (req.method === 'PATCH' || req.method === 'DELETE') ? `max-affected=${prefs.maxAffected}` : null,
      end.applied ? `tx=${end.rollback ? 'rollback' : 'commit'}` : null,
    ].filter(Boolean);
    if (applied.length > 0) headers['Preference-Applied'] = applied.join(', ');
    const answered = outcome.inserted === 0 && outcome.rows > 0 ? UPSERT_UPDATED : status;
    if (!returning || outcome.body === null) return { status: answered.minimal, headers };
    headers['Content-Type'] = single ? OBJECT_TYPE : JSON_TYPE;
    return { status: answered.representation, headers, body: single ? outcome.body.slice(1, -1) : outcome.body };
  }

  async function table(req: RestRequest, schema: string, media: MediaType, name: string): Promise<RestResponse> {
    const ast = parseQuery(req.query);
    const prefs = parsePreferences(req.headers['prefer']);
    const returning = prefs.return === 'representation';
    const writeOptions = { returning, aggregatesEnabled: options.aggregatesEnabled };
    switch (req.method) {
      case 'GET':
      case 'HEAD':
        transactionEnd(prefs);
        return read(req, schema, media, (current) => tableSource(findTable(current, name)), ast, { rollback: false });
      case 'POST': {
        const statement = await plan(schema, (current) =>
          planInsert(current, name, ast, req.body, { ...writeOptions, resolution: prefs.resolution, missingDefault: prefs.missing === 'default' }),
        );
        return write(req, schema, media, statement, returning, CREATED, { upsert: statement.countsInserted });
      }
      case 'PATCH': {
        const statement = await plan(schema, (current) => planUpdate(current, name, ast, req.body, { ...writeOptions, missingDefault: prefs.missing === 'default' }));
        if (statement.empty) {
          if (media.kind === 'object') throw notSingle(0);
          return returning
            ? { status: 200, headers: { 'Content-Type': JSON_TYPE, 'Content-Range': '*/*' }, body: '[]' }
            : { status: 204, headers: { 'Content-Range': '*/*' } };
        }
        return write(req, schema, media, statement, returning, CHANGED);
      }
      case 'PUT': {
        const statement = await plan(schema, (current) => planPut(current, name, ast, req.body, writeOptions));
        return write(req, schema, media, statement, returning, CHANGED, { oneRow: putKeyMismatch });
      }
      case 'DELETE': {
        const statement = await plan(schema, (current) => planDelete(current, name, ast, writeOptions));
        return write(req, schema, media, statement, returning, CHANGED);
      }
      default:
        throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
    }
  }

  /**
   * POST takes the arguments from the body; GET and HEAD from the query string. GET, HEAD and a
   * function declared stable or immutable run in a read-only transaction, as PostgREST runs them
   * (a function that writes there fails with 25006, answered 405). A function whose
   * rows have known columns is read like a table; the query parameters that are not arguments
   * shape its rows.
   */
  async function rpc(req: RestRequest, schema: string, media: MediaType, name: string): Promise<RestResponse> {
    if (req.method !== 'POST' && !isRead(req)) throw new RestError(405, 'PGRST101', 'Only GET, HEAD and POST are allowed for function calls');
    const prefs = parsePreferences(req.headers['prefer']);
    const end = transactionEnd(prefs);
    const { call, rest } = await plan(schema, (current) => {
      const split = isRead(req) ? splitGetArguments(current, name, req.query) : { args: req.body, rest: req.query };
      return { call: resolveCall(current, name, split.args), rest: split.rest };
    });
    // max-affected counts the rows a function returns, so only a set-returning one can honour it.
    const maxRows = prefs.strict ? prefs.maxAffected : null;
    if (maxRows !== null && !call.fn.returnsSet) {
      throw new RestError(400, 'PGRST128', 'Function must return SETOF or TABLE when max-affected preference is used with handling=strict');
    }
    const run = { rollback: end.rollback, readOnly: isRead(req) || !call.fn.volatile, maxRows };
    const source = rowSource(call);
    let answer: RestResponse;
    if (source) {
      answer = await read(req, schema, media, () => source, parseQuery(rest), { ...run, singleRow: !call.fn.returnsSet });
    } else {
      const extra = [...rest.keys()];
      if (extra.length > 0) {
        throw new RestError(400, 'PGRST100', `failed to parse function call parameters (${extra.join(', ')})`, 'A function that returns a plain value takes no select, filters or order');
      }
      answer = await valueCall(req, schema, media, call, run);
    }
    const applied = [maxRows !== null ? `max-affected=${maxRows}` : null, end.applied ? `tx=${end.rollback ? 'rollback' : 'commit'}` : null].filter(Boolean);
    if (applied.length > 0) answer.headers['Preference-Applied'] = applied.join(', ');
    return answer;
  }

  /** A function answered as one JSON value: a plain value, a list of them, or nothing (204). */
  async function valueCall(req: RestRequest, schema: string, media: MediaType, call: FunctionCall, run: RunOptions): Promise<RestResponse> {
    const statement = planValueCall(call);
    if (media.kind === 'plan') return explain(req, schema, media, statement);
    if (media.kind === 'csv') throw new RestError(406, 'PGRST107', 'None of these media types are available: text/csv', 'A function that returns a plain value answers in JSON only.');
    const single = media.kind === 'object';
    const { body, rows } = await inTransaction(req, schema, run, async (tx) => {
      const row = await firstRow(tx, statement);
      if (row.body) bounded(row.body);
      // A plain value is one row; a set counts its values.
      const rows = statement.returnsSet ? Number(row.page_total) : 1;
      if (run.maxRows != null && rows > run.maxRows) throw pastMaxAffected(rows);
      if (single && statement.returnsSet && rows !== 1) throw notSingle(rows);
      return { body: single && statement.returnsSet ? row.body!.slice(1, -1) : row.body, rows };
    });
    if (statement.returns === 'void') return { status: 204, headers: {} };
    const counted = parsePreferences(req.headers['prefer']).count;
    const headers = { 'Content-Type': single ? OBJECT_TYPE : JSON_TYPE, 'Content-Range': contentRange(0, rows, counted ? rows : null) };
    return { status: 200, headers, body: req.method === 'HEAD' ? undefined : (body ?? 'null') };
  }

  return {
    async handle(req) {
      try {
        const schema = schemaOf(req);
        const media = mediaFor(req, options.planEnabled === true);
        const target = parseTarget(req.path);
        const answer = target.kind === 'rpc' ? await rpc(req, schema, media, target.name) : await table(req, schema, media, target.name);
        if (schemas.length > 1) answer.headers['Content-Profile'] = schema;
        const shape = shapes.get(req);
        return shape ? applyResponseShape(answer, shape) : answer;
      } catch (error) {
        const answer = describeError(error, req.role);
        if (answer.unexpected !== undefined) log(`[rest] ${req.method} /${req.path} failed: ${(answer.unexpected as Error)?.stack ?? String(answer.unexpected)}`);
        // supabase-js retries a read answered 503 or 520; a failure here is not worth three retries.
        const status = isRead(req) && (answer.status === 503 || answer.status === 520) ? 500 : answer.status;
        return { status, headers: { 'Content-Type': JSON_TYPE }, body: JSON.stringify(answer.body) };
      }
    },
    async refreshCatalog() {
      await refresh();
    },
  };
}
