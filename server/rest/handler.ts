/**
 * `/rest/v1/*`: one request → parse → plan → run in one transaction as the request's role →
 * a PostgREST-shaped answer. Every failure becomes a PostgREST error body; nothing escapes.
 */
import type { Database, RequestRole, Tx } from '../db/database';
import type { Catalog } from './catalog';
import { loadCatalog, SCHEMA } from './catalog';
import { describeError, RestError } from './errors';
import { DEFAULT_MAX_ANSWER_BYTES } from './limits';
import type { QueryAst } from './parse';
import { acceptsJson, parsePreferences, parseQuery, wantsSingleObject } from './parse';
import type { StatementRow } from './plan';
import { planDelete, planInsert, planPut, planRead, planUpdate, putKeyMismatch } from './plan';
import { rowWindow } from './range';
import { planRpc } from './rpc';
import type { SqlStatement } from './sql';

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
  body?: string;
}

export interface RestHandler {
  handle(req: RestRequest): Promise<RestResponse>;
  refreshCatalog(): Promise<void>;
}

export interface RestHandlerOptions {
  /** Time limit of one request's transaction. */
  timeoutMs?: number;
  /** Where failures that are the service's own fault are reported. */
  log?: (line: string) => void;
  /** Largest answer body, in bytes; a larger one is refused, never cut short. */
  maxAnswerBytes?: number;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';
/** Planning errors that a table, column, function or type created since the last catalog read would cure. */
const STALE_CATALOG_CODES = new Set(['PGRST200', 'PGRST202', 'PGRST204', 'PGRST205', '42703', '42704']);
const CATALOG_REFRESH_GAP_MS = 250;

interface WriteStatus {
  minimal: number;
  representation: number;
}
const CREATED: WriteStatus = { minimal: 201, representation: 201 };
const CHANGED: WriteStatus = { minimal: 204, representation: 200 };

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

/** Answering JSON to a client that asked for CSV or XML would hand it a body it cannot read. */
function checkAccept(req: RestRequest): void {
  const accept = req.headers['accept'];
  if (!acceptsJson(accept)) throw new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

function checkProfile(req: RestRequest): void {
  const reading = req.method === 'GET' || req.method === 'HEAD';
  const profile = req.headers[reading ? 'accept-profile' : 'content-profile'];
  if (profile !== undefined && profile.trim() !== SCHEMA) {
    throw new RestError(406, 'PGRST106', `The schema must be one of the following: ${SCHEMA}`);
  }
}

export function createRestHandler(db: Database, options: RestHandlerOptions = {}): RestHandler {
  const timeoutMs = options.timeoutMs ?? 10_000;
  const maxAnswerBytes = options.maxAnswerBytes ?? DEFAULT_MAX_ANSWER_BYTES;

  /** The answer's JSON text, when it is within the size limit. */
  function bounded(body: string): string {
    // Each UTF-16 unit is at most three bytes: short texts need no exact count.
    if (body.length * 3 > maxAnswerBytes && Buffer.byteLength(body) > maxAnswerBytes) {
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
  let catalog: Catalog | null = null;
  let loading: Promise<Catalog> | null = null;
  let lastLoadStart = 0;
  let missRefresh: Promise<Catalog> | null = null;

  function refresh(): Promise<Catalog> {
    loading ??= (async () => {
      lastLoadStart = Date.now();
      try {
        catalog = await db.asOwner((tx) => loadCatalog(tx));
        return catalog;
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
  function refreshAfterMiss(): Promise<Catalog> {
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

  async function plan<T>(make: (current: Catalog) => T): Promise<T> {
    const current = catalog ?? (await refresh());
    try {
      return make(current);
    } catch (error) {
      if (error instanceof RestError && STALE_CATALOG_CODES.has(error.code)) return make(await refreshAfterMiss());
      throw error;
    }
  }

  function inTransaction<T>(req: RestRequest, fn: (tx: Tx) => Promise<T>): Promise<T> {
    return db.asRole(req.role, req.claims, fn, { timeoutMs, maxAnswerBytes });
  }

  async function firstRow(tx: Tx, statement: SqlStatement): Promise<StatementRow> {
    const result = await tx.query<StatementRow>(statement.sql, statement.params);
    return result.rows[0];
  }

  async function read(req: RestRequest, table: string, ast: QueryAst): Promise<RestResponse> {
    const prefs = parsePreferences(req.headers['prefer']);
    const single = wantsSingleObject(req.headers['accept']);
    const head = req.method === 'HEAD';
    Object.assign(ast, rowWindow(ast, req.headers['range'], req.headers['range-unit']));
    const statement = await plan((current) => planRead(current, table, ast, { count: prefs.count, withoutBody: head, maxAnswerBytes }));
    const row = await inTransaction(req, (tx) => firstRow(tx, statement));
    const rows = Number(row.page_total);
    const total = row.total === undefined || row.total === null ? null : Number(row.total);
    const offset = ast.offset ?? 0;
    if (single && rows !== 1) throw notSingle(rows);
    if (total !== null && offset > total) {
      throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', `An offset of ${offset} was requested, but there are only ${total} rows.`);
    }
    const headers: Record<string, string> = {
      'Content-Type': single ? OBJECT_TYPE : JSON_TYPE,
      'Content-Range': contentRange(offset, rows, total),
    };
    const status = total !== null && rows < total && !single ? 206 : 200;
    if (head) return { status, headers };
    const body = bounded(row.body ?? '[]');
    return { status, headers, body: single ? body.slice(1, -1) : body };
  }

  /** Runs a write; with an object Accept anything but exactly one row is refused and rolled back. */
  async function write(req: RestRequest, statement: SqlStatement, returning: boolean, status: WriteStatus, oneRow?: () => RestError): Promise<RestResponse> {
    const prefs = parsePreferences(req.headers['prefer']);
    const single = wantsSingleObject(req.headers['accept']);
    const outcome = await inTransaction(req, async (tx) => {
      const result = await tx.query<StatementRow>(statement.sql, statement.params);
      const rows = returning ? Number(result.rows[0].page_total) : result.affectedRows;
      if (oneRow && rows !== 1) throw oneRow();
      if (single && rows !== 1) throw notSingle(rows);
      // Checked inside the transaction, so a refused answer also leaves the write undone.
      return { rows, body: returning ? bounded(result.rows[0].body ?? '[]') : null };
    });
    const headers: Record<string, string> = {
      'Content-Range': contentRange(0, outcome.rows, prefs.count ? outcome.rows : null),
    };
    const applied = [returning ? 'return=representation' : null, prefs.count ? 'count=exact' : null].filter(Boolean);
    if (applied.length > 0) headers['Preference-Applied'] = applied.join(', ');
    if (!returning || outcome.body === null) return { status: status.minimal, headers };
    headers['Content-Type'] = single ? OBJECT_TYPE : JSON_TYPE;
    return { status: status.representation, headers, body: single ? outcome.body.slice(1, -1) : outcome.body };
  }

  async function table(req: RestRequest, name: string): Promise<RestResponse> {
    const ast = parseQuery(req.query);
    const prefs = parsePreferences(req.headers['prefer']);
    const returning = prefs.return === 'representation';
    switch (req.method) {
      case 'GET':
      case 'HEAD':
        return read(req, name, ast);
      case 'POST': {
        const statement = await plan((current) => planInsert(current, name, ast, req.body, { returning, resolution: prefs.resolution }));
        return write(req, statement, returning, CREATED);
      }
      case 'PATCH': {
        const statement = await plan((current) => planUpdate(current, name, ast, req.body, { returning }));
        if (statement.empty) {
          if (wantsSingleObject(req.headers['accept'])) throw notSingle(0);
          return returning
            ? { status: 200, headers: { 'Content-Type': JSON_TYPE, 'Content-Range': '*/*' }, body: '[]' }
            : { status: 204, headers: { 'Content-Range': '*/*' } };
        }
        return write(req, statement, returning, CHANGED);
      }
      case 'PUT': {
        const statement = await plan((current) => planPut(current, name, ast, req.body, { returning }));
        return write(req, statement, returning, CHANGED, putKeyMismatch);
      }
      case 'DELETE': {
        const statement = await plan((current) => planDelete(current, name, ast, { returning }));
        return write(req, statement, returning, CHANGED);
      }
      default:
        throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
    }
  }

  async function rpc(req: RestRequest, name: string): Promise<RestResponse> {
    if (req.method !== 'POST') throw new RestError(405, 'PGRST101', 'Only POST is supported for function calls');
    const extra = [...req.query.keys()];
    if (extra.length > 0) {
      throw new RestError(400, 'PGRST100', `failed to parse function call parameters (${extra.join(', ')})`, 'Function calls take their arguments from the JSON body only');
    }
    const statement = await plan((current) => planRpc(current, name, req.body));
    const single = wantsSingleObject(req.headers['accept']);
    const body = await inTransaction(req, async (tx) => {
      const row = await firstRow(tx, statement);
      if (row.body) bounded(row.body);
      if (single && statement.returnsSet) {
        const rows = (JSON.parse(row.body ?? '[]') as unknown[]).length;
        if (rows !== 1) throw notSingle(rows);
        return row.body!.slice(1, -1);
      }
      return row.body;
    });
    if (statement.returns === 'void') return { status: 204, headers: {} };
    return { status: 200, headers: { 'Content-Type': single ? OBJECT_TYPE : JSON_TYPE }, body: body ?? 'null' };
  }

  return {
    async handle(req) {
      try {
        checkProfile(req);
        checkAccept(req);
        const target = parseTarget(req.path);
        return target.kind === 'rpc' ? await rpc(req, target.name) : await table(req, target.name);
      } catch (error) {
        const answer = describeError(error, req.role);
        if (answer.unexpected !== undefined) log(`[rest] ${req.method} /${req.path} failed: ${(answer.unexpected as Error)?.stack ?? String(answer.unexpected)}`);
        // supabase-js retries a read answered 503 or 520; a failure here is not worth three retries.
        const status = (req.method === 'GET' || req.method === 'HEAD') && (answer.status === 503 || answer.status === 520) ? 500 : answer.status;
        return { status, headers: { 'Content-Type': JSON_TYPE }, body: JSON.stringify(answer.body) };
      }
    },
    async refreshCatalog() {
      await refresh();
    },
  };
}
