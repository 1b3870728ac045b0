/**
 * `select=` and the modifiers of each level → the SQL that makes each row's JSON object, with
 * embeds as correlated subqueries (to-one: an object or null, to-many: an array), as PostgREST
 * builds them. PostgreSQL writes the JSON, so numbers and times come out exactly as it formats them.
 *
 * Keys that are catalog names become SQL column names; a key the request chose (`alias:col`)
 * is bound as a parameter of json_build_object instead, so no request text becomes SQL.
 *
 * Every name is checked when a level is made; SQL is written only for the parts a statement
 * uses, so each bind parameter that is added also appears in the statement (PostgreSQL refuses
 * parameters it cannot type).
 */
import { countRepeatedBytes } from './answerBounds';
import type { Catalog, Column, Relationship, Table } from './catalog';
import { findColumn, findTable, findType } from './catalog';
import type { ConditionScope } from './conditions';
import { checkConditions, levelConditions } from './conditions';
import { RestError } from './errors';
import { REPEATED_ROW_BUDGET } from './limits';
import { jsonPathSql, pathKey } from './jsonPath';
import type { JsonStep, Modifiers, OrderTerm, SelectItem } from './parse';
import { findRelationship } from './relationships';
import type { Params } from './sql';
import { qualified, quoteIdent } from './sql';

export interface ProjectionContext {
  catalog: Catalog;
  params: Params;
  /** A fresh table alias for each embed. */
  nextAlias(): string;
  /** Aggregate functions in select (`amount.sum()`) are served; off, they are refused with PGRST123. */
  aggregatesEnabled: boolean;
  /** The most text the rows of one to-many embed may add to one row above them; null: unbounded. */
  rowEmbedBytes?: number | null;
}

/** The value of a column, or of a computed field (a function of the row), for rows of `alias`. */
export function columnSql(table: Table, alias: string, column: Column): string {
  if (column.computedBy === undefined) return `${alias}.${quoteIdent(column.name)}`;
  return `${qualified(table.schema, column.computedBy)}(${alias}::${qualified(table.schema, table.name)})`;
}

function aggregatesDisabled(): RestError {
  return new RestError(400, 'PGRST123', 'Use of aggregate functions is not allowed');
}

/** `child(count)`: the older way to ask how many rows an embed has, served without aggregates. */
function isLegacyCount(items: SelectItem[], target: Table): boolean {
  const [item] = items;
  return items.length === 1 && item.kind === 'column' && item.name === 'count' && item.alias === null && !item.cast && !item.path && !item.aggregate && !target.columnsByName.has('count');
}

/**
 * Rows an answer may repeat are counted against the budget as the database fetches them. Only a
 * to-many embed inside a to-one embed repeats rows (a ward's cards again under every card of
 * that ward), so only such an embed and what lies inside it are counted; a chain of to-many
 * embeds holds each row once. The budget is this service's constant, not request text, so it is
 * written as a literal; that keeps the condition free of parameters.
 */
const COUNT_REPEATED_ROW = `rest_limits.repeated_row(${REPEATED_ROW_BUDGET})`;

/** Where a level's rows sit: below a to-one embed (so they may repeat), and whether they are counted. */
interface Placement {
  underToOne: boolean;
  counted: boolean;
}
const ROOT_PLACEMENT: Placement = { underToOne: false, counted: false };

