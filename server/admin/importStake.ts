import type { Database, Tx } from '../db/database';
import { AdminError } from './accounts';
import { HOSTED_INSTANCE_ID, HOSTED_TOKEN_COLUMNS } from './hostedPlatform';
import { APP_SCHEMAS, isAppTable } from './portable';
import type { StakeExport, TextRow, TextTable } from './portable';
import { appliedMigrations, dependencyOrder, listTables, qualified, quoted } from './tables';
import type { TableInfo } from './tables';

/**
 * Loads an export (or a hosted project's data-only dump) into a database that has the app's
 * migrations, in one transaction: on any error nothing is changed.
 *
 * - Into this service's own database, the data is replaced, accounts included, as `restore` does.
 * - Into a hosted project (`target: 'hosted'`), the `auth` schema belongs to the auth server: it
 *   is never truncated or altered. Each account that is not there yet is inserted with its
 *   identity row, in the shape the auth server itself writes (its instance id, empty token
 *   texts, a confirmed address); accounts already there are left as they are. The app's own
 *   tables are then replaced.
 */

export type ImportTarget = 'local' | 'hosted';

export interface ImportReport {
  target: ImportTarget;
  dryRun: boolean;
  /** Rows written per table of the app, in load order. */
  tables: { table: string; rows: number }[];
  accountsAdded: number;
  /** Hosted only: accounts that were already in the project (same id and address). */
  accountsKept: number;
  identitiesAdded: number;
  /** Account columns of the source that the target does not have, left behind. */
  droppedColumns: string[];
}

class DryRunFinished extends Error {
  constructor(readonly report: ImportReport) {
    super('dry run');
  }
}

const byName = (tables: TableInfo[]) => new Map(tables.map((table) => [`${table.schema}.${table.name}`, table]));

/** `insert … select` of text rows, each value cast to its column's type; `extra` adds computed columns. */
async function insertRows(tx: Tx, table: TableInfo, columns: string[], rows: TextRow[], extra: [column: string, sql: string][] = []): Promise<void> {
  if (rows.length === 0) return;
  const names = [...columns, ...extra.map(([column]) => column)].map(quoted);
  const values = [...columns.map((column) => `(r ->> ${literal(column)})::${table.types[column]}`), ...extra.map(([, sql]) => sql)];
  await tx.query(
    `insert into ${qualified(table)} (${names.join(', ')}) overriding system value
     select ${values.join(', ')} from json_array_elements($1::json) r`,
    [JSON.stringify(rows)],
  );
}

