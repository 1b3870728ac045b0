import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { projectRoot } from '../projectRoot';
import { signJwt } from '../auth/jwt';
import { makeApiKey } from '../keys';
import { watchChild } from './watchChild';


export interface SpawnedService {
  url: string;
  anonKey: string;
  serviceKey: string;
  dataDir: string;
  /** Everything the process printed so far. */
  output(): string;
  /** A signed access token for an account. */
  tokenFor(userId: string, claims?: Record<string, unknown>): string;
  /** Ends the process with a signal and waits for it (SIGKILL simulates a crash). */
  kill(signal?: NodeJS.Signals): Promise<void>;
  /** Stops the process and, unless asked to keep it, removes its data folder. */
  stop(options?: { keepData?: boolean }): Promise<void>;
}

export interface SpawnOptions {
  /** Reuse a data folder (to restart after a kill); a fresh temp folder otherwise. */
  dataDir?: string;
  jwtSecret?: string;
  env?: Record<string, string>;
  timeoutMs?: number;
}

/**
 * Runs the service as a child process, as an operator would (`npm run server`), for tests that
 * cannot host the database in their own process (the client's jest tests) or that kill it.
 */
export async function spawnService(options: SpawnOptions = {}): Promise<SpawnedService> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-spawn-'));
  const jwtSecret = options.jwtSecret ?? crypto.randomBytes(32).toString('hex');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(projectRoot, 'server', 'main.ts')], {
    cwd: projectRoot,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', JWT_SECRET: jwtSecret, WEBHOOK_ALLOW_PRIVATE: 'true', ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const watched = watchChild(child, /listening on (http:\/\/\S+)/, options.timeoutMs ?? 60_000, 'The service');
  const { exited } = watched;
  const url = await watched.address;

  const kill = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return {
    url,
    anonKey: makeApiKey(jwtSecret, 'anon'),
    serviceKey: makeApiKey(jwtSecret, 'service_role'),
    dataDir,
    output: watched.output,
    tokenFor(userId, claims = {}) {
      const now = Math.floor(Date.now() / 1000);
      return signJwt({ sub: userId, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 3600, ...claims }, jwtSecret);
    },
    kill,
    async stop({ keepData = false } = {}) {
      await kill('SIGTERM');
      if (!keepData && !options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