interface Field {
  key: string;
  /** The key is a name from the catalog (or a fixed word) and may be written as an SQL identifier. */
  catalogKey: boolean;
  sql: string;
  /** An aggregate's value; the other fields of the level group its rows. */
  aggregate?: true;
  /** An embedded resource's JSON, which groups by the columns it joins on instead. */
  embedded?: true;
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

/** The catalog's own spelling of what the embed was called by: its table, key, column or function. */
function embedName(relationship: Relationship, written: string): string {
  return [relationship.foreignTable, relationship.constraint, ...relationship.columns].find((name) => name === written) ?? relationship.foreignTable;
}

/** Two embeds answering under one key would write a JSON object with that key twice. */
function sameKeyTwice(key: string): RestError {
  return new RestError(400, '42712', `table name "${key}" specified more than once`, null, 'Give each embed of the same table an alias of its own, e.g. "first:table!hint(*)".');
}

function notEmbedded(name: string): RestError {
  return new RestError(400, 'PGRST108', `'${name}' is not an embedded resource in this request`, null, `Verify that '${name}' is included in the 'select' query parameter.`);
}

const NO_MODIFIERS: Modifiers = { filters: [], logic: [], order: [], limit: null, offset: null, embedded: new Map() };

interface Embed {
  item: Extract<SelectItem, { kind: 'embed' }>;
  /** How filters, order and other modifiers call it: its alias, or else the name it was embedded by. */
  name: string;
  relationship: Relationship;
  toOne: boolean;
  alias: string;
  level: Level;
}

/** One table of a request: the table itself or an embed, with its own embeds below. */
export class Level {
  private readonly embeds: Embed[] = [];
  private readonly modifiers: Modifiers;
  private readonly items: SelectItem[];
  private readonly whereMemo = new Map<Embed, string>();
  private fieldsMemo: (Field | 'star')[] | null = null;
  /** Some field is an aggregate: the rows are grouped by the other fields. */
  readonly aggregated: boolean;

  constructor(
    private readonly context: ProjectionContext,
    readonly table: Table,
    readonly alias: string,
    items: SelectItem[],
    modifiers: Modifiers | undefined,
    private readonly placement: Placement = ROOT_PLACEMENT,
    legacyCount = false,
  ) {
    this.modifiers = modifiers ?? NO_MODIFIERS;
    this.items = legacyCount ? [{ kind: 'count', alias: null }] : items;
    this.aggregated = this.items.some((item) => item.kind === 'count' || (item.kind === 'column' && item.aggregate !== undefined));
    if (this.aggregated && !legacyCount && !context.aggregatesEnabled) throw aggregatesDisabled();
    const keys = new Set<string>();
    for (const item of this.items) {
      if (item.kind === 'star') continue;
      if (item.kind === 'count') {
        if (item.cast !== undefined) findType(context.catalog, item.cast);
        keys.add(item.alias ?? 'count');
        continue;
      }
      if (item.kind === 'column') {
        findColumn(table, item.name);
        for (const cast of [item.cast, item.aggregate?.cast]) if (cast !== undefined) findType(context.catalog, cast);
        keys.add(item.alias ?? item.aggregate?.fn ?? (item.path ? pathKey(item.name, item.path) : item.name));
        continue;
      }
      const relationship = findRelationship(context.catalog, table.name, item.relation, item.hint);
      const target = findTable(context.catalog, relationship.foreignTable);
      const toOne = relationship.cardinality === 'many-to-one' || relationship.cardinality === 'one-to-one';
      const name = item.alias ?? item.relation;
      const alias = context.nextAlias();
      const level = new Level(
        context,
        target,
        alias,
        item.items,
        this.modifiers.embedded.get(name),
        { underToOne: placement.underToOne || toOne, counted: placement.counted || (!toOne && placement.underToOne) },
        isLegacyCount(item.items, target),
      );
      if (item.items.length > 0 && !item.spread) {
        const key = item.alias ?? embedName(relationship, item.relation);
        if (keys.has(key)) throw sameKeyTwice(key);
        keys.add(key);
      }
      this.embeds.push({ item, name, relationship, toOne, alias, level });
    }
    for (const name of this.modifiers.embedded.keys()) if (!this.embed(name)) throw notEmbedded(name);
    checkConditions({ table, hasEmbed: (name) => this.embed(name) !== undefined }, this.modifiers.filters, this.modifiers.logic);
    for (const term of this.modifiers.order) this.checkOrder(term);
  }

  private embed(name: string): Embed | undefined {
    return this.embeds.find((embed) => embed.name === name);
  }

  /** Builds a condition's or a field's value expression over this level's rows. */
  valueSql(column: Column, path?: JsonStep[]): string {
    return jsonPathSql(columnSql(this.table, this.alias, column), path, this.context.params);
  }