/** A SQL string literal of a catalog name or a constant of this module, never of the data. */
function literal(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

function checkTables(data: StakeExport, target: Map<string, TableInfo>): void {
  if (!target.has('public.profiles')) {
    throw new AdminError('This database has no Corvane tables. Apply supabase/migrations (and supabase/seed.sql) to it first, then import again.');
  }
  const problems: string[] = [];
  for (const dump of data.tables) {
    if (!isAppTable(dump.table)) continue;
    const table = target.get(dump.table);
    if (!table) {
      problems.push(`the table ${dump.table} is missing`);
      continue;
    }
    const unknown = dump.columns.filter((column) => !table.columns.includes(column));
    if (unknown.length > 0) problems.push(`${dump.table} has no column ${unknown.join(', ')}`);
  }
  if (problems.length > 0) throw new AdminError(`The data does not fit this database's tables: ${problems.join('; ')}. Is the database on the same Corvane version?`);
}

async function checkMigrations(tx: Tx, data: StakeExport, target: ImportTarget): Promise<void> {
  const applied = new Set(await appliedMigrations(tx));
  const missing = data.migrations.filter((version) => !applied.has(version));
  if (missing.length === 0) return;
  throw new AdminError(
    target === 'hosted'
      ? `The project lacks the migrations ${missing.join(', ')}. Apply supabase/migrations to it first (supabase db push), then import again.`
      : `This export comes from a newer Corvane (migrations ${missing.join(', ')}); update this one first.`,
  );
}

async function setTriggers(tx: Tx, tables: TableInfo[], state: 'enable' | 'disable'): Promise<void> {
  for (const table of tables) await tx.query(`alter table ${qualified(table)} ${state} trigger user`);
}

async function loadAppTables(tx: Tx, data: StakeExport, tables: TableInfo[], report: ImportReport): Promise<void> {
  const dumps = new Map(data.tables.map((dump) => [dump.table, dump]));
  for (const table of tables) {
    const dump = dumps.get(`${table.schema}.${table.name}`);
    if (!dump) continue;
    await insertRows(tx, table, dump.columns, dump.rows);
    report.tables.push({ table: dump.table, rows: dump.rows.length });
  }
}

function accountColumns(dump: TextTable, table: TableInfo, computed: string[], report: ImportReport): string[] {
  for (const column of dump.columns) {
    if (!table.columns.includes(column) && !computed.includes(column)) report.droppedColumns.push(`${dump.table}.${column}`);
  }
  return dump.columns.filter((column) => table.columns.includes(column) && !computed.includes(column));
}

async function loadLocal(tx: Tx, data: StakeExport, target: Map<string, TableInfo>, appTables: TableInfo[], report: ImportReport): Promise<void> {
  const users = target.get('auth.users')!;
  const targets = [users, ...appTables];
  // Rows come back exactly as they were: the sign-up trigger and the workflow checks stay out.
  await setTriggers(tx, targets, 'disable');
  await tx.query(`truncate ${targets.map(qualified).join(', ')} restart identity cascade`);
  const accounts = data.tables.find((dump) => dump.table === 'auth.users');
  if (accounts) {
    await insertRows(tx, users, accountColumns(accounts, users, [], report), accounts.rows);
    report.accountsAdded = accounts.rows.length;
  }
  const identities = data.tables.find((dump) => dump.table === 'auth.identities');
  if (identities && !target.has('auth.identities')) report.droppedColumns.push('auth.identities (this service keeps no identity rows)');
  await loadAppTables(tx, data, appTables, report);
  await setTriggers(tx, targets, 'enable');
}

async function loadHosted(tx: Tx, data: StakeExport, target: Map<string, TableInfo>, appTables: TableInfo[], report: ImportReport): Promise<void> {
  const users = target.get('auth.users');
  const identityTable = target.get('auth.identities');
  if (!users || !identityTable || !identityTable.columns.includes('provider_id')) {
    throw new AdminError('The auth schema of this database lacks auth.users or auth.identities (with provider_id) as the hosted auth server keeps them; this import cannot write accounts there.');
  }
  const accounts = data.tables.find((dump) => dump.table === 'auth.users') ?? { table: 'auth.users', columns: [], rows: [] };
  const present = await tx.query<{ id: string; email: string | null }>(
    'select id::text as id, lower(email) as email from auth.users where id::text = any($1::text[]) or lower(email) = any($2::text[])',
    [accounts.rows.map((row) => row.id), accounts.rows.map((row) => row.email?.toLowerCase()).filter(Boolean)],
  );
  const presentById = new Map(present.rows.map((row) => [row.id, row.email]));
  const presentEmails = new Map(present.rows.map((row) => [row.email, row.id]));
  const added: TextRow[] = [];
  for (const row of accounts.rows) {
    const email = row.email?.toLowerCase() ?? null;
    if (presentById.has(row.id!)) {
      if (presentById.get(row.id!) !== email) throw new AdminError(`The project already has an account with the id ${row.id} but another address; it cannot take ${row.email}.`);
      report.accountsKept++;
    } else if (email && presentEmails.has(email)) {
      throw new AdminError(`The project already has an account ${row.email} (another id). Remove it there, or import into a project without it.`);
    } else added.push(row);
  }

  const computed = ['instance_id', 'aud', 'role', 'email_confirmed_at', ...HOSTED_TOKEN_COLUMNS];
  const extra = ([
    ['instance_id', `${literal(HOSTED_INSTANCE_ID)}::uuid`],
    ['aud', `coalesce(r ->> 'aud', 'authenticated')`],
    ['role', `coalesce(r ->> 'role', 'authenticated')`],
    // The service signs people in without confirming their address; hosted would refuse them.
    ['email_confirmed_at', `coalesce((r ->> 'email_confirmed_at')::timestamptz, (r ->> 'created_at')::timestamptz, now())`],
    ...HOSTED_TOKEN_COLUMNS.map((column) => [column, `''`]),
  ] as [string, string][]).filter(([column]) => users.columns.includes(column));
  await insertRows(tx, users, accountColumns(accounts, users, computed, report), added, extra);
  report.accountsAdded = added.length;

  const addedIds = added.map((row) => row.id!);
  const identities = data.tables.find((dump) => dump.table === 'auth.identities');
  const carried = (identities?.rows ?? []).filter((row) => addedIds.includes(row.user_id!));
  if (identities && carried.length > 0) {
    await insertRows(tx, identityTable, identities.columns.filter((column) => identityTable.columns.includes(column)), carried);
  }
  // Every added account without an identity of its own gets the e-mail identity the auth server writes at sign-up.
  const withIdentity = new Set(carried.map((row) => row.user_id));
  const missing = addedIds.filter((id) => !withIdentity.has(id));
  if (missing.length > 0) {
    await tx.query(
      `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
       select u.id::text, u.id,
              jsonb_build_object('sub', u.id::text, 'email', u.email, 'email_verified', u.email_confirmed_at is not null, 'phone_verified', false),
              'email', u.last_sign_in_at, u.created_at, u.updated_at
         from auth.users u where u.id::text = any($1::text[])`,
      [missing],
    );
  }
  report.identitiesAdded = carried.length + missing.length;

  // The sign-up trigger has just made waiting profiles for the added accounts; the app's tables
  // are replaced as a whole, with their own triggers held off.
  await tx.query(`truncate ${appTables.map(qualified).join(', ')}`);
  await setTriggers(tx, appTables, 'disable');
  await loadAppTables(tx, data, appTables, report);
  await setTriggers(tx, appTables, 'enable');
}

/** Identity and serial columns of the loaded tables continue after the loaded rows. */
async function advanceSequences(tx: Tx, tables: TableInfo[]): Promise<void> {
  for (const table of tables) {
    const serials = await tx.query<{ col: string; seq: string }>(
      `select a.attname::text as col, pg_get_serial_sequence($1::text, a.attname) as seq
         from pg_attribute a
        where a.attrelid = ($1::text)::regclass and a.attnum > 0 and not a.attisdropped and pg_get_serial_sequence($1::text, a.attname) is not null`,
      [qualified(table)],
    );
    for (const { col, seq } of serials.rows) {
      await tx.query(`select setval($1, coalesce((select max(${quoted(col)}) from ${qualified(table)}), 0) + 1, false)`, [seq]);
    }
  }
}

export async function importStake(db: Database, data: StakeExport, options: { target: ImportTarget; dryRun: boolean }): Promise<ImportReport> {
  const report: ImportReport = { target: options.target, dryRun: options.dryRun, tables: [], accountsAdded: 0, accountsKept: 0, identitiesAdded: 0, droppedColumns: [] };
  try {
    return await db.asOwner(async (tx) => {
      await checkMigrations(tx, data, options.target);
      const target = byName(await dependencyOrder(tx, await listTables(tx, [...APP_SCHEMAS, 'auth'])));
      checkTables(data, target);
      const appTables = [...target.values()].filter((table) => APP_SCHEMAS.includes(table.schema));
      if (options.target === 'hosted') await loadHosted(tx, data, target, appTables, report);
      else await loadLocal(tx, data, target, appTables, report);
      // Rolled back below: the database stays exactly as it was.
      if (options.dryRun) throw new DryRunFinished(report);
      // Last, since a sequence's value is not undone by a rollback.
      await advanceSequences(tx, appTables);
      return report;
    });
  } catch (error) {
    if (error instanceof DryRunFinished) return error.report;
    if (error instanceof AdminError) throw error;
    const code = (error as { code?: string }).code;
    const hint =
      code === '42501'
        ? ' The database login lacks a permission this import needs: use the project owner (on hosted Supabase, the "postgres" connection string of the project\'s database settings).'
        : code === '23505' || code === '23503'
          ? ' The data does not fit together or with rows already in the database; check that the file is complete and comes from one stake.'
          : '';
    throw new AdminError(`Nothing was imported; the database is unchanged. The database refused a step: ${(error as Error).message}.${hint}`);
  }
}
