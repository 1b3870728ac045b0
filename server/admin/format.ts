import type { BackupEntry } from '../backups/folder';
import type { AdminResult } from './commands';
import type { ImportReport } from './importStake';

/** How the admin command prints its results: short lines and plain tables. */

export function table(header: string[], rows: string[][]): string[] {
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
  const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column])).join('  ').trimEnd();
  return [line(header), ...rows.map(line)];
}

const dash = (value: string | null | undefined) => (value === null || value === undefined || value === '' ? '-' : value);

export function formatResult(result: AdminResult): string[] {
  switch (result.kind) {
    case 'users':
      if (result.users.length === 0) return ['No accounts yet.'];
      return table(
        ['EMAIL', 'NAME', 'STATUS', 'ROLE', 'APPS', 'LAST SIGN-IN'],
        result.users.map((user) => [user.email, dash(user.fullName), user.status, dash(user.role), dash(user.apps.join(',')), dash(user.lastSignInAt?.slice(0, 16).replace('T', ' '))]),
      );
    case 'profile':
      return [`${result.profile.email}: ${result.profile.status}, role ${dash(result.profile.role)}${result.profile.fullName ? ` (${result.profile.fullName})` : ''}`];
    case 'apps':
      return [`${result.email} may open: ${dash(result.apps.join(', '))}`];
    case 'members':
      if (result.members.length === 0) return ['The roster is empty.'];
      return table(
        ['ID', 'ORDER', 'NAME', 'ROLE', 'ACTIVE', 'SLACK', 'ACCOUNT'],
        result.members.map((member) => [member.id, String(member.sort_order), member.name, member.role, member.active ? 'yes' : 'no', dash(member.slack_user_id), dash(member.account)]),
      );
    case 'member':
      return [`${result.action[0].toUpperCase()}${result.action.slice(1)} ${result.member.name} (${result.member.role}, order ${result.member.sort_order}, ${result.member.active ? 'active' : 'inactive'}), id ${result.member.id}`];
    case 'wards':
      if (result.wards.length === 0) return ['No wards yet: wards add --name <name> --abbreviation <abbr>'];
      return table(['ID', 'ORDER', 'NAME', 'ABBREVIATION'], result.wards.map((ward) => [ward.id, String(ward.sort_order), ward.name, ward.abbreviation]));
    case 'ward':
      return [`${result.action[0].toUpperCase()}${result.action.slice(1)} the ward ${result.ward.name} (${result.ward.abbreviation}), id ${result.ward.id}`];
    case 'import':
      return formatImportReport(result.report, 'the file');
    case 'demo':
      return [
        result.outcome === 'created'
          ? `Created the demo account ${result.email} (approved stake president).`
          : `Reset the demo account ${result.email}: password from DEMO_PASSWORD, approved stake president.`,
      ];
    case 'export': {
      const accounts = result.counts.find((entry) => entry.table === 'auth.users')?.rows ?? 0;
      const app = result.counts.filter((entry) => !entry.table.startsWith('auth.'));
      return [`Exported ${accounts} accounts and ${app.reduce((sum, entry) => sum + entry.rows, 0)} rows of ${app.length} tables.`];
    }
    case 'backup':
      return [`Backed up ${result.counts.length} tables, ${result.counts.reduce((sum, entry) => sum + entry.rows, 0)} rows (${result.name} in the backups folder).`];
  }
}

/** The backups folder, newest first, with each one's age and size. */
export function formatBackups(backups: BackupEntry[], now = new Date()): string[] {
  if (backups.length === 0) return ['No backups yet in the backups folder.'];
  return table(
    ['NAME', 'MADE (UTC)', 'AGE', 'SIZE'],
    backups.map((backup) => [backup.name, backup.madeAt.toISOString().slice(0, 16).replace('T', ' '), age(now.getTime() - backup.madeAt.getTime()), size(backup.bytes)]),
  );
}

function age(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / 60_000));
  if (minutes < 60) return `${minutes} min`;
  if (minutes < 48 * 60) return `${Math.floor(minutes / 60)} h`;
  return `${Math.floor(minutes / (24 * 60))} days`;
}

function size(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** "auth.users.phone, auth.users.is_sso_user" → "auth.users (phone, is_sso_user)". */
function droppedSummary(columns: string[]): string {
  const byTable = new Map<string, string[]>();
  for (const entry of columns) {
    const match = /^(\w+\.\w+)\.(\w+)$/.exec(entry);
    const [table, column] = match ? [match[1], match[2]] : [entry, ''];
    byTable.set(table, [...(byTable.get(table) ?? []), ...(column ? [column] : [])]);
  }
  return [...byTable].map(([table, names]) => (names.length > 0 ? `${table} (${names.join(', ')})` : table)).join('; ');
}

export function formatImportReport(report: ImportReport, file: string): string[] {
  const rows = report.tables.reduce((sum, table) => sum + table.rows, 0);
  const lines = [
    report.dryRun
      ? `Dry run: nothing was written. ${file} would give this ${report.target === 'hosted' ? 'hosted project' : 'database'}:`
      : `Imported ${file} into this ${report.target === 'hosted' ? 'hosted project' : 'database'}:`,
    report.target === 'hosted'
      ? `  accounts: ${report.accountsAdded} added, each with its identity (${report.identitiesAdded} identity rows), ${report.accountsKept} already there and left as they are`
      : `  accounts: ${report.accountsAdded} (all earlier accounts and sign-ins replaced)`,
    `  app tables: ${rows} rows in ${report.tables.length} tables (each table replaced)`,
    ...table(['TABLE', 'ROWS'], report.tables.map((entry) => [entry.table, String(entry.rows)])).map((line) => `    ${line}`),
  ];
  if (report.droppedColumns.length > 0) lines.push(`  left behind, as this database has no place for them: ${droppedSummary(report.droppedColumns)}`);
  return lines;
}
