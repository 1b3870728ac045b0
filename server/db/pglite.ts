import fs from 'node:fs';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { Worker } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { projectRoot } from '../projectRoot';
import { DatabaseTimeoutError, requestPreamble } from './database';
import { clusterTemplateDir, createFromTemplate } from './pgliteTemplate';
import type { AnswerPieces, Database, QueryResult, RequestRole, RoleOptions, Tx } from './database';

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
 * The database's WebAssembly heap grows but never shrinks, so a thread that has built a large
 * answer would keep that memory for good. The thread is replaced after a transaction once its
 * heap has grown since it opened (a stake's everyday work stays within the heap it starts with),
 * at most once per RECYCLE_GAP_MS. The size of the process says nothing here: under many users
 * it is the service's own memory that grows, which a new thread would not give back.
 */
const RECYCLE_GAP_MS = 2000;

/**
 * Answers are read from the database in pieces of about this size: it builds each several times
 * over in its heap, which never shrinks, and this thread and the main thread copy it again.
 */
const ANSWER_PIECE_BYTES = 1024 * 1024;

const WORKER_FILE = path.join(projectRoot, 'server', 'db', 'pgliteWorker.mjs');
const PGLITE_DIST = path.dirname(require.resolve('@electric-sql/pglite'));

interface Modules {
  pgliteWasmModule: WebAssembly.Module;
  initdbWasmModule: WebAssembly.Module;
}
let compiled: Promise<Modules> | null = null;

/**
 * PGlite's WebAssembly, compiled once per process and handed to every database thread, so a
 * thread opens in a fraction of a second. V8 compiles on its worker threads by default, and each
 * thread's malloc arena keeps the compiler's memory afterwards (some 20 MB the process never uses
 * again); compiled on the main thread, that memory serves later allocations.
 */
function compiledModules(): Promise<Modules> {
  compiled ??= (async () => {
    v8.setFlagsFromString('--wasm-num-compilation-tasks=0');
    const [pgliteWasmModule, initdbWasmModule] = await Promise.all(
      ['pglite.wasm', 'initdb.wasm'].map((file) => WebAssembly.compile(fs.readFileSync(path.join(PGLITE_DIST, file)))),
    );
    return { pgliteWasmModule, initdbWasmModule };
  })();
  return compiled;
}

/**
 * Each large result leaves copies of its text behind: the message from the database's thread and
 * the strings made of it. V8 collects them only once its heap has grown well past them, so with
 * many clients reading large answers they pile up to tens of MB. A full collection after every
 * FULL_COLLECTION_AFTER of large results keeps the peak near the size at rest, for a few per cent
 * of the throughput. Off where the runtime refuses it.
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
function createTextMeter(): (texts: unknown[]) => void {
  const collectGarbage = fullCollector();
  let since = 0;
  return (texts) => {
    if (!collectGarbage) return;
    for (const value of texts) {
      if (typeof value === 'string' && value.length >= LARGE_TEXT) since += value.length;
    }
    if (since < FULL_COLLECTION_AFTER) return;
    since = 0;
    // After the current request has been answered, outside any transaction.
    setImmediate(collectGarbage);
  };
}

/**
 * A thread that ends takes its open files with it only in its own bookkeeping: the descriptors
 * belong to the process. Closes those still open on the data folder once its thread is gone.
 */
function closeFilesUnder(dir: string): void {
  let entries: string[];
  try {
    entries = fs.readdirSync('/proc/self/fd');
  } catch {
    return;
  }
  const prefix = dir + path.sep;
  for (const entry of entries) {
    try {
      const target = fs.readlinkSync(`/proc/self/fd/${entry}`);
      if (target.startsWith(prefix)) fs.closeSync(Number(entry));
    } catch {
      // closed meanwhile
    }
  }
}

interface Pending {
  resolve(result: QueryResult | AnswerPieces): void;
  reject(error: Error): void;
  /** The pieces of an answer received so far. */
  pieces: string[];
}

/** `begin`: the statement opens its transaction, with the request's preamble first. */
type Opening = { begin?: { preamble: [string, unknown[]] | null } };
type Message =
  | ({ kind: 'query'; sql: string; params?: unknown[] } & Opening)
  | ({ kind: 'exec'; sql: string } & Opening)
  | ({ kind: 'pieces'; sql: string; params: unknown[]; separator: string } & Opening)
  | { kind: 'close' };

/** What the database's thread sends back. */
interface Reply {
  ready?: true;
  changes?: true;
  heap?: number;
  failed?: Record<string, unknown>;
  id?: number;
  error?: Record<string, unknown>;
  rows?: unknown[];
  affectedRows?: number;
  piece?: string;
  answer?: { rows: number; total: string | null };
}

class EngineStoppedError extends Error {
  constructor(reason: string) {
    super(`The embedded database stopped: ${reason}`);
    this.name = 'EngineStoppedError';
  }
}

function errorFrom(data: Record<string, unknown>): Error {
  return Object.assign(new Error(String(data.message)), data);
}

/** One database thread on the data folder, and the statements it is answering. */
class DatabaseThread {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private stopped: Error | null = null;
  readonly openedAt = Date.now();
  private heapAtOpen = 0;
  private heap = 0;
  readonly ready: Promise<void>;

  constructor(dataDir: string, startParams: string[], modules: Modules, onChanges: () => void) {
    this.worker = new Worker(WORKER_FILE, {
      workerData: { dataDir, startParams, ...modules, fsBundlePath: path.join(PGLITE_DIST, 'pglite.data') },
    });
    this.ready = new Promise((resolve, reject) => {
      this.worker.on('message', (message: Reply) => {
        this.heap = message.heap ?? this.heap;
        if (message.changes) return onChanges();
        if (message.ready) {
          this.heapAtOpen = this.heap;
          return resolve();
        }
        if (message.failed) return reject(errorFrom(message.failed));
        const waiting = this.pending.get(message.id!);
        if (!waiting) return;
        if (message.piece !== undefined) return void waiting.pieces.push(message.piece);
        this.pending.delete(message.id!);
        if (message.error) waiting.reject(errorFrom(message.error));
        else if (message.answer) waiting.resolve({ pieces: waiting.pieces, ...message.answer });
        else waiting.resolve({ rows: message.rows as Record<string, unknown>[], affectedRows: message.affectedRows ?? 0 });
      });
      this.worker.once('error', (error) => {
        reject(error);
        this.fail(new EngineStoppedError(error.message));
      });
      this.worker.once('exit', (code) => {
        reject(new EngineStoppedError(`its thread ended (${code})`));
        this.fail(new EngineStoppedError(`its thread ended (${code})`));
      });
    });
    this.ready.catch(() => undefined);
  }

  get alive(): boolean {
    return this.stopped === null;
  }

  /** Whether the thread holds memory a new one would give back. */
  get swollen(): boolean {
    if (Date.now() - this.openedAt < RECYCLE_GAP_MS) return false;
    return this.heap > this.heapAtOpen;
  }

  /** A statement is being answered. */
  get busy(): boolean {
    return this.pending.size > 0;
  }

  send(message: Exclude<Message, { kind: 'pieces' }>): Promise<QueryResult> {
    return this.post(message) as Promise<QueryResult>;
  }

  sendPieces(message: Extract<Message, { kind: 'pieces' }>): Promise<AnswerPieces> {
    return this.post(message) as Promise<AnswerPieces>;
  }

  private post(message: Message): Promise<QueryResult | AnswerPieces> {
    if (this.stopped) return Promise.reject(this.stopped);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, pieces: [] });
      this.worker.postMessage({ id, ...message });
    });
  }

  private fail(error: Error): void {
    this.stopped ??= error;
    for (const waiting of this.pending.values()) waiting.reject(this.stopped);
    this.pending.clear();
  }

  /** Ends the thread at once, whatever it is running; the data folder is left as by a crash. */
  async terminate(reason: Error): Promise<void> {
    this.fail(reason);
    await this.worker.terminate();
  }

  /** Shuts the database down cleanly, then ends the thread. */
  async close(): Promise<void> {
    if (this.alive) await this.send({ kind: 'close' }).catch(() => undefined);
    await this.terminate(new EngineStoppedError('closed'));
  }
}

