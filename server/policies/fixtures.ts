/**
 * Fixtures for the row-level security and transition tests: cards, roster members and an
 * attempt helper that tries one statement inside a transaction and undoes it.
 */
import type { QueryResult, Tx } from '../db/database';
import type { TestService } from '../testing/service';

export interface CardFields {
  type?: string;
  stage?: string;
  member_name?: string;
  calling_name?: string;
  rejected?: boolean;
  completed_at?: string | null;
  extend_by?: string | null;
  sustain_by?: string | null;
  set_apart_by?: string | null;
  record_by?: string | null;
  notes?: string | null;
  ward_id?: string | null;
}

/** Owner SQL: `service.sql`, or a transaction's `query`. */
export type Query = <Row = Record<string, unknown>>(sql: string, params?: unknown[]) => Promise<QueryResult<Row>>;

/** Inserts a card as the owner (no rules apply) and answers its id. */
export async function insertCard(sql: Query, createdBy: string, fields: CardFields = {}): Promise<string> {
  const row = {
    type: 'ward_calling',
    stage: 'ideas',
    member_name: 'Brother Ames',
    calling_name: 'Ward Clerk',
    rejected: false,
    completed_at: fields.stage === 'complete' ? new Date().toISOString() : null,
    ...fields,
    created_by: createdBy,
  };
  const columns = Object.keys(row);
  const result = await sql<{ id: string }>(
    `insert into public.callings (${columns.join(', ')}) values (${columns.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
    Object.values(row),
  );
  return result.rows[0].id;
}

export async function insertCouncilMember(sql: Query, name: string, options: { active?: boolean; userId?: string | null } = {}): Promise<string> {
  const result = await sql<{ id: string }>(
    'insert into public.high_council_members (name, active, user_id) values ($1, $2, $3) returning id',
    [name, options.active ?? true, options.userId ?? null],
  );
  return result.rows[0].id;
}

export type Attempt = { ok: true; rows: number } | { ok: false; code: string; message: string };

/** Runs one statement and rolls it back, answering whether the database accepted it. */
export async function attempt(tx: Tx, sql: string, params: unknown[] = []): Promise<Attempt> {
  await tx.query('savepoint probe');
  try {
    const result = await tx.query(sql, params);
    return { ok: true, rows: result.affectedRows };
  } catch (error) {
    const { code, message } = error as { code?: string; message?: string };
    return { ok: false, code: code ?? '', message: message ?? String(error) };
  } finally {
    await tx.query('rollback to savepoint probe');
  }
}

/** Switches the transaction to a signed-in account, as a REST request would run. */
export async function actAs(tx: Tx, userId: string): Promise<void> {
  await tx.query(`select set_config('request.jwt.claims', $1, true), set_config('role', 'authenticated', true)`, [
    JSON.stringify({ sub: userId, role: 'authenticated' }),
  ]);
}

/** Thrown to roll back a fixture transaction once its checks are done. */
class Undo extends Error {}

/** Runs `fn` in an owner transaction that is always rolled back, so fixtures leave no trace. */
export async function inUndoneTransaction<T>(service: TestService, fn: (tx: Tx) => Promise<T>): Promise<T> {
  let result: T | undefined;
  try {
    await service.db.asOwner(async (tx) => {
      result = await fn(tx);
      throw new Undo();
    });
  } catch (error) {
    if (!(error instanceof Undo)) throw error;
  }
  return result as T;
}
