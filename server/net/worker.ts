/**
 * Sends the requests that net.http_post queued (the local stand-in for pg_net), oldest first,
 * each finished before the next starts. A batch is claimed in one transaction and each result
 * recorded in another: no HTTP request ever runs inside a database transaction, which on the
 * embedded engine would hold up every other request.
 */
import type { Database } from '../db/database';
import { sendRequest } from './send';
import type { OutgoingRequest, SendOptions } from './send';

export interface WebhookWorkerOptions {
  allowPrivate: boolean;
  log: (line: string) => void;
  /** How often the queue is looked at when it was empty. */
  pollIntervalMs?: number;
  batchSize?: number;
  /** Upper bound of a request's own time limit. */
  maxTimeoutMs?: number;
  resolve?: SendOptions['resolve'];
}

export interface WebhookWorker {
  /** Sends everything queued so far and resolves when the queue is empty. */
  flush(): Promise<void>;
  /** Lets the request in flight finish, puts the rest of its batch back in the queue, and stops. */
  stop(): Promise<void>;
}

interface QueueRow {
  id: string;
  method: string;
  url: string;
  headers: Record<string, unknown> | null;
  params: Record<string, unknown> | null;
  body: unknown;
  timeout_milliseconds: number;
}

const CLAIM_SQL = `
  update net.http_request_queue q set state = 'sending'
  where q.id in (
    select id from net.http_request_queue where state = 'queued' order by id limit $1 for update skip locked)
  returning q.id::text as id, q.method, q.url, q.headers, q.params, q.body, q.timeout_milliseconds`;

const FINISH_SQL = `
  update net.http_request_queue set state = $2, status_code = $3, error = $4, finished_at = now() where id = $1::bigint`;

function textMap(value: Record<string, unknown> | null): Record<string, string> {
  const map: Record<string, string> = {};
  for (const [name, item] of Object.entries(value ?? {})) if (typeof item === 'string') map[name] = item;
  return map;
}

export function startWebhookWorker(db: Database, options: WebhookWorkerOptions): WebhookWorker {
  const pollIntervalMs = options.pollIntervalMs ?? 500;
  const batchSize = options.batchSize ?? 20;
  const maxTimeoutMs = options.maxTimeoutMs ?? 10_000;
  let stopping = false;
  let running: Promise<void> | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  // A request left "sending" was cut off by a stop of the whole process; like pg_net, it is not retried.
  const ready = db
    .asOwner((tx) =>
      tx.query(`update net.http_request_queue set state = 'failed', error = 'interrupted by a restart', finished_at = now() where state = 'sending'`),
    )
    .then(() => undefined)
    .catch((error: unknown) => options.log(`[net] webhook queue unavailable: ${(error as Error).message}`));

  async function post(row: QueueRow): Promise<void> {
    const request: OutgoingRequest = {
      method: row.method,
      url: row.url,
      headers: textMap(row.headers),
      params: textMap(row.params),
      body: row.body,
      timeoutMs: Math.max(100, Math.min(row.timeout_milliseconds || 5000, maxTimeoutMs)),
    };
    let state = 'sent';
    let status: number | null = null;
    let failure: string | null = null;
    try {
      status = await sendRequest(request, { allowPrivate: options.allowPrivate, resolve: options.resolve });
      if (status < 200 || status > 299) {
        state = 'failed';
        failure = `HTTP ${status}`;
      }
    } catch (error) {
      state = 'failed';
      failure = (error as Error).message;
    }
    if (failure !== null) options.log(`[Slack] webhook failed: ${failure}`);
    await db.asOwner((tx) => tx.query(FINISH_SQL, [row.id, state, status, failure]));
  }

  /** Claims and sends one batch; answers how many requests it claimed. */
  async function runBatch(): Promise<number> {
    const claimed = await db.asOwner((tx) => tx.query<QueueRow>(CLAIM_SQL, [batchSize]));
    const rows = [...claimed.rows].sort((a, b) => Number(a.id) - Number(b.id));
    for (let index = 0; index < rows.length; index++) {
      if (stopping) {
        const unsent = rows.slice(index).map((row) => row.id);
        await db.asOwner((tx) => tx.query(`update net.http_request_queue set state = 'queued' where id = any($1::bigint[])`, [unsent]));
        break;
      }
      await post(rows[index]);
    }
    if (rows.length > 0) {
      await db.asOwner((tx) => tx.query(`delete from net.http_request_queue where finished_at < now() - interval '1 day'`));
    }
    return rows.length;
  }

  function drain(): Promise<void> {
    running ??= (async () => {
      await ready;
      try {
        while (!stopping && (await runBatch()) > 0);
      } catch (error) {
        if (!stopping) options.log(`[net] webhook queue failed: ${(error as Error).message}`);
      } finally {
        running = null;
      }
    })();
    return running;
  }

  function schedule(): void {
    if (stopping) return;
    timer = setTimeout(() => {
      void drain().then(schedule);
    }, pollIntervalMs);
    timer.unref();
  }
  schedule();

  return {
    async flush() {
      if (running) await running;
      await drain();
    },
    async stop() {
      stopping = true;
      clearTimeout(timer);
      await ready;
      if (running) await running;
    },
  };
}
