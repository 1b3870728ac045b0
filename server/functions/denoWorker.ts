/**
 * One edge function's Deno process: started once, it serves every call until it is stopped,
 * crashes or is replaced. Its console goes to the service log, line by line, under its name.
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import http from 'node:http';
import path from 'node:path';
import { projectRoot } from '../projectRoot';

export interface WorkerOptions {
  name: string;
  denoBin: string;
  entry: string;
  /** The project's functions folder: the only files the function may read. */
  functionsDir: string;
  /** The function's whole environment besides what Deno itself needs. */
  env: Record<string, string>;
  memoryMb: number;
  log: (line: string) => void;
}

/** How a worker ended: V8 running out of its heap is the memory limit, anything else a crash. */
export type WorkerEnd = 'memory' | 'crash' | 'stopped';

export class BootError extends Error {
  constructor(readonly output: string) {
    super('The function failed to start.');
    this.name = 'BootError';
  }
}

export interface FunctionWorker {
  readonly port: number;
  /** Keeps connections to the worker open between calls. */
  readonly agent: http.Agent;
  /** Settles when the process has ended, with why. */
  readonly ended: Promise<WorkerEnd>;
  /** Whether the worker's event loop answers within `ms` (a handler stuck in a loop blocks it). */
  probe(ms: number): Promise<boolean>;
  stop(): Promise<void>;
}

// From the project folder: the service may run as a bundle built elsewhere in it.
const BOOTSTRAP = path.join(projectRoot, 'server', 'functions', 'deno', 'bootstrap.ts');
const BOOT_LIMIT_MS = 30_000;
const OUT_OF_MEMORY = /out of memory|heap limit|allocation failed/i;

/** What Deno needs of the service's environment; nothing else of it (secrets above all) reaches a function. */
function denoEnvironment(): Record<string, string> {
  const kept: Record<string, string> = { DENO_NO_UPDATE_CHECK: '1', NO_COLOR: '1' };
  for (const name of ['PATH', 'HOME', 'DENO_DIR', 'TMPDIR', 'TZ', 'LANG']) if (process.env[name]) kept[name] = process.env[name]!;
  return kept;
}

export function startWorker(options: WorkerOptions): Promise<FunctionWorker> {
  const probeToken = crypto.randomBytes(16).toString('hex');
  const child = spawn(
    options.denoBin,
    [
      'run',
      '--no-prompt',
      // Imports come from this machine only; a missing one fails the boot instead of waiting on the network.
      '--cached-only',
      '--allow-net',
      '--allow-env',
      `--allow-read=${options.functionsDir},${BOOTSTRAP}`,
      `--v8-flags=--max-old-space-size=${options.memoryMb}`,
      BOOTSTRAP,
      options.entry,
      probeToken,
    ],
    { cwd: path.dirname(options.entry), env: { ...denoEnvironment(), ...options.env }, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  let output = '';
  let outOfMemory = false;
  let stopping = false;
  const ended = new Promise<WorkerEnd>((resolve) => {
    child.once('exit', () => resolve(stopping ? 'stopped' : outOfMemory ? 'memory' : 'crash'));
    // Deno itself missing (installed without the development packages): the call gets BOOT_ERROR.
    child.once('error', (error) => {
      output += `${error.message}\n`;
      resolve('crash');
    });
  });

  return new Promise<FunctionWorker>((resolve, reject) => {
    let port = 0;
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new BootError(`no answer within ${BOOT_LIMIT_MS} ms\n${output}`));
    }, BOOT_LIMIT_MS);
    const lines = (stream: NodeJS.ReadableStream, onLine: (line: string) => void) => {
      let pending = '';
      stream.on('data', (chunk: Buffer) => {
        pending += chunk.toString('utf8');
        const parts = pending.split('\n');
        pending = parts.pop()!;
        for (const line of parts) onLine(line);
      });
      stream.on('end', () => pending && onLine(pending));
    };
    const onLine = (line: string) => {
      if (OUT_OF_MEMORY.test(line)) outOfMemory = true;
      const listening = /^corvane-function-listening (\d+)$/.exec(line);
      if (listening && port === 0) {
        port = Number(listening[1]);
        clearTimeout(timer);
        resolve(worker());
        return;
      }
      if (port === 0 && output.length < 20_000) output += `${line}\n`;
      options.log(`[functions:${options.name}] ${line}`);
    };
    lines(child.stdout, onLine);
    lines(child.stderr, onLine);
    void ended.then(() => {
      clearTimeout(timer);
      if (port === 0) reject(new BootError(output));
    });

    function worker(): FunctionWorker {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
      return {
        port,
        agent,
        ended,
        probe(ms) {
          return new Promise((answer) => {
            const req = http.get({ host: '127.0.0.1', port, path: '/', headers: { 'x-corvane-probe': probeToken }, timeout: ms }, (res) => {
              res.resume();
              answer(res.statusCode === 200);
            });
            req.on('timeout', () => req.destroy());
            req.on('error', () => answer(false));
          });
        },
        async stop() {
          stopping = true;
          agent.destroy();
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
          await ended;
        },
      };
    }
  });
}
