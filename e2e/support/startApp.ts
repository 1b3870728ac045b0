/** Runs `npm start` as a user would, on folders of its own, and stops it again. */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { projectRoot } from '../../server/projectRoot';
import { watchChild } from '../../server/testing/watchChild';


export interface RunningApp {
  url: string;
  dataDir: string;
  webDir: string;
  output(): string;
  stop(): Promise<void>;
  /** Stops it and removes the folders this start made (not ones handed in). */
  dispose(): Promise<void>;
}

export interface StartOptions {
  env?: Record<string, string>;
  /** Reuse folders of an earlier run (to check what a second start does). */
  dataDir?: string;
  webDir?: string;
  timeoutMs?: number;
}

export async function startApp(options: StartOptions = {}): Promise<RunningApp> {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-'));
  const dataDir = options.dataDir ?? path.join(base, 'data');
  const webDir = options.webDir ?? path.join(base, 'web');
  const child: ChildProcess = spawn('npm', ['start'], {
    cwd: projectRoot,
    env: { ...process.env, DATA_DIR: dataDir, WEB_DIR: webDir, PORT: '0', HOST: '127.0.0.1', ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so stopping it also stops npm's children.
    detached: true,
  });
  const watched = watchChild(child, /running at (http:\/\/\S+)/, options.timeoutMs ?? 240_000, 'npm start');
  const { exited } = watched;

  const stop = async () => {
    if (child.exitCode === null && child.pid) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
    }
  };

  try {
    const url = await watched.address;
    const dispose = async () => {
      await stop();
      fs.rmSync(base, { recursive: true, force: true });
    };
    return { url, dataDir, webDir, output: watched.output, stop, dispose };
  } catch (error) {
    await stop();
    fs.rmSync(base, { recursive: true, force: true });
    throw error;
  }
}
