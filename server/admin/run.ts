import fs from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from '../config';
import type { Database } from '../db/database';
import { DataFolderLockedError, lockDataFolder } from '../db/lock';
import { migrate } from '../db/migrate';
import { checkFolderRelease, markFolderRelease } from '../db/releaseMarker';
import { openPglite } from '../db/pglite';
import { openPostgres } from '../db/postgres';
import { loadOrCreateJwtSecret, makeApiKey } from '../keys';
import { backupsDir, findBackup, listBackups, makeBackup } from '../backups/folder';
import { AdminError } from './accounts';
import { checkBackup, restoreDatabase } from './backup';
import type { BackupData } from './backup';
import { parseCommandLine, USAGE, UsageError } from './cli';
import { runSigningKeyAction } from './signingKeyCommand';
import { executeAdminCommand } from './commands';
import type { AdminCommand, AdminResult } from './commands';
import { formatBackups, formatImportReport, formatResult } from './format';
import { isHostedPlatform } from './hostedPlatform';
import { importStake } from './importStake';
import { readImportText } from './portable';
import type { StakeExport } from './portable';
import { runOnService } from './remote';
import { localServiceUrl, readServiceAddress } from './serviceAddress';

/**
 * Runs one admin command line: against the running service when it holds the data folder, else
 * on the database directly (holding the folder's lock meanwhile, so no service starts on it).
 * Returns the exit code: 0 done, 1 failed, 2 wrong command line.
 */

export interface Output {
  out(line: string): void;
  err(line: string): void;
}

const SECRET_FILE = 'jwt-secret';

interface DirectDatabase {
  db: Database;
  /** A hosted project's database (DATABASE_URL): no data-folder lock, no platform scripts, no migrations. */
  hosted: boolean;
  close(): Promise<void>;
}

/**
 * The database to work on directly: a hosted project's as it is, or this service's (migrated,
 * with the data folder's lock held), or null when a running service holds the data folder.
 */
async function openDirectly(config: ServerConfig): Promise<DirectDatabase | null> {
  if (config.databaseUrl) {
    const db = await openPostgres(config.databaseUrl, 2);
    let hosted = false;
    try {
      hosted = await isHostedPlatform(db);
    } finally {
      if (!hosted) await db.close();
    }
    if (hosted) return { db, hosted, close: () => db.close() };
  }
  let release: () => void;
  try {
    release = lockDataFolder(config.dataDir);
  } catch (error) {
    if (error instanceof DataFolderLockedError) return null;
    throw error;
  }
  try {
    const folderRelease = checkFolderRelease(config.dataDir);
    const db = config.databaseUrl ? await openPostgres(config.databaseUrl, 2) : await openPglite(path.join(config.dataDir, 'pgdata'));
    try {
      await migrate(db, { beforeUpgrade: async () => void (await makeBackup(db, config.dataDir, 'upgrade', folderSecret(config), backupRuleOf(config))) });
      markFolderRelease(config.dataDir, folderRelease);
    } catch (error) {
      await db.close();
      throw error;
    }
    return {
      db,
      hosted: false,
      async close() {
        await db.close();
        release();
      },
    };
  } catch (error) {
    release();
    throw error;
  }
}

const backupRuleOf = (config: ServerConfig) => ({ daily: config.backupKeepDaily, weekly: config.backupKeepWeekly });

async function runCommand(config: ServerConfig, command: AdminCommand): Promise<AdminResult> {
  const direct = await openDirectly(config);
  if (direct) {
    try {
      return await executeAdminCommand(direct.db, { ...config, backupSecret: folderSecret(config), backupRule: backupRuleOf(config) }, command);
    } finally {
      await direct.close();
    }
  }
  const secret = loadOrCreateJwtSecret(config);
  const address = readServiceAddress(config.dataDir);
  return runOnService(address?.url ?? localServiceUrl(config.host, config.port), makeApiKey(secret, 'service_role'), command);
}

/** The signing secret when it lives in the data folder (a JWT_SECRET setting is not ours to copy). */
function folderSecret(config: ServerConfig): string | null {
  if (config.jwtSecret) return null;
  const file = path.join(config.dataDir, SECRET_FILE);
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim() : null;
}

function writePrivateFile(file: string, text: string): void {
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, text, { mode: 0o600 });
  fs.renameSync(temp, file);
}

/** A file the service wrote into the data folder's backups folder, and nowhere else. */
function ownFile(config: ServerConfig, file: string): string {
  const resolved = path.resolve(file);
  if (path.dirname(resolved) !== path.resolve(backupsDir(config.dataDir))) throw new AdminError(`The service named a file outside its backups folder: ${file}`);
  return resolved;
}

/** Puts a copy where it was asked for, readable by its owner only, whole or not at all. */
function copyPrivate(from: string, to: string): void {
  const temp = `${to}.${process.pid}.tmp`;
  fs.copyFileSync(from, temp);
  fs.chmodSync(temp, 0o600);
  fs.renameSync(temp, to);
}

async function backup(config: ServerConfig, file: string, output: Output): Promise<void> {
  const result = await runCommand(config, { verb: 'backup' });
  if (result.kind !== 'backup') throw new AdminError('The service answered something other than a backup.');
  // Holds password hashes and the signing secret: readable by its owner only.
  copyPrivate(ownFile(config, result.file), path.resolve(file));
  for (const line of formatResult(result)) output.out(line);
  output.out(`Wrote ${path.resolve(file)}.`);
  if (config.databaseUrl) output.out('(The data came from the PostgreSQL server in DATABASE_URL.)');
}

