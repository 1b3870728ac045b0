import pg from 'pg';
import { answerPieces, DatabaseTimeoutError, requestPreamble } from './database';
import type { Database, QueryResult, RequestRole, RoleOptions, Tx } from './database';

/**
 * Session settings of every connection. JIT compilation costs far more than it saves on the
 * service's short statements (nested embeds ran tens of times slower with it), and a statement
 * being compiled cannot be cancelled at the time limit.
 */
const SESSION_OPTIONS = '-c TimeZone=UTC -c jit=off';

/** Waits for every query sent at once, then fails with the first failure, if any. */
async function allSettledInOrder(queries: (Promise<unknown> | null)[]): Promise<void> {
  const outcomes = await Promise.allSettled(queries);
  const failed = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
  if (failed) throw failed.reason;
}

/**
 * Queries sent by `send` leave in one write to the server's socket rather than one each (the
 * socket is pg's own, which pg corks the same way around each query's messages).
 */
function inOneWrite<T>(client: pg.PoolClient, send: () => T): T {
  const socket = (client as { connection?: { stream?: { cork?(): void; uncork?(): void } } }).connection?.stream;
  socket?.cork?.();
  try {
    return send();
  } finally {
    socket?.uncork?.();
  }
}

/** A PostgreSQL server through a connection pool; each transaction has a connection of its own. */
export async function openPostgres(connectionString: string, poolSize = 10): Promise<Database> {
  // Pipelined: a transaction's opening statements go out together (see `transaction`); queries
  // awaited one by one behave as without it.
  const pool = new pg.Pool({ connectionString, max: poolSize, options: SESSION_OPTIONS, pipeline: true });
  pool.on('error', (error) => console.error('[db] idle connection failed:', error.message));
  // Fail at start, not at the first request, when the server cannot be reached.
  await pool.query('select 1');

  /** Cancels whatever the connection is running, over a connection of its own (the pool may be full). */
  async function cancelStatement(processId: number): Promise<void> {
    const canceller = new pg.Client({ connectionString });
    try {
      await canceller.connect();
      await canceller.query('select pg_cancel_backend($1)', [processId]);
    } catch (error) {
      console.error('[db] a statement past its time limit could not be cancelled:', (error as Error).message);
    } finally {
      await canceller.end().catch(() => undefined);
    }
  }

  async function transaction<T>(
    preamble: [string, unknown[]] | null,
    fn: (tx: Tx) => Promise<T>,
    ms: number,
    limit: { expired: boolean; client: (pg.PoolClient & { processID?: number }) | null },
  ): Promise<T> {
    const client = await pool.connect();
    let broken = false;
    const checkLimit = () => {
      if (limit.expired) throw new DatabaseTimeoutError(ms);
    };
    const tx: Tx = {
      async query<Row>(sql: string, params?: unknown[]): Promise<QueryResult<Row>> {
        checkLimit();
        const result = await client.query(sql, params as unknown[] | undefined);
        return { rows: result.rows as Row[], affectedRows: result.rowCount ?? 0 };
      },
      async answerPieces(sql, params, separator) {
        checkLimit();
        const result = await client.query(sql, params);
        return answerPieces(result.rows as Record<string, unknown>[], separator);
      },
      async exec(sql: string) {
        checkLimit();
        await client.query(sql);
      },
    };
    try {
      checkLimit();
      limit.client = client;
      // The server's own guard (should the cancel below not get through), the request's role and
      // claims: sent with `begin` in one round trip, and all of them answered before the
      // transaction's first statement is sent, so none runs without them.
      await allSettledInOrder(
        inOneWrite(client, () => [
          client.query('begin'),
          ms > 0 ? client.query(`select set_config('statement_timeout', $1, true)`, [String(ms)]) : null,
          preamble ? client.query(preamble[0], preamble[1]) : null,
        ]),
      );
      const result = await fn(tx);
      checkLimit();
      await client.query('commit');
      return result;
    } catch (error) {
      try {
        await client.query('rollback');
      } catch {
        broken = true;
      }
      if ((error as { code?: string }).code === '57014' || limit.expired) throw new DatabaseTimeoutError(ms);
      throw error;
    } finally {
      limit.client = null;
      // A connection whose statement was cancelled may still receive that cancel late; never reuse it.
      client.release(broken || limit.expired);
    }
  }

  /**
   * One transaction within the time limit, counted from the request's start (waiting for a free
   * connection included): at the limit the caller is answered, and the running statement is
   * cancelled rather than left to finish.
   */
  async function run<T>(preamble: [string, unknown[]] | null, fn: (tx: Tx) => Promise<T>, options?: RoleOptions): Promise<T> {
    const ms = options?.timeoutMs ?? 0;
    const limit: { expired: boolean; client: (pg.PoolClient & { processID?: number }) | null } = { expired: false, client: null };
    const work = transaction(preamble, fn, ms, limit);
    if (ms <= 0) return work;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        limit.expired = true;
        const processId = limit.client?.processID;
        if (typeof processId === 'number') void cancelStatement(processId);
        reject(new DatabaseTimeoutError(ms));
      }, ms);
    });
    try {
      return await Promise.race([work, expired]);
    } finally {
      clearTimeout(timer);
      work.catch(() => undefined);
    }
  }

  const changeListeners = new Set<() => void>();
  let listening: pg.Client | null = null;
  let closed = false;
  /**
   * One connection of its own waits for the capture trigger's notification, which the server
   * sends after the writing transaction commits. A lost connection is opened again, and the
   * listeners are called then, since changes may have committed meanwhile.
   */
  async function listen(): Promise<void> {
    if (closed || listening) return;
    const client = new pg.Client({ connectionString, options: SESSION_OPTIONS });
    const reopen = () => {
      if (listening !== client) return;
      listening = null;
      client.end().catch(() => undefined);
      if (!closed) setTimeout(() => void listen().catch(() => undefined), 500).unref();
    };
    listening = client;
    client.on('error', reopen);
    client.on('end', reopen);
    client.on('notification', () => changeListeners.forEach((listener) => listener()));
    try {
      await client.connect();
      await client.query('listen realtime_local_changes');
      changeListeners.forEach((listener) => listener());
    } catch {
      reopen();
    }
  }

  return {
    kind: 'postgres',
    // The server's own process builds the answer, and pg reads it whole either way.
    answerPieceBytes: null,
    asRole(role: RequestRole, claims, fn, options) {
      return run(requestPreamble(role, claims, options), fn, options);
    },
    asOwner(fn, options) {
      return run(null, fn, options);
    },
    onChangesCommitted(listener) {
      changeListeners.add(listener);
      void listen();
      return () => changeListeners.delete(listener);
    },
    async close() {
      closed = true;
      const client = listening;
      listening = null;
      await client?.end().catch(() => undefined);
      await pool.end();
    },
  };
}
