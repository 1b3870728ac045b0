import type { Tx } from '../db/database';
import type { TableInfo } from '../admin/tables';
import { qualified, quoted } from '../admin/tables';

/**
 * The backup and the export as a stream of text: a table at a time, its rows read through a
 * cursor a batch at a time, so neither the database nor the service ever holds a table whole.
 * The text laid end to end is one JSON document: the header's fields, then `"tables": [...]`.
 */

export interface TextSink {
  /** Takes the next piece of the document; resolves once it may take another. */
  write(text: string): Promise<void>;
}

/** Rows per fetch: a batch of the largest rows a card holds (notes of ~1 MB) stays small. */
const ROWS_PER_FETCH = 100;
const CURSOR = 'corvane_table_rows';

/** How each row is written: as its own JSON (the backup), or every value as PostgreSQL's text for it (the export). */
export type RowForm = 'json' | 'text';

function rowSelect(table: TableInfo, form: RowForm): string {
  if (form === 'json') return `select row_to_json(t)::text as row from ${qualified(table)} t`;
  const columns = table.columns.map((column) => `${quoted(column)}::text as ${quoted(column)}`).join(', ');
  return `select row_to_json(t)::text as row from (select ${columns} from ${qualified(table)}) t`;
}

/** Writes one table's rows as the elements of a JSON array (without the brackets); answers their count. */
async function writeRows(tx: Tx, table: TableInfo, form: RowForm, sink: TextSink): Promise<number> {
  await tx.query(`declare ${CURSOR} no scroll cursor for ${rowSelect(table, form)}`);
  let count = 0;
  for (;;) {
    const batch = await tx.query<{ row: string }>(`fetch forward ${ROWS_PER_FETCH} from ${CURSOR}`);
    if (batch.rows.length === 0) break;
    await sink.write((count > 0 ? ',' : '') + batch.rows.map((row) => row.row).join(','));
    count += batch.rows.length;
  }
  await tx.query(`close ${CURSOR}`);
  return count;
}

export interface WrittenTables {
  /** Rows written per table, in the document's order. */
  counts: { table: string; rows: number }[];
}

/**
 * Writes `{...header, "tables": [{"table", "columns", "rows": [...]}, ...]}` inside the caller's
 * transaction, so every table comes from the same moment.
 */
export async function writeTablesDocument(tx: Tx, header: Record<string, unknown>, tables: TableInfo[], form: RowForm, sink: TextSink): Promise<WrittenTables> {
  const head = JSON.stringify(header);
  await sink.write(`${head.slice(0, -1)}${head.length > 2 ? ',' : ''}"tables":[`);
  const counts: WrittenTables['counts'] = [];
  for (const [index, table] of tables.entries()) {
    const name = `${table.schema}.${table.name}`;
    await sink.write(`${index > 0 ? ',' : ''}{"table":${JSON.stringify(name)},"columns":${JSON.stringify(table.columns)},"rows":[`);
    counts.push({ table: name, rows: await writeRows(tx, table, form, sink) });
    await sink.write(']}');
  }
  await sink.write(']}');
  return { counts };
}

/** A sink that keeps the document in memory, for callers that want it as a value. */
export function textCollector(): TextSink & { text(): string } {
  const parts: string[] = [];
  return {
    async write(text) {
      parts.push(text);
    },
    text: () => parts.join(''),
  };
}
