/**
 * `select=` → the SQL that makes each row's JSON object, with embeds as correlated subqueries
 * (to-one: an object or null, to-many: an array), as PostgREST builds them. PostgreSQL writes
 * the JSON, so numbers and times come out exactly as it formats them.
 *
 * Keys that are catalog names become SQL column names; a key the request chose (`alias:col`)
 * is bound as a parameter of json_build_object instead, so no request text becomes SQL.
 */
import type { Catalog, Relationship, Table } from './catalog';
import { findColumn, findTable, SCHEMA } from './catalog';
import type { SelectItem } from './parse';
import { NESTED_ROW_BUDGET } from './limits';
import { findRelationship } from './relationships';
import type { Params } from './sql';
import { qualified, quoteIdent } from './sql';

export interface Projection {
  /** The select list of the row subquery. */
  list: string;
  /** json_agg over rows of that subquery, given its alias. */
  aggregate(rowAlias: string): string;
  /** One row of that subquery as a JSON object. */
  single(rowAlias: string): string;
  /** EXISTS conditions that `!inner` embeds add to the rows' WHERE. */
  conditions: string[];
}

export interface ProjectionContext {
  catalog: Catalog;
  params: Params;
  /** A fresh table alias for each embed. */
  nextAlias(): string;
}

/**
 * Rows of embeds nested inside embeds are counted against the budget as the database fetches
 * them (only such embeds can multiply an answer). The budget is this service's constant, not
 * request text, so it is written as a literal; that keeps the condition free of parameters.
 */
const COUNT_NESTED_ROW = `rest_limits.nested_row(${NESTED_ROW_BUDGET})`;

interface Field {
  key: string;
  /** The key is a name from the catalog and may be written as an SQL identifier. */
  catalogKey: boolean;
  sql: string;
}

const ROW_COLUMN = quoteIdent('pgrst_row');
// json_build_object takes at most 100 arguments.
const PAIRS_PER_CALL = 50;

function jsonObject(pairs: [string, string][]): string {
  const call = (fn: string, chunk: [string, string][]) => `${fn}(${chunk.map(([key, value]) => `${key}, ${value}`).join(', ')})`;
  if (pairs.length <= PAIRS_PER_CALL) return call('json_build_object', pairs);
  const chunks: string[] = [];
  for (let i = 0; i < pairs.length; i += PAIRS_PER_CALL) chunks.push(call('jsonb_build_object', pairs.slice(i, i + PAIRS_PER_CALL)));
  return `(${chunks.join(' || ')})::json`;
}

/** The catalog's own spelling of what the embed was called by: its table, key or column. */
function embedName(relationship: Relationship, written: string): string {
  return [relationship.foreignTable, relationship.constraint, ...relationship.columns].find((name) => name === written) ?? relationship.foreignTable;
}

/** `depth`: how many embeds enclose this table (0 for the table the request names). */
export function buildProjection(context: ProjectionContext, table: Table, alias: string, items: SelectItem[], depth = 0): Projection {
  const fields: (Field | 'star')[] = [];
  const conditions: string[] = [];
  const column = (name: string) => `${alias}.${quoteIdent(name)}`;

  for (const item of items) {
    if (item.kind === 'star') {
      fields.push('star');
    } else if (item.kind === 'column') {
      const name = findColumn(table, item.name).name;
      fields.push({ key: item.alias ?? name, catalogKey: item.alias === null, sql: column(name) });
    } else {
      const relationship = findRelationship(context.catalog, table.name, item.relation, item.hint);
      const target = findTable(context.catalog, relationship.foreignTable);
      const embedAlias = context.nextAlias();
      const inner = buildProjection(context, target, embedAlias, item.items, depth + 1);
      const join = relationship.columns.map(
        (name, i) => `${embedAlias}.${quoteIdent(relationship.foreignColumns[i])} = ${column(name)}`,
      );
      const where = [...join, ...inner.conditions].join(' and ');
      const from = `${qualified(SCHEMA, target.name)} ${embedAlias}`;
      const counted = depth >= 1 ? ` and ${COUNT_NESTED_ROW}` : '';
      const rows = `(select ${inner.list} from ${from} where ${where}${counted}) pgrst_e`;
      const sql =
        relationship.cardinality === 'one-to-many'
          ? `coalesce((select ${inner.aggregate('pgrst_e')} from ${rows}), '[]')`
          : `(select ${inner.single('pgrst_e')} from ${rows})`;
      fields.push({ key: item.alias ?? embedName(relationship, item.relation), catalogKey: item.alias === null, sql });
      if (item.join === 'inner') conditions.push(`exists (select 1 from ${from} where ${where})`);
    }
  }

  if (fields.every((field) => field === 'star' || field.catalogKey)) {
    const list = fields.map((field) => (field === 'star' ? `${alias}.*` : `${field.sql} as ${quoteIdent(field.key)}`)).join(', ');
    return {
      list,
      aggregate: (row) => `json_agg(${row})`,
      single: (row) => `row_to_json(${row})`,
      conditions,
    };
  }

  const pairs: [string, string][] = [];
  for (const field of fields) {
    if (field === 'star') {
      for (const col of table.columns) pairs.push([`${context.params.add(col.name)}::text`, column(col.name)]);
    } else {
      pairs.push([`${context.params.add(field.key)}::text`, field.sql]);
    }
  }
  return {
    list: `${jsonObject(pairs)} as ${ROW_COLUMN}`,
    aggregate: (row) => `json_agg(${row}.${ROW_COLUMN})`,
    single: (row) => `${row}.${ROW_COLUMN}`,
    conditions,
  };
}