  private checkOrder(term: OrderTerm): void {
    if (term.relation === undefined) {
      findColumn(this.table, term.column);
      return;
    }
    const embed = this.embed(term.relation);
    if (!embed) throw notEmbedded(term.relation);
    if (!embed.toOne) {
      throw new RestError(
        400,
        'PGRST118',
        `A related order on '${term.relation}' is not possible`,
        `'${this.table.name}' and '${embed.level.table.name}' do not form a many-to-one or one-to-one relationship`,
      );
    }
    findColumn(embed.level.table, term.column);
  }

  private column(name: string): string {
    return `${this.alias}.${quoteIdent(name)}`;
  }

  private from(embed: Embed): string {
    const { relationship } = embed;
    const schema = this.table.schema;
    // A computed relationship: the function of this level's row answers the embedded rows.
    if (relationship.computedBy) return `${qualified(schema, relationship.computedBy)}(${this.alias}::${qualified(schema, this.table.name)}) ${embed.alias}`;
    return `${qualified(schema, embed.level.table.name)} ${embed.alias}`;
  }

  /** The join to this level plus the embed's own conditions, written once and shared. */
  private where(embed: Embed): string {
    let where = this.whereMemo.get(embed);
    if (where === undefined) {
      const { relationship } = embed;
      const { junction } = relationship;
      let join: string[];
      if (junction) {
        const link = `${embed.alias}_j`;
        const toEmbed = junction.foreignColumnsInJunction.map((name, i) => `${link}.${quoteIdent(name)} = ${embed.alias}.${quoteIdent(junction.foreignColumns[i])}`);
        const toThis = junction.columns.map((name, i) => `${link}.${quoteIdent(name)} = ${this.column(junction.originColumns[i])}`);
        join = [`exists (select 1 from ${qualified(this.table.schema, junction.table)} ${link} where ${[...toEmbed, ...toThis].join(' and ')})`];
      } else {
        join = relationship.columns.map((name, i) => `${embed.alias}.${quoteIdent(relationship.foreignColumns[i])} = ${this.column(name)}`);
      }
      const all = [...join, ...embed.level.conditions()];
      where = all.length === 0 ? 'true' : all.join(' and ');
      this.whereMemo.set(embed, where);
    }
    return where;
  }

  private exists(embed: Embed): string {
    return `exists (select 1 from ${this.from(embed)} where ${this.where(embed)})`;
  }

  private scope(): ConditionScope {
    return {
      table: this.table,
      alias: this.alias,
      params: this.context.params,
      valueSql: (column, path) => this.valueSql(column, path),
      hasEmbed: (name) => this.embed(name) !== undefined,
      embedExists: (name) => {
        const embed = this.embed(name);
        return embed ? this.exists(embed) : null;
      },
    };
  }

  /** This level's filters and logic trees. */
  ownConditions(): string[] {
    return levelConditions(this.scope(), this.modifiers.filters, this.modifiers.logic);
  }

  /** `!inner` embeds: only rows that have a matching embedded row. */
  innerConditions(): string[] {
    return this.embeds.filter((embed) => embed.item.join === 'inner').map((embed) => this.exists(embed));
  }

  /** Everything an embed's rows must meet besides the join. */
  conditions(): string[] {
    return [...this.ownConditions(), ...this.innerConditions()];
  }

  /** ` order by …` of this level, or nothing. */
  orderBy(): string {
    if (this.modifiers.order.length === 0) return '';
    const terms = this.modifiers.order.map((term) => {
      let sql: string;
      if (term.relation === undefined) sql = this.valueSql(findColumn(this.table, term.column), term.path);
      else {
        const embed = this.embed(term.relation)!;
        const value = embed.level.valueSql(findColumn(embed.level.table, term.column), term.path);
        sql = `(select ${value} from ${this.from(embed)} where ${this.where(embed)})`;
      }
      const direction = term.direction ? ` ${term.direction}` : '';
      const nulls = term.nulls ? ` nulls ${term.nulls}` : '';
      return `${sql}${direction}${nulls}`;
    });
    return ` order by ${terms.join(', ')}`;
  }

