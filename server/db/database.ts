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
  return [
    `select set_config('request.jwt.claims', $1, true), set_config('role', $2, true), set_config('rest_limits.max_answer_bytes', $3, true)`,
    [JSON.stringify(claims ?? {}), role, String(options?.maxAnswerBytes ?? '')],
  ];
}

export interface QueryResult<Row = Record<string, unknown>> {
  rows: Row[];
  /** Rows changed by INSERT/UPDATE/DELETE, when the engine reports it. */
  affectedRows: number;
}

/** The texts of a statement's rows joined into one answer, in pieces whose concatenation is that answer. */
export interface JoinedTexts {
  pieces: string[];
  rows: number;
  /** The first row's `total` (null without rows). */
  total: string | null;
}

/** How large a piece of joined texts grows before the next one begins. */
export const PIECE_CHARS = 1024 * 1024;

/**
 * Joins rows' `item` texts with `separator`, as pieces of about PIECE_CHARS: every piece but the
 * first begins with the separator, so the pieces laid end to end are the texts joined.
 */
export function joinRows(rows: Record<string, unknown>[], separator: string): JoinedTexts {
  const pieces: string[] = [];
  let piece: string[] = [];
  let chars = 0;
  for (const row of rows) {
    const item = String(row.item);
    piece.push(item);
    chars += item.length;
    if (chars >= PIECE_CHARS) {
      pieces.push((pieces.length > 0 ? separator : '') + piece.join(separator));
      piece = [];
      chars = 0;
    }
  }
  if (piece.length > 0) pieces.push((pieces.length > 0 ? separator : '') + piece.join(separator));
  const total = rows.length > 0 && rows[0].total != null ? String(rows[0].total) : null;
  return { pieces, rows: rows.length, total };
}

/** A transaction handle. Only this object may be used inside a transaction callback. */
export interface Tx {
  query<Row = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<Row>>;
  /**
   * A statement whose rows each carry one text, `item`, and a `total` (the same in every row, or
   * null): the texts joined by `separator` (see joinRows). An engine that would otherwise hold
   * the whole result at once, several times over, reads its rows a few at a time, so a large
   * answer never exists whole inside the database.
   */
  joinedTexts(sql: string, params: unknown[], separator: string): Promise<JoinedTexts>;
  /** Several statements without parameters (migrations, seeds). */
  exec(sql: string): Promise<void>;
}

export interface RoleOptions {
  /** Hard limit for the whole transaction; the request fails with a timeout after it. */
  timeoutMs?: number;
  /** Largest answer the transaction's reads may build, in bytes. */
  maxAnswerBytes?: number;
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
   * Runs `fn` in one transaction as `role` with `request.jwt.claims` set to `claims`
   * (both transaction-local), so row-level security applies as it does on Supabase.
   * The transaction commits when `fn` resolves and rolls back when it throws.
   */
  asRole<T>(role: RequestRole, claims: Record<string, unknown> | null, fn: (tx: Tx) => Promise<T>, options?: RoleOptions): Promise<T>;
  /** Runs `fn` in one transaction as the database owner (no row-level security). Server-internal only. */
  asOwner<T>(fn: (tx: Tx) => Promise<T>, options?: RoleOptions): Promise<T>;
  close(): Promise<void>;
}
