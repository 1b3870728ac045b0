/**
 * One interface over both storage engines: embedded PGlite (the default) and a PostgreSQL
 * server reached through `pg`. Every HTTP request runs inside exactly one `asRole` call.
 */

/** The only roles a request may run as. Anything else is refused before SQL is built. */
export const REQUEST_ROLES = ['anon', 'authenticated', 'service_role'] as const;
export type RequestRole = (typeof REQUEST_ROLES)[number];

/**
 * The statement that opens every request's transaction: its claims and role, and the largest
 * answer it may build (read by the statements' own size checks), all local to the transaction.
 * The role is checked against the fixed list before it gets near SQL.
 */
export function requestPreamble(role: RequestRole, claims: Record<string, unknown> | null, options?: RoleOptions): [string, unknown[]] {
  if (!REQUEST_ROLES.includes(role)) throw new Error(`Unknown request role ${String(role)}`);
  const params: unknown[] = [JSON.stringify(claims ?? {}), role, String(options?.maxAnswerBytes ?? '')];
  let sql = `select set_config('request.jwt.claims', $1, true), set_config('role', $2, true), set_config('rest_limits.max_answer_bytes', $3, true)`;
  // Names and values both as parameters: a setting's name is never spliced either.
  for (const [name, value] of Object.entries(options?.settings ?? {})) {
    params.push(name, value);
    sql += `, set_config($${params.length - 1}, $${params.length}, true)`;
  }
  return [sql, params];
}

export interface QueryResult<Row = Record<string, unknown>> {
  rows: Row[];
  /** Rows changed by INSERT/UPDATE/DELETE, when the engine reports it. */
  affectedRows: number;
}

/** An answer read in pieces: laid end to end, the pieces are the answer's text. */
export interface AnswerPieces {
  pieces: string[];
  /** The answer's rows, over all pieces. */
  rows: number;
  /** The first piece's `total` (null without pieces). */
  total: string | null;
}

/**
 * The pieces of a statement whose rows are pieces of one answer: `item` (the texts of `rows` of
 * its rows, joined by `separator`) and `total`. Pieces after the first begin with the separator.
 */
export function answerPieces(rows: Record<string, unknown>[], separator: string): AnswerPieces {
  return {
    pieces: rows.map((row, i) => (i > 0 ? separator : '') + String(row.item)),
    rows: rows.reduce((sum, row) => sum + Number(row.rows), 0),
    total: rows.length > 0 && rows[0].total != null ? String(rows[0].total) : null,
  };
}

/** A transaction handle. Only this object may be used inside a transaction callback. */
export interface Tx {
  query<Row = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<Row>>;
  /**
   * A statement whose rows are pieces of one answer (see answerPieces). An engine that would
   * otherwise hold the whole result at once, several times over, reads it a piece at a time,
   * so a large answer never exists whole inside the database.
   */
  answerPieces(sql: string, params: unknown[], separator: string): Promise<AnswerPieces>;
  /** Several statements without parameters (migrations, seeds). */
  exec(sql: string): Promise<void>;
}

export interface RoleOptions {
  /** Hard limit for the whole transaction; the request fails with a timeout after it. */
  timeoutMs?: number;
  /** Largest answer the transaction's reads may build, in bytes. */
  maxAnswerBytes?: number;
  /** More transaction-local settings, set in the same statement (the request's context). */
  settings?: Record<string, string>;
}

export class DatabaseTimeoutError extends Error {
  constructor(ms: number) {
    super(`The request took longer than ${ms} ms and was cancelled.`);
    this.name = 'DatabaseTimeoutError';
  }
}

export interface Database {
  readonly kind: 'pglite' | 'postgres';
  /**
   * How large the pieces of an answer are that this engine reads at once (see answerPieces);
   * null: the whole answer at once.
   */
  readonly answerPieceBytes: number | null;
  /**
   * Runs `fn` in one transaction as `role` with `request.jwt.claims` set to `claims`
   * (both transaction-local), so row-level security applies as it does on Supabase.
   * The transaction commits when `fn` resolves and rolls back when it throws.
   */
  asRole<T>(role: RequestRole, claims: Record<string, unknown> | null, fn: (tx: Tx) => Promise<T>, options?: RoleOptions): Promise<T>;
  /** Runs `fn` in one transaction as the database owner (no row-level security). Server-internal only. */
  asOwner<T>(fn: (tx: Tx) => Promise<T>, options?: RoleOptions): Promise<T>;
  /**
   * Calls `listener` after a transaction that captured row changes for the realtime service has
   * committed (by any connection, the admin command's included); never for one rolled back.
   * Returns the function that stops it.
   */
  onChangesCommitted(listener: () => void): () => void;
  close(): Promise<void>;
}
