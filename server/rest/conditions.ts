/**
 * Filters and logic trees → SQL conditions over one level of a request: the table itself or
 * one embed. Column names come from the catalog, operators from fixed tables, and every value
 * from the request is a bind parameter. A name that is no column but an embed of the level
 * (`child=is.null`, `or=(child.not.is.null,…)`) tests whether the embed has rows.
 */
import type { Column, Table } from './catalog';
import { findColumn } from './catalog';
import { RestError } from './errors';
import { pathType } from './jsonPath';
import type { CompareOperator, ContainOperator, Filter, JsonStep, LogicTree, SearchOperator } from './parse';
import type { Params } from './sql';
import { arrayLiteral } from './sql';

/** What the names of a level's filters may be: its table's columns and its embeds. */
export interface NameScope {
  table: Table;
  hasEmbed(name: string): boolean;
}

export interface ConditionScope extends NameScope {
  alias: string;
  params: Params;
  /** A column's (or computed field's) value, through a JSON path when there is one. */
  valueSql(column: Column, path?: JsonStep[]): string;
  /** `exists (…)` over the rows of the level's embed with that name, or null when there is none. */
  embedExists(name: string): string | null;
}

const COMPARE_SQL: Record<CompareOperator, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  isdistinct: 'is distinct from',
};

const CONTAIN_SQL: Record<ContainOperator, string> = {
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxr: '&<',
  nxl: '&>',
  adj: '-|-',
};

const SEARCH_SQL: Record<SearchOperator, string> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};

function embedFilterError(name: string): RestError {
  return new RestError(
    400,
    'PGRST120',
    `Bad operator on the '${name}' embedded resource`,
    "Only is null or not is null filters are allowed on embedded resources",
  );
}

/** Which column or embed a filter names; refuses what it cannot be before any SQL exists. */
function target(scope: NameScope, filter: Filter): { column: Column } | { embed: string } {
  if (!filter.path && !scope.table.columnsByName.has(filter.column) && scope.hasEmbed(filter.column)) {
    if (filter.condition.kind !== 'is' || filter.condition.value !== 'null') throw embedFilterError(filter.column);
    return { embed: filter.column };
  }
  return { column: findColumn(scope.table, filter.column) };
}

/** Checks every name of the level's filters and trees, writing nothing. */
export function checkConditions(scope: NameScope, filters: Filter[], trees: LogicTree[]): void {
  const walk = (tree: LogicTree): void => {
    if (tree.kind === 'filter') target(scope, tree.filter);
    else tree.items.forEach(walk);
  };
  filters.forEach((filter) => target(scope, filter));
  trees.forEach(walk);
}

export function filterSql(scope: ConditionScope, filter: Filter): string {
  const found = target(scope, filter);
  if ('embed' in found) {
    const exists = scope.embedExists(found.embed);
    if (exists === null) throw embedFilterError(found.embed);
    // `child=is.null`: no child row; `child=not.is.null`: at least one.
    return filter.negated ? exists : `not ${exists}`;
  }
  const column = scope.valueSql(found.column, filter.path);
  const type = pathType(found.column, filter.path);
  const { params } = scope;
  const c = filter.condition;
  let sql: string;
  switch (c.kind) {
    case 'compare':
      sql = `${column} ${COMPARE_SQL[c.op]} ${params.add(c.value)}`;
      break;
    case 'quantified':
      sql = `${column} ${COMPARE_SQL[c.op]} ${c.quantifier}(${params.add(c.value)})`;
      break;
    case 'in':
      // Written as a typed array parameter so the column's own type parses each item.
      sql = c.values.length === 0 ? 'false' : `${column} = any(${params.add(arrayLiteral(c.values))})`;
      break;
    case 'is':
      sql = `${column} is ${c.value}`;
      break;
    case 'contain':
      // Arrays, ranges and JSON are written in the column's own type; the type is the catalog's.
      sql = `${column} ${CONTAIN_SQL[c.op]} ${params.add(c.value)}::${type}`;
      break;
    case 'search': {
      const language = c.language === null ? '' : `${params.add(c.language)}::regconfig, `;
      const vector = type === 'tsvector' ? column : `to_tsvector(${language}${column})`;
      sql = `${vector} @@ ${SEARCH_SQL[c.op]}(${language}${params.add(c.value)})`;
      break;
    }
  }
  return filter.negated ? `not (${sql})` : sql;
}

export function treeSql(scope: ConditionScope, tree: LogicTree): string {
  if (tree.kind === 'filter') return filterSql(scope, tree.filter);
  const joined = `(${tree.items.map((item) => treeSql(scope, item)).join(` ${tree.op} `)})`;
  return tree.negated ? `not ${joined}` : joined;
}

/** All filters and trees of a level, to be joined with AND. */
export function levelConditions(scope: ConditionScope, filters: Filter[], trees: LogicTree[]): string[] {
  return [...filters.map((filter) => filterSql(scope, filter)), ...trees.map((tree) => treeSql(scope, tree))];
}
