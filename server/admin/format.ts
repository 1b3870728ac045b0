import type { AdminResult } from './commands';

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
        ['ID', 'ORDER', 'NAME', 'ROLE', 'ACTIVE', 'SLACK'],
        result.members.map((member) => [member.id, String(member.sort_order), member.name, member.role, member.active ? 'yes' : 'no', dash(member.slack_user_id)]),
      );
    case 'member':
      return [`${result.action[0].toUpperCase()}${result.action.slice(1)} ${result.member.name} (${result.member.role}, order ${result.member.sort_order}, ${result.member.active ? 'active' : 'inactive'}), id ${result.member.id}`];
    case 'demo':
      return [
        result.outcome === 'created'
          ? `Created the demo account ${result.email} (approved stake president).`
          : `Reset the demo account ${result.email}: password from DEMO_PASSWORD, approved stake president.`,
      ];
    case 'backup':
      return [`Backed up ${result.backup.tables.length} tables, ${result.backup.tables.reduce((sum, table) => sum + table.rows.length, 0)} rows.`];
  }
}