  /**
   * ` group by …` of an aggregated level: every field that is no aggregate, or nothing. An
   * embedded resource groups by this level's columns that it joins on, so that each group has
   * one value of them for the embed to follow.
   */
  groupBy(): string {
    if (!this.aggregated) return '';
    const groups = this.fields(false).flatMap((field) => {
      if (field === 'star') return this.table.columns.map((col) => this.column(col.name));
      return field.aggregate || field.embedded ? [] : [field.sql];
    });
    for (const embed of this.embeds) {
      if (embed.item.items.length === 0) continue;
      const joined = embed.relationship.junction?.originColumns ?? embed.relationship.columns;
      groups.push(...joined.map((name) => this.column(name)));
    }
    const unique = [...new Set(groups)];
    return unique.length === 0 ? '' : ` group by ${unique.join(', ')}`;
  }

  /** ` limit … offset …` of this level, or nothing. */
  window(): string {
    const { limit, offset } = this.modifiers;
    return `${limit === null ? '' : ` limit ${this.context.params.add(limit)}`}${offset === null ? '' : ` offset ${this.context.params.add(offset)}`}`;
  }

  /** This level's own columns in the answer (embeds count at their own level). */
  private ownColumns(): string[] {
    return this.items.flatMap((item) => (item.kind === 'star' ? [`${this.alias}.*`] : item.kind === 'column' ? [this.column(findColumn(this.table, item.name).name)] : []));
  }

  /** ` and …` counting the bytes of this level's own columns. */
  private countedBytes(): string {
    const columns = this.ownColumns();
    return columns.length === 0 ? '' : ` and ${countRepeatedBytes(columns)}`;
  }

  /**
   * ` and …` bounding the text one to-many embed adds to one row of this level (see
   * rest_limits.embedded_bytes), or nothing: without a budget, for a computed relationship (no
   * key names the row above) and for an embed of no columns of its own.
   */
  private embedBudget(embed: Embed): string {
    const budget = this.context.rowEmbedBytes;
    const columns = embed.level.ownColumns();
    const parent = embed.relationship.junction?.originColumns ?? embed.relationship.columns;
    if (!budget || embed.toOne || embed.relationship.computedBy || columns.length === 0 || parent.length === 0) return '';
    const { params } = this.context;
    return ` and rest_limits.embedded_bytes(${params.add(embed.alias)}::text, row(${parent.map((name) => this.column(name)).join(', ')})::text, octet_length(row(${columns.join(', ')})::text), ${params.add(budget)}::bigint)`;
  }

  /** The fields of one row; `expandStar` lists a `*` column by column (for spreads). */
  private fields(expandStar: boolean): (Field | 'star')[] {
    if (!expandStar && this.fieldsMemo) return this.fieldsMemo;
    const castTo = (type: string | undefined) => (type === undefined ? '' : `::${findType(this.context.catalog, type)}`);
    const fields: (Field | 'star')[] = [];
    for (const item of this.items) {
      if (item.kind === 'star') {
        if (!expandStar) fields.push('star');
        else for (const col of this.table.columns) fields.push({ key: col.name, catalogKey: true, sql: this.column(col.name) });
      } else if (item.kind === 'count') {
        fields.push({ key: item.alias ?? 'count', catalogKey: item.alias === null, sql: `count(*)${castTo(item.cast)}`, aggregate: true });
      } else if (item.kind === 'column') {
        const column = findColumn(this.table, item.name);
        const value = `${this.valueSql(column, item.path)}${castTo(item.cast)}`;
        if (item.aggregate) {
          const { fn, cast } = item.aggregate;
          fields.push({ key: item.alias ?? fn, catalogKey: item.alias === null, sql: `${fn}(${value})${castTo(cast)}`, aggregate: true });
        } else {
          const key = item.alias ?? (item.path ? pathKey(column.name, item.path) : column.name);
          fields.push({ key, catalogKey: item.alias === null && !item.path, sql: value });
        }
      } else {
        const embed = this.embeds.find((candidate) => candidate.item === item)!;
        // `child()` is there for its filters only.
        if (item.items.length === 0) continue;
        const counted = `${embed.level.placement.counted ? ` and ${COUNT_REPEATED_ROW}${embed.level.countedBytes()}` : ''}${this.embedBudget(embed)}`;
        if (item.spread && embed.toOne) {
          const from = `from ${this.from(embed)} where ${this.where(embed)}`;
          for (const field of embed.level.fields(true) as Field[]) fields.push({ ...field, sql: `(select ${field.sql} ${from})` });
          continue;
        }
        if (item.spread) {
          // A to-many spread (PostgREST 13): each field is the array of its values over the embedded rows, in their order.
          const spread = embed.level.fields(true) as Field[];
          if (spread.some((field) => field.aggregate)) throw new RestError(400, 'PGRST127', 'Feature not implemented', 'Aggregates are not implemented for one-to-many or many-to-many spreads.');
          const rows = `from ${this.from(embed)} where ${this.where(embed)}${counted}${embed.level.orderBy()}${embed.level.window()}`;
          for (const field of spread) fields.push({ ...field, sql: `coalesce((select json_agg(pgrst_s.pgrst_v) from (select ${field.sql} as pgrst_v ${rows}) pgrst_s), '[]')`, embedded: true });
          continue;
        }
        const inner = embed.level.projection();
        const rows = `(select ${inner.list} from ${this.from(embed)} where ${this.where(embed)}${counted}${embed.level.groupBy()}${embed.level.orderBy()}${embed.level.window()}) pgrst_e`;
        const sql = embed.toOne ? `(select ${inner.single('pgrst_e')} from ${rows})` : `coalesce((select ${inner.aggregate('pgrst_e')} from ${rows}), '[]')`;
        fields.push({ key: item.alias ?? embedName(embed.relationship, item.relation), catalogKey: item.alias === null, sql, embedded: true });
      }
    }
    if (!expandStar) this.fieldsMemo = fields;
    return fields;
  }

