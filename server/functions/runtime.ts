/**
 * `/functions/v1/<name>/…`: the project's edge functions, each in a Deno process of its own that
 * starts on its first call and then serves every call. The request goes on as it came (method,
 * the path below the name, query, headers, body, all streamed), and so does the answer; the
 * service adds only what the hosted gateway adds: `verify_jwt`, the caller's address, the
 * per-call time limit and the hosted errors when a call gets no answer of its own.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { verifyJwt } from '../auth/jwt';
import type { VerificationKeys } from '../auth/jwt';
import type { FunctionWorker } from './denoWorker';
import { BootError, startWorker } from './denoWorker';
import type { FunctionSettings } from './functionSettings';
import { readFunctionSettings, readSecrets } from './functionSettings';
import type { GatewayAnswer } from './hostedErrors';
import { gatewayAnswers } from './hostedErrors';

export interface FunctionsRuntimeOptions {
  functionsDir: string;
  /** The project's config.toml (`[functions.<name>] verify_jwt`). */
  configFile: string;
  /** The project's function secrets (KEY=value lines), not committed. */
  secretsFile: string | null;
  denoBin: string;
  /** What a hosted function finds in its environment: SUPABASE_URL and the keys, known once the service listens. */
  platformEnv: () => Record<string, string>;
  /** What the gateway checks a caller's token with: the signing keys, and the legacy secret. */
  keys: string | VerificationKeys;
  /** A call without an answer after this long gets 504. */
  timeoutMs: number;
  memoryMb: number;
  /** Restart a function when its files change (`npm run dev`). */
  watch: boolean;
  log: (line: string) => void;
}

export interface FunctionCall {
  name: string;
  /** The target below `/functions/v1`, e.g. `/hello/items?page=2`. */
  target: string;
  clientAddress: string;
}

/** `/functions/v1/<name>[/…][?…]` → the function's name and the target it sees; null for any other path. */
export function functionTarget(url: string): { name: string; target: string } | null {
  const match = /^\/functions\/v1\/([^/?#]+)([/?#].*)?$/.exec(url);
  return match ? { name: match[1], target: `/${match[1]}${match[2] ?? ''}` } : null;
}

/** Headers of one hop only; each side of the proxy writes its own. */
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'upgrade', 'te', 'trailer']);
/** How long a worker whose call ran past the limit gets to show its event loop still turns. */
const PROBE_MS = 2000;
const SETTINGS_REREAD_MS = 500;

function bearerToken(header: string | undefined): string | null {
  return /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')?.[1] ?? null;
}

