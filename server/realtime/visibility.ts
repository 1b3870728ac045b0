import { requestPreamble } from '../db/database';
import type { RequestRole, Tx } from '../db/database';
import { qualified, quoted } from './tables';
import type { TableInfo } from './tables';

/** A change read from the capture log, with its table's description. */
export interface CapturedChange {
  id: number;
  info: TableInfo;
  kind: 'INSERT' | 'UPDATE' | 'DELETE';
  record: Record<string, unknown> | null;
  oldRecord: Record<string, unknown> | null;
  commitTimestamp: string;
}

/** Subscribers who see the same rows: one role with one set of claims. */
export interface Viewer {
  key: string;
  role: RequestRole;
  claims: Record<string, unknown>;
}

/** The role that skips row-level security, as on a hosted project. */
const BYPASS_ROLE: RequestRole = 'service_role';

/**
 * The condition the table's read policies put on a row for `role`, as SQL over the row: the
 * permissive ones or'ed, the restrictive ones and'ed, as PostgreSQL combines them; null when no
 * policy lets the role read. The expressions are the catalog's own text, never a request's.
 */
export function readCondition(info: TableInfo, role: RequestRole): string | null {
  const applies = info.readPolicies.filter((policy) => policy.roles.includes(role) || policy.roles.includes('public'));
  const permissive = applies.filter((policy) => policy.permissive).map((policy) => `(${policy.using ?? 'true'})`);
  const restrictive = applies.filter((policy) => !policy.permissive).map((policy) => `(${policy.using ?? 'true'})`);
  if (permissive.length === 0) return null;
  return [`(${permissive.join(' or ')})`, ...restrictive].join(' and ');
}

/** The row a change shows the subscriber: the new one, or for a delete the one that was removed. */
function shownRow(change: CapturedChange): Record<string, unknown> {
  return (change.kind === 'DELETE' ? change.oldRecord : change.record) ?? {};
}

/**
 * The statement that answers which of one table's changes the current role and claims may
 * read, by their place in `changes` (from 1), or null when no policy lets the role read any.
 */
function visibilityQuery(role: RequestRole, info: TableInfo, changes: CapturedChange[]): [string, unknown[]] | null {
  const name = qualified(info);
  if (!info.rowSecurity || role === BYPASS_ROLE) {
    return [`select e.i from jsonb_array_elements($1::jsonb) with ordinality as e(value, i) where has_table_privilege($2, 'SELECT')`, [JSON.stringify(changes.map(() => null)), name]];
  }
  const condition = readCondition(info, role);
  if (condition === null) return null;
  // Each changed row, as it was written (or, deleted, as it was), goes through the policies
  // under the subscriber's role and claims: what it may read of the row is decided by the
  // database, for the row the change is about, however the table stands by now. Only the
  // table's row type is used, so the privilege is asked for explicitly.
  return [
    `select e.i from jsonb_array_elements($1::jsonb) with ordinality as e(value, i)
     where has_table_privilege($2, 'SELECT')
       and exists (select 1 from jsonb_populate_record(null::${name}, e.value) as ${quoted(info.table)} where ${condition})`,
    [JSON.stringify(changes.map(shownRow)), name],
  ];
}

function byTable(changes: CapturedChange[]): Map<TableInfo, CapturedChange[]> {
  const tables = new Map<TableInfo, CapturedChange[]>();
  for (const change of changes) tables.set(change.info, [...(tables.get(change.info) ?? []), change]);
  return tables;
}

/**
 * Which changes each viewer may see, asked of the database in the owner's transaction `tx`,
 * which takes on each viewer's role and claims in turn, as its REST requests do (nothing after
 * this may need the owner's rights). The statements are sent all at once and answered in order,
 * so the whole check costs one round trip.
 */
export async function visibleChanges(tx: Tx, viewers: Viewer[], changes: CapturedChange[]): Promise<Map<string, Set<number>>> {
  const tables = byTable(changes);
  const result = new Map<string, Set<number>>();
  if (viewers.length === 0 || changes.length === 0) return result;
  const answers: Promise<void>[] = [];
  for (const viewer of viewers) {
    const seen = new Set<number>();
    result.set(viewer.key, seen);
    const [sql, params] = requestPreamble(viewer.role, viewer.claims);
    answers.push(tx.query(sql, params).then(() => undefined));
    for (const [info, tableChanges] of tables) {
      const query = visibilityQuery(viewer.role, info, tableChanges);
      if (!query) continue;
      answers.push(
        tx.query<{ i: number | string }>(query[0], query[1]).then(({ rows }) => {
          for (const row of rows) seen.add(tableChanges[Number(row.i) - 1].id);
        }),
      );
    }
  }
  await Promise.all(answers);
  return result;
}
