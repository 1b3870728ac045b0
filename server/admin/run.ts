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
import { AdminError } from './accounts';
import { checkBackup, restoreDatabase } from './backup';
import type { BackupData } from './backup';
import { parseCommandLine, USAGE, UsageError } from './cli';
import { executeAdminCommand } from './commands';
import type { AdminCommand, AdminResult } from './commands';
import { formatResult } from './format';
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

/** The database of the data folder, or null when a running service holds it. */
async function openDirectly(config: ServerConfig): Promise<{ db: Database; close(): Promise<void> } | null> {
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
      await migrate(db);
      markFolderRelease(config.dataDir, folderRelease);
    } catch (error) {
      await db.close();
      throw error;
    }
    return {
      db,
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

async function runCommand(config: ServerConfig, command: AdminCommand): Promise<AdminResult> {
  const direct = await openDirectly(config);
  if (direct) {
    try {
      return await executeAdminCommand(direct.db, config, command);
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

async function backup(config: ServerConfig, file: string, output: Output): Promise<void> {
  const result = await runCommand(config, { verb: 'backup' });
  if (result.kind !== 'backup') throw new AdminError('The service answered something other than a backup.');
  const data: BackupData = { ...result.backup, jwtSecret: folderSecret(config) };
  // Holds password hashes and the signing secret: readable by its owner only.
  writePrivateFile(path.resolve(file), JSON.stringify(data));
  for (const line of formatResult(result)) output.out(line);
  output.out(`Wrote ${path.resolve(file)}.`);
  if (config.databaseUrl) output.out('(The data came from the PostgreSQL server in DATABASE_URL.)');
}

async function restore(config: ServerConfig, file: string, output: Output): Promise<void> {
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
      case 'backup':
        await backup(config, plan.file, output);
        return 0;
      case 'restore':
        await restore(config, plan.file, output);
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
