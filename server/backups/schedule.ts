import type { Database } from '../db/database';
import { listBackups, makeBackup, staleBackupWarning } from './folder';
import type { RetentionRule } from './retention';

/**
 * The service's own backups: one every `intervalMs` (counted from the newest backup in the
 * folder, so a restart neither skips one nor makes an extra one), kept by the retention rule.
 * A failed backup is logged and tried again at the next turn; it never stops the service.
 */

export interface BackupScheduleOptions {
  db: Database;
  dataDir: string;
  /** 0: no automatic backups. */
  intervalMs: number;
  rule: RetentionRule;
  /** The signing secret when the data folder holds it, so a restore keeps keys and sign-ins. */
  jwtSecret: string | null;
  log: (line: string) => void;
}

export interface BackupSchedule {
  /** Stops the timer and waits for a backup under way. */
  stop(): Promise<void>;
}

export function startBackupSchedule(options: BackupScheduleOptions): BackupSchedule {
  const { db, dataDir, intervalMs, rule, jwtSecret, log } = options;
  const newest = listBackups(dataDir)[0];
  // A new folder has nothing to lose yet: its first backup follows one interval after the start.
  const warning = newest || intervalMs === 0 ? staleBackupWarning(newest) : null;
  if (warning) log(warning);
  if (intervalMs === 0) return { stop: async () => {} };

  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> | null = null;
  let stopped = false;

  const turn = async () => {
    try {
      const made = await makeBackup(db, dataDir, 'scheduled', jwtSecret, rule);
      log(`[backup] wrote ${made.name} (${made.bytes} bytes)`);
    } catch (error) {
      log(`[backup] the scheduled backup failed: ${(error as Error).message}`);
    }
  };
  const plan = (delayMs: number) => {
    if (stopped) return;
    timer = setTimeout(() => {
      running = turn().finally(() => {
        running = null;
        plan(intervalMs);
      });
    }, delayMs);
    timer.unref();
  };

  plan(newest ? Math.max(0, newest.madeAt.getTime() + intervalMs - Date.now()) : intervalMs);
  return {
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await running;
    },
  };
}
