import fs from 'node:fs';
import path from 'node:path';
import { PGlite, types } from '@electric-sql/pglite';
import type { Transaction } from '@electric-sql/pglite';
import { DatabaseTimeoutError, requestPreamble } from './database';
import type { Database, QueryResult, RequestRole, RoleOptions, Tx } from './database';

/**
 * PostgreSQL's default 128MB buffer cache lives inside the WebAssembly heap and roughly doubles
 * the process's memory; a stake's data fits a much smaller one. The setting is written to the
 * data folder's own postgresql.conf (empty as the embedded database creates it), so it takes
 * effect from the next open; a new database starts with the default once.
 */
function writeSettings(dataDir: string, sharedBuffers: string): void {
  const file = path.join(dataDir, 'postgresql.conf');
  if (!fs.existsSync(path.join(dataDir, 'PG_VERSION'))) return;
  const wanted = `# Written by the Corvane service at every start.\nshared_buffers = ${sharedBuffers}\n`;
  if (fs.readFileSync(file, { encoding: 'utf8', flag: 'a+' }) !== wanted) fs.writeFileSync(file, wanted);
}

/**
 * PGlite checks boolean parameters in JavaScript and throws a plain Error for text it does not
 * know ("maybe"), which is no database error. Text is handed to PostgreSQL as it came, so it is
 * PostgreSQL that refuses it with 22P02, exactly as the PostgreSQL engine does.
 */
const TEXT_AS_SENT = {
  [types.BOOL]: (value: unknown) => (typeof value === 'boolean' ? (value ? 't' : 'f') : String(value)),
};

/**
 * The embedded engine. PGlite is a single connection: `transaction()` holds the whole instance,
 * which keeps one request's role and claims from leaking into another's. Nothing but the `tx`
 * handle may be used inside a transaction callback (a nested `db.query` would deadlock).
 * PGlite does not enforce `statement_timeout`, so the time limit is checked between statements
 * and the caller is answered at the deadline even if a statement is still running.
 */
export async function openPglite(dataDir: string | undefined, options: { sharedBuffers?: string } = {}): Promise<Database> {
  if (dataDir && options.sharedBuffers) writeSettings(dataDir, options.sharedBuffers);
  const pg = await PGlite.create({ ...(dataDir ? { dataDir } : {}), serializers: TEXT_AS_SENT });
  await pg.exec(`set timezone to 'UTC'`);

  function wrap(tx: Transaction, deadline: number, ms: number): Tx {
    const check = () => {
      if (Date.now() > deadline) throw new DatabaseTimeoutError(ms);
    };
    return {
      async query<Row>(sql: string, params?: unknown[]): Promise<QueryResult<Row>> {
        check();
        const result = await tx.query<Row>(sql, params as unknown[] | undefined);
        return { rows: result.rows, affectedRows: result.affectedRows ?? 0 };
      },
      async exec(sql: string) {
        check();
        await tx.exec(sql);
      },
    };
  }

  async function run<T>(preamble: [string, unknown[]] | null, fn: (tx: Tx) => Promise<T>, options?: RoleOptions): Promise<T> {
    const ms = options?.timeoutMs ?? 0;
    const deadline = ms > 0 ? Date.now() + ms : Number.POSITIVE_INFINITY;
    const work = pg.transaction(async (tx) => {
      if (preamble) await tx.query(preamble[0], preamble[1]);
      return fn(wrap(tx, deadline, ms));
    });
    if (ms <= 0) return work;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new DatabaseTimeoutError(ms)), ms);
    });
    try {
      return await Promise.race([work, timeout]);
    } finally {
      clearTimeout(timer);
      // A transaction still running after its deadline fails at its next statement; keep its
      // rejection from surfacing as an unhandled one.
      work.catch(() => undefined);
    }
  }

  return {
    kind: 'pglite',
    asRole(role: RequestRole, claims, fn, options) {
      return run(requestPreamble(role, claims), fn, options);
    },
    asOwner(fn, options) {
      return run(null, fn, options);
    },
    async close() {
      await pg.close();
    },
  };
}
