import type { Database, Tx } from '../db/database';
import { matchesFilter } from './filters';
import type { Binding, Member } from './connection';
import { readTable } from './tables';
import type { TableInfo } from './tables';
import { visibleChanges } from './visibility';
import type { CapturedChange, Viewer } from './visibility';

/**
 * How long the first change of a burst waits for the rest: under many writers, one read of the
 * log then serves many commits instead of a transaction each beside the requests.
 */
const GATHER_MS = 10;

/** Changes read from the capture log at a time. */
const DRAIN_BATCH = 500;

const DRAIN_SQL = `
delete from realtime_local.changes where id in (select id from realtime_local.changes order by id limit ${DRAIN_BATCH})
returning id, schema_name, table_name, kind, record, old_record, commit_timestamp`;

function json(value: unknown): Record<string, unknown> | null {
  if (value === null || value === undefined) return null;
  return (typeof value === 'string' ? JSON.parse(value) : value) as Record<string, unknown>;
}

function pick(row: Record<string, unknown>, columns: string[]): Record<string, unknown> {
  return Object.fromEntries(columns.map((column) => [column, row[column]]));
}

/**
 * The old row as a hosted project sends it: whole only with replica identity full on a table
 * without row-level security; otherwise the primary key, and on an update nothing unless the
 * identity is full (the write-ahead log holds no old row then).
 */
export function oldRecordOf(info: TableInfo, kind: CapturedChange['kind'], old: Record<string, unknown> | null): Record<string, unknown> | null {
  if (kind === 'INSERT' || old === null || info.replicaIdentity === 'n') return null;
  if (info.replicaIdentity === 'f') return info.rowSecurity ? pick(old, info.primaryKey) : old;
  return kind === 'DELETE' ? pick(old, info.primaryKey) : null;
}

function bindingMatches(binding: Binding, change: CapturedChange, old: Record<string, unknown> | null): boolean {
  if (binding.event !== '*' && binding.event !== change.kind) return false;
  if (binding.schema !== '*' && binding.schema !== change.info.schema) return false;
  if (binding.table !== null && binding.table !== change.info.table) return false;
  if (!binding.filter) return true;
  const type = change.info.columns.find((column) => column.name === binding.filter!.column)?.type ?? 'text';
  if (change.kind !== 'DELETE') return matchesFilter(binding.filter, change.record!, type);
  // A delete carries only what the old row holds; a filter on another column lets it through.
  return old !== null && binding.filter.column in old ? matchesFilter(binding.filter, old, type) : true;
}

interface Route {
  change: CapturedChange;
  /** The old row as sent (see oldRecordOf). */
  old: Record<string, unknown> | null;
  targets: { member: Member; ids: number[] }[];
}

function viewerOf(member: Member): Viewer {
  return { key: JSON.stringify([member.identity.role, member.identity.claims]), role: member.identity.role, claims: member.identity.claims };
}

