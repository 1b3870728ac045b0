/**
 * Which backups of the folder to keep: the newest of each of the last `daily` days that have
 * one, and the newest of each of the last `weekly` weeks (Monday to Sunday, UTC) that have one.
 * Each kind of backup (scheduled, before an upgrade, made by hand) is kept by the rule on its
 * own, so a day's scheduled backup never pushes out the one made before an upgrade.
 */

export interface RetentionRule {
  daily: number;
  weekly: number;
}

export interface DatedBackup {
  name: string;
  madeAt: Date;
  reason: string;
}

function dayOf(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** The Monday (UTC) that starts the date's week. */
function weekOf(date: Date): string {
  const monday = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate()));
  monday.setUTCDate(monday.getUTCDate() - ((monday.getUTCDay() + 6) % 7));
  return dayOf(monday);
}

/** The newest backup of each of the newest `count` periods. */
function newestPerPeriod(backups: DatedBackup[], periodOf: (date: Date) => string, count: number): string[] {
  const kept = new Map<string, string>();
  for (const backup of backups) {
    const period = periodOf(backup.madeAt);
    if (!kept.has(period) && kept.size < count) kept.set(period, backup.name);
  }
  return [...kept.values()];
}

/** The names of the backups the rule lets go. */
export function backupsToRemove(backups: DatedBackup[], rule: RetentionRule): string[] {
  const keep = new Set<string>();
  for (const reason of new Set(backups.map((backup) => backup.reason))) {
    const newestFirst = backups.filter((backup) => backup.reason === reason).sort((a, b) => b.madeAt.getTime() - a.madeAt.getTime());
    for (const name of newestPerPeriod(newestFirst, dayOf, rule.daily)) keep.add(name);
    for (const name of newestPerPeriod(newestFirst, weekOf, rule.weekly)) keep.add(name);
  }
  return backups.filter((backup) => !keep.has(backup.name)).map((backup) => backup.name);
}
