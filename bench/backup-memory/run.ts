/**
 * The memory of a backup and an export of a large stake on the embedded engine, through the
 * running service as an operator makes them (`npm run admin -- backup` / `export`): the
 * service's peak while each runs, on a stake of about 100 MB and of about 400 MB, side by side.
 * Rows are read through a cursor and written as they are read, so the peak must not grow with
 * the stake: target ≤ 300 MB at 400 MB, and a peak at 400 MB within 1.3× the one at 100 MB.
 *
 *   npx tsx bench/backup-memory/run.ts
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runAdmin } from '../../server/admin/testing/runAdmin';
import { openPglite } from '../../server/db/pglite';
import { atMost, reportFigures } from '../report';
import type { Figure } from '../report';
import { startServiceProcess } from '../rest-overhead/serviceProcess';

const MEMORY_MB = 300;
const ROW_BYTES = 9_600;
const ROWS_PER_STATEMENT = 500;

function resetPeak(pid: number): void {
  try {
    fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    // The peak then spans the run so far; still an upper bound.
  }
}

/** Adds cards with incompressible notes until the stake has grown by about `megabytes`. */
async function grow(dataDir: string, megabytes: number): Promise<void> {
  const db = await openPglite(path.join(dataDir, 'pgdata'));
  try {
    const rows = Math.ceil((megabytes * 1024 * 1024) / ROW_BYTES);
    for (let done = 0; done < rows; done += ROWS_PER_STATEMENT) {
      await db.asOwner((tx) =>
        tx.query(
          `insert into public.callings (type, member_name, calling_name, stage, created_by, notes)
           select 'ward_calling', 'Member ' || n, 'Calling ' || (n % 40), 'ideas',
                  (select id from public.profiles where app = 'corvane' order by created_at limit 1),
                  (select string_agg(md5(n::text || '-' || k::text || random()::text), '') from generate_series(1, 300) k)
             from generate_series(1, $1::int) n`,
          [Math.min(ROWS_PER_STATEMENT, rows - done)],
        ),
      );
    }
  } finally {
    await db.close();
  }
}

async function measure(dataDir: string, env: Record<string, string>, label: string): Promise<{ backup: number; export: number; sizeMb: number }> {
  const service = await startServiceProcess(env);
  try {
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const rest = service.memory()?.rssMb ?? Number.NaN;
    const peaks: Record<string, number> = {};
    let sizeMb = 0;
    for (const verb of ['backup', 'export'] as const) {
      const file = path.join(dataDir, '..', `${verb}.json`);
      resetPeak(service.pid);
      const started = Date.now();
      const run = await runAdmin([verb, file], { DATA_DIR: dataDir, JWT_SECRET: env.JWT_SECRET });
      if (run.code !== 0) throw new Error(`${verb} failed: ${run.stderr}`);
      peaks[verb] = service.memory()?.peakMb ?? Number.NaN;
      sizeMb = fs.statSync(file).size / 1024 / 1024;
      console.log(`[${label}] ${verb}: ${sizeMb.toFixed(0)} MB file in ${((Date.now() - started) / 1000).toFixed(1)} s; service at rest ${rest.toFixed(0)} MB, peak ${peaks[verb].toFixed(0)} MB`);
      fs.rmSync(file);
    }
    return { backup: peaks.backup, export: peaks.export, sizeMb };
  } finally {
    await service.stop();
  }
}

async function main(): Promise<void> {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-backup-'));
  const dataDir = path.join(base, 'data');
  // The service's own schedule stays off: the figures are the commands' alone.
  const env = { DATA_DIR: dataDir, JWT_SECRET: crypto.randomBytes(32).toString('hex'), BACKUP_INTERVAL_SECONDS: '0' };
  try {
    await (await startServiceProcess(env)).stop();
    await grow(dataDir, 100);
    const small = await measure(dataDir, env, '~100 MB stake');
    await grow(dataDir, 300);
    const large = await measure(dataDir, env, '~400 MB stake');
    const figures: Figure[] = [
      atMost(`backup of a ${large.sizeMb.toFixed(0)} MB stake: service peak memory`, large.backup, MEMORY_MB, ' MB'),
      atMost(`export of a ${large.sizeMb.toFixed(0)} MB stake: service peak memory`, large.export, MEMORY_MB, ' MB'),
      atMost(`backup peak, ${large.sizeMb.toFixed(0)} MB vs ${small.sizeMb.toFixed(0)} MB stake`, large.backup / small.backup, 1.3, '×', 2),
      atMost(`export peak, ${large.sizeMb.toFixed(0)} MB vs ${small.sizeMb.toFixed(0)} MB stake`, large.export / small.export, 1.3, '×', 2),
    ];
    reportFigures('backup-memory', figures);
  } finally {
    fs.rmSync(base, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
