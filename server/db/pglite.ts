import v8 from 'node:v8';
import vm from 'node:vm';
import { PGlite, types } from '@electric-sql/pglite';
import type { Transaction } from '@electric-sql/pglite';
import { DatabaseTimeoutError, requestPreamble } from './database';
import type { Database, QueryResult, RequestRole, RoleOptions, Tx } from './database';

/**
 * What PostgreSQL keeps inside the WebAssembly heap, which grows but never shrinks. Its default
 * 128MB buffer cache roughly doubles the process's memory, and shared memory sized for 100
 * connections serves the one this engine has; a stake's data fits a much smaller cache. Given
 * as start parameters, so they hold from the very first open, over whatever the data folder's
 * postgresql.conf says.
 */
export function pgliteStartParams(sharedBuffers: string | undefined): string[] {
  const settings = ['max_connections=10', ...(sharedBuffers ? [`shared_buffers=${sharedBuffers}`] : [])];
  return [...PGlite.defaultStartParams, ...settings.flatMap((setting) => ['-c', setting])];
}

/**
 * V8 compiles PGlite's 9 MB WebAssembly module on its worker threads, and each thread's malloc
 * arena keeps the compiler's memory afterwards: some 20 MB the process never uses again. Compiled
 * on the main thread, that memory serves later allocations; opening takes about as long and
 * queries run as fast. The flag is read when a module is compiled, so it is set just before.
 */
function compileWasmOnThisThread(): void {
  v8.setFlagsFromString('--wasm-num-compilation-tasks=0');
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
 * Each large result leaves copies of its text behind: the protocol chunks PGlite copies out of
 * the WebAssembly heap, the parsed message and the string. V8 collects them only once its heap
 * has grown well past them, so with many clients reading large answers they pile up to tens of
 * MB. A full collection after every FULL_COLLECTION_AFTER of large results keeps the peak near
 * the size at rest, for a few per cent of the throughput. Off where the runtime refuses it.
 */
const LARGE_TEXT = 256 * 1024;
const FULL_COLLECTION_AFTER = 24 * 1024 * 1024;
function fullCollector(): (() => void) | null {
  try {
    v8.setFlagsFromString('--expose-gc');
    const gc: unknown = vm.runInNewContext('gc');
    return typeof gc === 'function' ? (gc as () => void) : null;
  } catch {
    return null;
  }
}

/** Counts the large texts results bring, and asks for a collection when enough have passed. */
function createTextMeter(): (rows: unknown[]) => void {
  const collectGarbage = fullCollector();
  let since = 0;
  return (rows) => {
    if (!collectGarbage) return;
    // Statements with large texts answer one row (a JSON body); many-row results are not counted.
    for (const row of rows.slice(0, 2)) {
      for (const value of Object.values(row as Record<string, unknown>)) {
        if (typeof value === 'string' && value.length >= LARGE_TEXT) since += value.length;
      }
    }
    if (since < FULL_COLLECTION_AFTER) return;
    since = 0;
    // After the current request has been answered, outside any transaction.
    setImmediate(collectGarbage);
  };
}

/**
 * The embedded engine. PGlite is a single connection: `transaction()` holds the whole instance,
 * which keeps one request's role and claims from leaking into another's. Nothing but the `tx`
 * handle may be used inside a transaction callback (a nested `db.query` would deadlock).
 * PGlite does not enforce `statement_timeout`, so the time limit is checked between statements
 * and the caller is answered at the deadline even if a statement is still running.
 */
export async function openPglite(dataDir: string | undefined, options: { sharedBuffers?: string } = {}): Promise<Database> {
  compileWasmOnThisThread();
  const pg = await PGlite.create({ ...(dataDir ? { dataDir } : {}), serializers: TEXT_AS_SENT, startParams: pgliteStartParams(options.sharedBuffers) });
  await pg.exec(`set timezone to 'UTC'`);
  const meterText = createTextMeter();

  function wrap(tx: Transaction, deadline: number, ms: number): Tx {
    const check = () => {
      if (Date.now() > deadline) throw new DatabaseTimeoutError(ms);
    };
    return {
      async query<Row>(sql: string, params?: unknown[]): Promise<QueryResult<Row>> {
        check();
        const result = await tx.query<Row>(sql, params as unknown[] | undefined);
        meterText(result.rows);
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