export interface ChangeFeed {
  /** Resolves once every change committed so far has been delivered. */
  settled(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Reads committed changes from the capture log whenever the engine says some committed, and
 * sends each to the subscribed members whose bindings match and whose role and claims may read
 * the row. The log is emptied as it is read, so changes committed while nobody listens (or
 * before a restart) are not kept.
 */
export function startChangeFeed(options: {
  db: Database;
  subscribers: () => Iterable<Member>;
  timeoutMs: number;
  log: (line: string) => void;
}): ChangeFeed {
  const { db, subscribers, timeoutMs, log } = options;
  let wanted = true;
  let running: Promise<void> | null = null;
  let stopped = false;

  /** The changes of tables that still exist, each table read from the catalog once. */
  async function capturedChanges(tx: Tx, rows: Record<string, unknown>[]): Promise<CapturedChange[]> {
    const tables = new Map<string, Promise<TableInfo | null>>();
    const infoOf = (schema: string, table: string) => {
      const key = JSON.stringify([schema, table]);
      if (!tables.has(key)) tables.set(key, readTable(tx, schema, table));
      return tables.get(key)!;
    };
    const changes = await Promise.all(rows.map((row) => capturedChange(row, infoOf(String(row.schema_name), String(row.table_name)))));
    return changes.filter((change): change is CapturedChange => change !== null);
  }

  async function capturedChange(row: Record<string, unknown>, table: Promise<TableInfo | null>): Promise<CapturedChange | null> {
    const info = await table;
    if (!info) return null;
    const stamp = row.commit_timestamp instanceof Date ? row.commit_timestamp : new Date(String(row.commit_timestamp));
    return {
      id: Number(row.id),
      info,
      kind: String(row.kind) as CapturedChange['kind'],
      record: json(row.record),
      oldRecord: json(row.old_record),
      commitTimestamp: stamp.toISOString(),
    };
  }

  /** For each change, the members whose bindings want it and the ids of those bindings. */
  function routesOf(changes: CapturedChange[], members: Member[]): Route[] {
    return changes.map((change) => {
      const old = oldRecordOf(change.info, change.kind, change.oldRecord);
      const targets: Route['targets'] = [];
      for (const member of members) {
        const ids = member.bindings.filter((binding) => bindingMatches(binding, change, old)).map((binding) => binding.id);
        if (ids.length > 0) targets.push({ member, ids });
      }
      return { change, old, targets };
    });
  }

  /**
   * One batch: taken from the log, routed, and checked against each subscriber's policies, all
   * in one transaction (one turn of the embedded engine). Sent only once that has committed.
   */
  async function nextBatch(): Promise<number> {
    const members = [...subscribers()];
    const { drained, routes, visible } = await db.asOwner(
      async (tx) => {
        const { rows } = await tx.query<Record<string, unknown>>(DRAIN_SQL);
        if (members.length === 0) return { drained: rows.length, routes: [], visible: new Map<string, Set<number>>() };
        rows.sort((a, b) => Number(a.id) - Number(b.id));
        const changes = await capturedChanges(tx, rows);
        const routed = routesOf(changes, members).filter((route) => route.targets.length > 0);
        const viewers = new Map<string, Viewer>();
        for (const { targets } of routed) for (const { member } of targets) viewers.set(viewerOf(member).key, viewerOf(member));
        const checked = await visibleChanges(tx, [...viewers.values()], routed.map((route) => route.change));
        return { drained: rows.length, routes: routed, visible: checked };
      },
      { timeoutMs },
    );
    for (const route of routes) send(route, visible);
    return drained;
  }

  function send({ change, old, targets }: Route, visible: Map<string, Set<number>>): void {
    const data = {
      schema: change.info.schema,
      table: change.info.table,
      commit_timestamp: change.commitTimestamp,
      type: change.kind,
      columns: change.info.columns,
      errors: null,
      ...(change.kind !== 'DELETE' && { record: change.record }),
      ...(change.kind !== 'INSERT' && { old_record: old ?? {} }),
    };
    const dataJson = JSON.stringify(data);
    for (const { member, ids } of targets) {
      // The member may have left, or renewed its token, while the database was asked.
      if (member.connection.members.get(member.topic) !== member) continue;
      if (!visible.get(viewerOf(member).key)?.has(change.id)) continue;
      const payloadJson = `{"ids":${JSON.stringify(ids)},"data":${dataJson}}`;
      member.connection.send({ joinRef: member.joinRef, ref: null, topic: member.topic, event: 'postgres_changes', payload: null, payloadJson });
    }
  }

  async function drain(): Promise<void> {
    while (wanted && !stopped) {
      wanted = false;
      while ((await nextBatch()) === DRAIN_BATCH && !stopped);
    }
  }

  function wake(): void {
    wanted = true;
    if (running || stopped) return;
    running = new Promise((resolve) => setTimeout(resolve, GATHER_MS))
      .then(drain)
      .catch((error: unknown) => {
        log(`[realtime] delivering changes failed: ${(error as Error)?.stack ?? String(error)}`);
        // The batch left the log: whoever follows changes must read again what it shows.
        for (const member of subscribers()) {
          const payload = { extension: 'postgres_changes', status: 'error', channel: member.subTopic, message: 'Changes could not be delivered; reload what is shown.' };
          member.connection.send({ joinRef: member.joinRef, ref: null, topic: member.topic, event: 'system', payload });
        }
      })
      .finally(() => {
        running = null;
        if (wanted && !stopped) wake();
      });
  }

  const unlisten = db.onChangesCommitted(wake);
  wake();
  return {
    async settled() {
      while (running) await running;
    },
    async stop() {
      stopped = true;
      unlisten();
      await running;
    },
  };
}