/**
 * The embedded engine. PGlite runs on a thread of its own, so the service keeps reading and
 * answering requests while a statement runs; transactions take the database one at a time, in
 * the order they asked for it. PGlite cannot cancel a statement, so one still running at its time
 * limit is stopped by ending its thread: the transaction is lost, as in a crash, and a new thread
 * opens the data folder again (a fraction of a second, the WebAssembly being compiled already).
 * The thread is also replaced when its heap has grown (see RECYCLE_GAP_MS), which gives back
 * the memory a large answer made the database's heap keep. A new data folder starts as a copy
 * of an empty cluster made by a process of its own (see pgliteTemplate.ts).
 */
export async function openPglite(dataDir: string, options: { sharedBuffers?: string; clusterTemplate?: string } = {}): Promise<Database> {
  const modules = await compiledModules();
  const startParams = pgliteStartParams(options.sharedBuffers);
  const meterText = createTextMeter();
  const changeListeners = new Set<() => void>();
  const changesCommitted = () => changeListeners.forEach((listener) => listener());

  async function openThread(): Promise<DatabaseThread> {
    const thread = new DatabaseThread(dataDir, startParams, modules, changesCommitted);
    await thread.ready;
    return thread;
  }

  async function replace(old: DatabaseThread, reason: Error, graceful: boolean): Promise<DatabaseThread> {
    if (graceful) await old.close();
    else await old.terminate(reason);
    closeFilesUnder(path.resolve(dataDir));
    return openThread();
  }

  // A new folder starts as a copy of an empty cluster made outside this process. Without one,
  // a thread of its own creates it and is replaced as soon as it is done.
  const isNew = !fs.existsSync(path.join(dataDir, 'PG_VERSION'));
  const copied = isNew && (await createFromTemplate(dataDir, options.clusterTemplate ?? clusterTemplateDir(PGLITE_DIST)));
  let current: Promise<DatabaseThread> = openThread();
  if (isNew && !copied) current = replace(await current, new EngineStoppedError('created'), true);
  await current;

  let queue: Promise<unknown> = Promise.resolve();
  let closed = false;

  /** The thread for the next transaction: a new one when the last one ended or kept memory. */
  async function threadForTurn(): Promise<DatabaseThread> {
    // A reopen that failed (the folder briefly unreadable, say) is tried again on the next turn
    // rather than failing every request from then on.
    const thread = await current.catch(() => null);
    if (!thread) current = openThread();
    else if (!thread.alive) current = replace(thread, new EngineStoppedError('reopened'), false);
    else if (thread.swollen) current = replace(thread, new EngineStoppedError('recycled'), true);
    return current;
  }

  /**
   * Runs one transaction on its turn, within its time limit from then. The thread answers
   * messages strictly in order, so the transaction opens with its first statement (one message,
   * not two) and the next transaction's turn begins as soon as the commit is sent: the thread
   * never waits idle for it. The caller is answered once the commit is done.
   */
  async function transaction<T>(preamble: [string, unknown[]] | null, fn: (tx: Tx) => Promise<T>, ms: number, endTurn: () => void): Promise<T> {
    if (closed) throw new EngineStoppedError('closed');
    const thread = await threadForTurn();
    let expired = false;
    const timer =
      ms > 0
        ? setTimeout(() => {
            expired = true;
            if (thread.busy) {
              current = replace(thread, new DatabaseTimeoutError(ms), false);
              current.catch(() => undefined);
            }
          }, ms)
        : undefined;
    const checkLimit = () => {
      if (expired) throw new DatabaseTimeoutError(ms);
    };
    let begun = false;
    const opening = () => {
      if (begun) return {};
      begun = true;
      return { begin: { preamble } };
    };
    const tx: Tx = {
      async query<Row>(sql: string, params?: unknown[]): Promise<QueryResult<Row>> {
        checkLimit();
        const result = await thread.send({ kind: 'query', sql, params, ...opening() });
        checkLimit();
        // Statements with large texts answer one row (a JSON body); many-row results are not counted.
        meterText(result.rows.slice(0, 2).flatMap((row) => Object.values(row)));
        return result as QueryResult<Row>;
      },
      async answerPieces(sql, params, separator) {
        checkLimit();
        const answer = await thread.sendPieces({ kind: 'pieces', sql, params, separator, ...opening() });
        checkLimit();
        meterText(answer.pieces);
        return answer;
      },
      async exec(sql: string) {
        checkLimit();
        await thread.send({ kind: 'exec', sql, ...opening() });
      },
    };
    try {
      const result = await fn(tx);
      checkLimit();
      if (begun) {
        const committed = thread.send({ kind: 'exec', sql: 'commit' });
        clearTimeout(timer);
        endTurn();
        await committed;
      }
      return result;
    } catch (error) {
      if (begun && thread.alive) await thread.send({ kind: 'exec', sql: 'rollback' }).catch(() => undefined);
      if (expired) throw new DatabaseTimeoutError(ms);
      throw error;
    } finally {
      clearTimeout(timer);
      endTurn();
    }
  }

  function run<T>(preamble: [string, unknown[]] | null, fn: (tx: Tx) => Promise<T>, options?: RoleOptions): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      queue = queue.then(
        () =>
          new Promise<void>((endTurn) => {
            transaction(preamble, fn, options?.timeoutMs ?? 0, endTurn).then(resolve, reject);
          }),
      );
    });
  }

  return {
    kind: 'pglite',
    answerPieceBytes: ANSWER_PIECE_BYTES,
    asRole(role: RequestRole, claims, fn, options) {
      return run(requestPreamble(role, claims, options), fn, options);
    },
    asOwner(fn, options) {
      return run(null, fn, options);
    },
    onChangesCommitted(listener) {
      changeListeners.add(listener);
      return () => changeListeners.delete(listener);
    },
    async close() {
      await queue;
      closed = true;
      const thread = await current.catch(() => null);
      await thread?.close();
    },
  };
}
