import pg from 'pg';
import { DatabaseTimeoutError, requestPreamble } from './database';
import type { Database, QueryResult, RequestRole, RoleOptions, Tx } from './database';

/** A PostgreSQL server through a connection pool; each transaction has a connection of its own. */
export async function openPostgres(connectionString: string, poolSize = 10): Promise<Database> {
  const pool = new pg.Pool({ connectionString, max: poolSize, options: '-c TimeZone=UTC' });
  pool.on('error', (error) => console.error('[db] idle connection failed:', error.message));
  // Fail at start, not at the first request, when the server cannot be reached.
  await pool.query('select 1');

  async function run<T>(preamble: [string, unknown[]] | null, fn: (tx: Tx) => Promise<T>, options?: RoleOptions): Promise<T> {
    const ms = options?.timeoutMs ?? 0;
    const client = await pool.connect();
    let broken = false;
    const tx: Tx = {
      async query<Row>(sql: string, params?: unknown[]): Promise<QueryResult<Row>> {
        const result = await client.query(sql, params as unknown[] | undefined);
        return { rows: result.rows as Row[], affectedRows: result.rowCount ?? 0 };
      },
      async exec(sql: string) {
        await client.query(sql);
      },
    };
    try {
      await client.query('begin');
      if (ms > 0) await client.query(`select set_config('statement_timeout', $1, true)`, [String(ms)]);
      if (preamble) await client.query(preamble[0], preamble[1]);
      const result = await fn(tx);
      await client.query('commit');
      return result;
    } catch (error) {
      try {
        await client.query('rollback');
      } catch {
        broken = true;
      }
      if ((error as { code?: string }).code === '57014') throw new DatabaseTimeoutError(ms);
      throw error;
    } finally {
      client.release(broken);
    }
  }

  return {
    kind: 'postgres',
    asRole(role: RequestRole, claims, fn, options) {
      return run(requestPreamble(role, claims), fn, options);
    },
    asOwner(fn, options) {
      return run(null, fn, options);
    },
    async close() {
      await pool.end();
    },
  };
}
