/**
 * Data folders made by an earlier release, kept outside the clone so later runs skip building
 * that release: one archive per release commit and version of the content it was filled with,
 * holding the folder and the record of what was put in it.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export function cacheDir(): string {
  return path.join(process.env.XDG_CACHE_HOME || path.join(os.homedir(), '.cache'), 'corvane');
}

export function archivePath(commit: string, contentVersion: string): string {
  return path.join(cacheDir(), `upgrade-${commit}-${contentVersion}.tar.gz`);
}

/**
 * Packs `dir` (its data/ folder and record.json); written aside first, so a cut-off run leaves
 * no half archive. Archives of the same commit made with other content go.
 */
export function storeFolder(dir: string, archive: string, commit: string): void {
  fs.mkdirSync(path.dirname(archive), { recursive: true });
  const temp = `${archive}.${process.pid}.tmp`;
  execFileSync('tar', ['-czf', temp, '-C', dir, 'data', 'record.json']);
  fs.renameSync(temp, archive);
  for (const name of fs.readdirSync(path.dirname(archive))) {
    if (name.startsWith(`upgrade-${commit}-`) && name.endsWith('.tar.gz') && name !== path.basename(archive)) fs.rmSync(path.join(path.dirname(archive), name));
  }
}

export function unpackFolder(archive: string, dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  execFileSync('tar', ['-xzf', archive, '-C', dir]);
}
