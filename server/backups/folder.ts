import fs from 'node:fs';
import path from 'node:path';
import { recordBackup, writeBackup } from '../admin/backup';
import type { Database } from '../db/database';
import type { WrittenTables } from './tableStream';
import { backupsToRemove } from './retention';
import type { RetentionRule } from './retention';
import { writeVerifiedFile } from './verifiedFile';

/**
 * The data folder's own backups, in `<data folder>/backups/`: one file per backup, named by when
 * and why it was made (`corvane-20270103-230500-scheduled.json`), readable by the owner only.
 */

export const BACKUPS_FOLDER = 'backups';
export const BACKUP_REASONS = ['scheduled', 'upgrade', 'manual'] as const;
export type BackupReason = (typeof BACKUP_REASONS)[number];
/** The start log and the hub's checklist warn when the newest backup is older than this. */
export const STALE_BACKUP_MS = 2 * 24 * 60 * 60 * 1000;

const NAME = /^corvane-(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})(?:-\d+)?-(scheduled|upgrade|manual)\.json$/;

export interface BackupEntry {
  name: string;
  file: string;
  madeAt: Date;
  reason: BackupReason;
  bytes: number;
}

export function backupsDir(dataDir: string): string {
  return path.join(dataDir, BACKUPS_FOLDER);
}

export function backupName(at: Date, reason: BackupReason): string {
  const stamp = at.toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
  return `corvane-${stamp}-${reason}.json`;
}

function parseName(name: string): { madeAt: Date; reason: BackupReason } | null {
  const match = NAME.exec(name);
  if (!match) return null;
  const [, year, month, day, hour, minute, second, reason] = match;
  return { madeAt: new Date(Date.UTC(+year, +month - 1, +day, +hour, +minute, +second)), reason: reason as BackupReason };
}

/** The folder's backups, newest first; files of other names are not backups of this service. */
export function listBackups(dataDir: string): BackupEntry[] {
  const dir = backupsDir(dataDir);
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const found: BackupEntry[] = [];
  for (const name of names) {
    const parsed = parseName(name);
    if (!parsed) continue;
    const file = path.join(dir, name);
    found.push({ name, file, ...parsed, bytes: fs.statSync(file).size });
  }
  return found.sort((a, b) => b.madeAt.getTime() - a.madeAt.getTime() || b.name.localeCompare(a.name));
}

/** A backup of the folder by its name (as `backups` lists it), or null. */
export function findBackup(dataDir: string, name: string): BackupEntry | null {
  return listBackups(dataDir).find((entry) => entry.name === name) ?? null;
}

/**
 * Makes one backup into the folder and lets the retention rule remove older ones of its kind.
 * `jwtSecret` goes into the file when the data folder holds it (null when a setting does).
 */
export async function makeBackup(db: Database, dataDir: string, reason: BackupReason, jwtSecret: string | null, rule: RetentionRule, now = new Date()): Promise<BackupEntry & WrittenTables> {
  const dir = backupsDir(dataDir);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  let name = backupName(now, reason);
  // Two in the same second (by hand, quickly) each keep their own file.
  for (let n = 2; fs.existsSync(path.join(dir, name)); n++) name = backupName(now, reason).replace(`-${reason}`, `-${n}-${reason}`);
  const file = path.join(dir, name);
  const written = await writeVerifiedFile(file, (sink) => writeBackup(db, sink, jwtSecret));
  await recordBackup(db, name, written.bytes);
  const backups = listBackups(dataDir);
  for (const old of backupsToRemove(backups, rule)) fs.rmSync(path.join(dir, old), { force: true });
  return { name, file, madeAt: now, reason, bytes: written.bytes, counts: written.counts };
}

/** The start log's warning when the newest backup is missing or too old; null when it is recent. */
export function staleBackupWarning(newest: BackupEntry | undefined, now = new Date()): string | null {
  if (newest && now.getTime() - newest.madeAt.getTime() <= STALE_BACKUP_MS) return null;
  const since = newest ? `the newest, ${newest.name}, is from ${newest.madeAt.toISOString().slice(0, 16).replace('T', ' ')} UTC` : 'there is none yet';
  return `[backup] warning: no backup in the last two days (${since}). Check BACKUP_INTERVAL_SECONDS, or run: npm run admin -- backup <file>`;
}