export function createFunctionsRuntime(options: FunctionsRuntimeOptions) {
  let settings: Map<string, FunctionSettings> | null = null;
  let settingsRead = 0;
  const workers = new Map<string, Promise<FunctionWorker>>();
  const inFlight = new Map<FunctionWorker, number>();
  const retired = new Set<FunctionWorker>();
  let closed = false;

  function settingsFor(name: string): FunctionSettings | undefined {
    // A function added since the last read is found without a restart, at most one read per gap.
    if (!settings || (!settings.has(name) && Date.now() - settingsRead > SETTINGS_REREAD_MS)) {
      settings = readFunctionSettings(options.functionsDir, options.configFile);
      settingsRead = Date.now();
    }
    return settings.get(name);
  }

  function workerFor(fn: FunctionSettings): Promise<FunctionWorker> {
    let worker = workers.get(fn.name);
    if (!worker) {
      worker = startWorker({
        name: fn.name,
        denoBin: options.denoBin,
        entry: fn.entry,
        functionsDir: options.functionsDir,
        env: { ...readSecrets(options.secretsFile), ...options.platformEnv() },
        memoryMb: options.memoryMb,
        log: options.log,
      });
      workers.set(fn.name, worker);
      const started = worker;
      // A worker that fails to start, or ends, is forgotten: the next call starts a fresh one.
      started.then(
        (running) => void running.ended.then(() => forget(fn.name, started)),
        () => forget(fn.name, started),
      );
    }
    return worker;
  }

  function forget(name: string, worker: Promise<FunctionWorker>): void {
    if (workers.get(name) === worker) workers.delete(name);
  }

  /** Replaces a function's worker: new calls start a new one, calls under way finish on the old. */
  function retire(name: string): void {
    const worker = workers.get(name);
    workers.delete(name);
    void worker?.then(
      (running) => {
        if (!inFlight.get(running)) void running.stop();
        else retired.add(running);
      },
      () => undefined,
    );
  }

  function callEnded(worker: FunctionWorker): void {
    const left = (inFlight.get(worker) ?? 1) - 1;
    if (left > 0) return void inFlight.set(worker, left);
    inFlight.delete(worker);
    if (retired.delete(worker)) void worker.stop();
  }

  function sendGateway(res: http.ServerResponse, answer: GatewayAnswer, method: string): void {
    if (res.headersSent) return void res.destroy();
    res.writeHead(answer.status, { ...answer.headers, 'Content-Length': String(Buffer.byteLength(answer.body)) });
    res.end(method === 'HEAD' ? undefined : answer.body);
  }

  /** The gateway's own check: with verify_jwt, a call (its CORS preflight aside) needs a token this project signed. */
  function refusedToken(fn: FunctionSettings, req: http.IncomingMessage): GatewayAnswer | null {
    if (!fn.verifyJwt || req.method === 'OPTIONS') return null;
    if (req.headers.authorization === undefined) return gatewayAnswers.missingAuthorization();
    const token = bearerToken(req.headers.authorization);
    try {
      if (token) verifyJwt(token, options.keys);
      return token ? null : gatewayAnswers.invalidJwt();
    } catch {
      return gatewayAnswers.invalidJwt();
    }
  }

  /** Answers one call; never rejects (a failure of the runtime's own is logged and answered 500). */
  async function handle(req: http.IncomingMessage, res: http.ServerResponse, call: FunctionCall): Promise<void> {
    try {
      await answer(req, res, call);
    } catch (error) {
      options.log(`[functions] ${req.method} ${call.name} failed: ${(error as Error)?.stack ?? String(error)}`);
      if (!res.headersSent) sendGateway(res, gatewayAnswers.workerError(), req.method ?? 'GET');
      else res.destroy();
    }
  }

  async function answer(req: http.IncomingMessage, res: http.ServerResponse, call: FunctionCall): Promise<void> {
    const method = req.method ?? 'GET';
    const fn = settingsFor(call.name);
    const refused = fn ? refusedToken(fn, req) : gatewayAnswers.notFound();
    if (!fn || refused) {
      req.resume();
      return sendGateway(res, refused ?? gatewayAnswers.notFound(), method);
    }
    let worker: FunctionWorker;
    try {
      worker = await workerFor(fn);
    } catch (error) {
      req.resume();
      options.log(`[functions:${fn.name}] failed to start: ${error instanceof BootError ? error.output.trim() : String(error)}`);
      return sendGateway(res, gatewayAnswers.bootError(), method);
    }
    inFlight.set(worker, (inFlight.get(worker) ?? 0) + 1);
    try {
      await proxy(req, res, call, worker, method);
    } finally {
      callEnded(worker);
    }
  }

  function proxy(req: http.IncomingMessage, res: http.ServerResponse, call: FunctionCall, worker: FunctionWorker, method: string): Promise<void> {
    return new Promise<void>((done) => {
      const headers: http.OutgoingHttpHeaders = {};
      for (const [name, value] of Object.entries(req.headers)) if (!HOP_BY_HOP.has(name) && value !== undefined) headers[name] = value;
      // The socket's address (or a trusted proxy's report of it), never one the caller claims.
      headers['x-forwarded-for'] = call.clientAddress;
      let settled = false;
      const finish = (answer?: GatewayAnswer) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (answer) sendGateway(res, answer, method);
        done();
      };
      const upstream = http.request({ host: '127.0.0.1', port: worker.port, method, path: call.target, headers, agent: worker.agent }, (reply) => {
        clearTimeout(timer);
        const out: string[] = [];
        for (let i = 0; i < reply.rawHeaders.length; i += 2) {
          if (!HOP_BY_HOP.has(reply.rawHeaders[i].toLowerCase())) out.push(reply.rawHeaders[i], reply.rawHeaders[i + 1]);
        }
        res.writeHead(reply.statusCode ?? 502, out);
        reply.pipe(res);
        reply.on('error', () => res.destroy());
        res.on('close', () => {
          if (!res.writableFinished) reply.destroy();
          finish();
        });
      });
      // No answer yet: the function is gone (its end says why), or the caller hung up.
      upstream.on('error', () => {
        if (settled) return;
        if (res.headersSent) return finish(), res.destroy();
        const end = Promise.race([worker.ended, new Promise<null>((resolve) => setTimeout(() => resolve(null), 500))]);
        void end.then((why) => finish(why === 'memory' ? gatewayAnswers.workerLimit() : gatewayAnswers.workerError()));
      });
      res.on('close', () => {
        if (!res.headersSent) upstream.destroy();
      });
      const timer = setTimeout(() => {
        upstream.destroy();
        finish(gatewayAnswers.idleTimeout());
        // A handler spinning on the CPU blocks the worker's every call: such a worker is ended.
        void worker.probe(PROBE_MS).then((alive) => {
          if (alive) return;
          options.log(`[functions:${call.name}] ended: its event loop stopped answering`);
          retired.delete(worker);
          void worker.stop();
        });
      }, options.timeoutMs);
      req.pipe(upstream);
    });
  }

  const watchers: fs.FSWatcher[] = [];
  if (options.watch && fs.existsSync(path.dirname(options.configFile))) {
    // config.toml (verify_jwt, entrypoint) is read afresh on the next call after it changes.
    watchers.push(fs.watch(path.dirname(options.configFile), (_event, file) => {
      if (String(file) === path.basename(options.configFile)) settings = null;
    }));
  }
  if (options.watch && fs.existsSync(options.functionsDir)) {
    watchers.push(fs.watch(options.functionsDir, { recursive: true }, (_event, file) => {
      const first = String(file ?? '').split(path.sep)[0];
      settings = null;
      // Shared code may be in any function: a change there restarts them all.
      for (const name of [...workers.keys()]) if (first === '' || first.startsWith('_') || first === name) retire(name);
      if (!closed && first) options.log(`[functions] ${first} changed; its worker restarts on the next call`);
    }));
  }

  return {
    handle,
    async close() {
      closed = true;
      for (const watcher of watchers) watcher.close();
      const running = await Promise.all([...workers.values()].map((worker) => worker.catch(() => null)));
      workers.clear();
      await Promise.all([...running, ...retired].map((worker) => worker?.stop()));
    },
  };
}