  /** The keys of one row, in order, as an answer's columns (CSV's header). */
  keys(): string[] {
    return this.fields(false).flatMap((field) => (field === 'star' ? this.table.columns.map((col) => col.name) : [field.key]));
  }

  /** The select list of this level's rows as plain columns, one per key (for CSV). */
  plainList(): string {
    const values = this.fields(false).flatMap((field) => (field === 'star' ? this.table.columns.map((col) => this.column(col.name)) : [field.sql]));
    return values.map((value, i) => `${value} as pgrst_c${i}`).join(', ');
  }

  /** The select list of this level's rows and how to turn them into JSON. */
  projection(): Projection {
    const fields = this.fields(false);
    if (fields.every((field) => field === 'star' || field.catalogKey)) {
      const list = fields.map((field) => (field === 'star' ? `${this.alias}.*` : `${field.sql} as ${quoteIdent(field.key)}`)).join(', ');
      // A select of nothing but empty embeds still answers an object per row.
      if (list === '') return { list: `'{}'::json as ${ROW_COLUMN}`, aggregate: (row) => `json_agg(${row}.${ROW_COLUMN})`, single: (row) => `${row}.${ROW_COLUMN}`, separator: JSON_SEPARATOR };
      return { list, aggregate: (row) => `json_agg(${row})`, single: (row) => `row_to_json(${row})`, separator: RECORD_SEPARATOR };
    }
    const pairs: [string, string][] = [];
    const key = (text: string) => `${this.context.params.add(text)}::text`;
    for (const field of fields) {
      if (field === 'star') {
        for (const col of this.table.columns) pairs.push([key(col.name), this.column(col.name)]);
      } else {
        pairs.push([key(field.key), field.sql]);
      }
    }
    return {
      list: `${jsonObject(pairs)} as ${ROW_COLUMN}`,
      aggregate: (row) => `json_agg(${row}.${ROW_COLUMN})`,
      single: (row) => `${row}.${ROW_COLUMN}`,
      separator: JSON_SEPARATOR,
    };
  }
}

/** What json_agg writes between two rows: records are set apart by a line, JSON values by a space. */
const RECORD_SEPARATOR = ', \n ';
const JSON_SEPARATOR = ', ';

export interface Projection {
  /** The select list of the row subquery. */
  list: string;
  /** json_agg over rows of that subquery, given its alias. */
  aggregate(rowAlias: string): string;
  /** One row of that subquery as a JSON object. */
  single(rowAlias: string): string;
  /** What the aggregate writes between two rows' objects. */
  separator: string;
}