async function exportData(config: ServerConfig, file: string, output: Output): Promise<void> {
  const result = await runCommand(config, { verb: 'export' });
  if (result.kind !== 'export') throw new AdminError('The service answered something other than an export.');
  const written = ownFile(config, result.file);
  // Holds password hashes: readable by its owner only.
  try {
    copyPrivate(written, path.resolve(file));
  } finally {
    fs.rmSync(written, { force: true });
  }
  for (const line of formatResult(result)) output.out(line);
  output.out(`Wrote ${path.resolve(file)}.`);
}

function listOwnBackups(config: ServerConfig, output: Output): void {
  for (const line of formatBackups(listBackups(config.dataDir))) output.out(line);
  output.out(`(in ${backupsDir(config.dataDir)}; restore one with: npm run admin -- restore <name>)`);
}

function readImportFile(file: string): StakeExport {
  let text: string;
  try {
    text = fs.readFileSync(path.resolve(file), 'utf8');
  } catch (error) {
    throw new AdminError(`Cannot read ${file}: ${(error as Error).message}`);
  }
  return readImportText(text);
}

async function importData(config: ServerConfig, file: string, dryRun: boolean, output: Output): Promise<void> {
  const data = readImportFile(file);
  const direct = await openDirectly(config);
  if (!direct) {
    if (dryRun) {
      // The service holds the database: it runs the dry run in a transaction it rolls back.
      const result = await runCommand(config, { verb: 'import-dry-run', data });
      if (result.kind !== 'import') throw new AdminError('The service answered something other than an import report.');
      for (const line of formatImportReport(result.report, path.resolve(file))) output.out(line);
      return;
    }
    const holder = readServiceAddress(config.dataDir);
    throw new AdminError(`The service is running on this data folder${holder ? ` (process ${holder.pid})` : ''}. Stop it first, then import.`);
  }
  try {
    const report = await importStake(direct.db, data, { target: direct.hosted ? 'hosted' : 'local', dryRun });
    for (const line of formatImportReport(report, path.resolve(file))) output.out(line);
  } finally {
    await direct.close();
  }
}

async function restore(config: ServerConfig, given: string, output: Output): Promise<void> {
  // A name that `backups` lists, unless a file of that name is here.
  const own = fs.existsSync(path.resolve(given)) ? null : findBackup(config.dataDir, given);
  const file = own ? own.file : given;
  let data: BackupData;
  try {
    data = checkBackup(JSON.parse(fs.readFileSync(path.resolve(file), 'utf8')));
  } catch (error) {
    if (error instanceof AdminError) throw error;
    throw new AdminError(`Cannot read the backup ${file}: ${(error as Error).message}`);
  }
  const direct = await openDirectly(config);
  if (!direct) {
    const holder = readServiceAddress(config.dataDir);
    throw new AdminError(`The service is running on this data folder${holder ? ` (process ${holder.pid})` : ''}. Stop it first, then restore.`);
  }
  if (direct.hosted) {
    await direct.close();
    throw new AdminError('DATABASE_URL names a hosted Supabase project, whose accounts belong to its auth server: a backup is restored only into this service. Use "export" here and "import" there.');
  }
  try {
    const restored = await restoreDatabase(direct.db, data);
    output.out(`Restored ${restored.rows} rows into ${restored.tables} tables from ${path.resolve(file)} (made ${data.createdAt}).`);
  } finally {
    await direct.close();
  }
  if (data.jwtSecret && !config.jwtSecret) {
    writePrivateFile(path.join(config.dataDir, SECRET_FILE), data.jwtSecret);
    output.out('Restored the signing secret, so the keys and sign-ins of the backup stay valid.');
  } else if (data.jwtSecret && config.jwtSecret !== data.jwtSecret) {
    output.out('Kept the JWT_SECRET setting; sign-ins from the backup will have to sign in again.');
  }
}

export async function runAdmin(argv: string[], config: ServerConfig, output: Output): Promise<number> {
  try {
    const plan = parseCommandLine(argv);
    switch (plan.kind) {
      case 'help':
        output.out(USAGE);
        return 0;
      case 'keys': {
        const secret = loadOrCreateJwtSecret(config);
        const keys = { anon_key: makeApiKey(secret, 'anon'), service_role_key: makeApiKey(secret, 'service_role') };
        if (plan.json) output.out(JSON.stringify(keys));
        else {
          output.out(`anon key (public, built into the app):\n  ${keys.anon_key}`);
          output.out(`service-role key (scripts only; bypasses row-level security, never put it in a browser):\n  ${keys.service_role_key}`);
        }
        return 0;
      }
      case 'signing-keys':
        runSigningKeyAction(config.dataDir, plan.action, (line) => output.out(line));
        return 0;
      case 'backup':
        await backup(config, plan.file, output);
        return 0;
      case 'backups':
        listOwnBackups(config, output);
        return 0;
      case 'restore':
        await restore(config, plan.file, output);
        return 0;
      case 'export':
        await exportData(config, plan.file, output);
        return 0;
      case 'import':
        await importData(config, plan.file, plan.dryRun, output);
        return 0;
      case 'command':
        for (const line of formatResult(await runCommand(config, plan.command))) output.out(line);
        return 0;
    }
  } catch (error) {
    if (error instanceof UsageError) {
      output.err(`${error.message}\nSee: npm run admin -- --help`);
      return 2;
    }
    if (error instanceof AdminError) {
      output.err(error.message);
      return 1;
    }
    output.err(`The admin command failed: ${(error as Error)?.message ?? String(error)}`);
    return 1;
  }
}
