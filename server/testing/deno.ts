/** Runs an edge function's entry under Deno (the npm `deno` package), as a hosted project would. */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { projectRoot } from '../projectRoot';
import { missingRequirement } from './requirements';

const DENO_BIN = path.join(projectRoot, 'node_modules', '.bin', 'deno');

export interface DenoFunction {
  url: string;
  stop(): Promise<void>;
}

/** Why Deno cannot run here (then the test skips with this hint), or null. Throws under CI=true. */
export function denoUnavailable(): string | null {
  if (fs.existsSync(DENO_BIN)) return null;
  return missingRequirement('Deno (the npm package "deno")', 'npm install') || null;
}

export async function serveUnderDeno(entry: string, env: Record<string, string>): Promise<DenoFunction> {
  const child = spawn(DENO_BIN, ['run', '--no-prompt', '--allow-net', '--allow-env', entry], {
    cwd: projectRoot,
    env: { ...process.env, ...env, DENO_SERVE_ADDRESS: 'tcp:127.0.0.1:0', DENO_NO_UPDATE_CHECK: '1', NO_COLOR: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Deno names its address on stderr.
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`deno gave no address in time:\n${output}`)), 60_000);
    const collect = (chunk: Buffer) => {
      output += String(chunk);
      const match = /Listening on (http:\/\/[^\s/]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`deno ended (exit ${code}):\n${output}`));
    });
  });
  return {
    url,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
