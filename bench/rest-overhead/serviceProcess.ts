/**
 * The service in a process of its own, as an operator runs it (with `npm run server`'s allocator
 * settings), so its memory is its own and the benchmark's clients do not share its event loop.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { MALLOC_SETTINGS, NODE_FLAGS } from '../../server/launchSettings';
import { projectRoot } from '../../server/projectRoot';
import { watchChild } from '../../server/testing/watchChild';


export interface ServiceProcess {
  url: string;
  pid: number;
  /** Resident memory now, and the peak since the process started, in MB (Linux /proc). */
  memory(): { rssMb: number; peakMb: number } | null;
  stop(): Promise<void>;
}

function readStatusKb(pid: number, field: string): number | null {
  try {
    const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) : null;
  } catch {
    return null;
  }
}

export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, [...NODE_FLAGS, path.join(projectRoot, 'scripts', 'run.cjs'), 'server/main.ts'], {
    cwd: projectRoot,
    env: { ...process.env, ...MALLOC_SETTINGS, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const watched = watchChild(child, /listening on (http:\/\/\S+)/, 120_000, 'The service');
  const { exited } = watched;
  const url = await watched.address;
  const pid = child.pid!;
  return {
    url,
    pid,
    memory() {
      const rss = readStatusKb(pid, 'VmRSS');
      const peak = readStatusKb(pid, 'VmHWM');
      return rss === null || peak === null ? null : { rssMb: rss / 1024, peakMb: peak / 1024 };
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
