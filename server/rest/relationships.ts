/**
 * Which relationship an embed such as `wards!callings_ward_id_fkey(...)` follows, by PostgREST's
 * rules: the embed names a table, a constraint, a single foreign-key column or a computed
 * relationship; a hint picks among several by constraint name, by a column of a single-column
 * key or, for many-to-many, by the junction table or one of its keys. More than one match is
 * ambiguous (PGRST201), none is PGRST200.
 */
import type { Catalog, Relationship } from './catalog';
import { RestError } from './errors';

function singleColumns(relationship: Relationship): [string, string] | null {
  return relationship.columns.length === 1 ? [relationship.columns[0], relationship.foreignColumns[0]] : null;
}

function matchesHint(relationship: Relationship, hint: string): boolean {
  const { junction } = relationship;
  if (junction) return [junction.table, junction.originConstraint, junction.foreignConstraint].includes(hint);
  if (relationship.computedBy) return relationship.computedBy === hint;
  const single = singleColumns(relationship);
  return relationship.constraint === hint || single?.[0] === hint || single?.[1] === hint;
}

/**
 * A table's key to itself is one key but two relationships. PostgREST tells them apart by how
 * the embed is named: the table's name is the one-to-many way (`children:family(*)`), the key's
 * column the many-to-one way (`parent_id(*)`), and a hint names the column of the one-to-many
 * way's key (`reports:employees!manager_id(*)`).
 */
function matchesSelf(relationship: Relationship, target: string, hint: string | null): boolean {
  const single = singleColumns(relationship);
  if (hint !== null) return relationship.foreignTable === target && relationship.cardinality === 'one-to-many' && single?.[1] === hint;
  return (relationship.foreignTable === target && relationship.cardinality === 'one-to-many') || (single?.[0] === target && relationship.cardinality === 'many-to-one');
}

function matches(relationship: Relationship, target: string, hint: string | null): boolean {
  if (relationship.computedBy) return hint === null && relationship.computedBy === target;
  if (!relationship.junction && relationship.table === relationship.foreignTable) return matchesSelf(relationship, target, hint);
  if (hint !== null) return relationship.foreignTable === target && matchesHint(relationship, hint);
  const single = singleColumns(relationship);
  if (relationship.junction) return relationship.foreignTable === target;
  return relationship.foreignTable === target || relationship.constraint === target || single?.[0] === target;
}

function describe(relationship: Relationship) {
  const { junction } = relationship;
  const using = junction
    ? `${junction.table} using ${junction.originConstraint}(${junction.columns.join(', ')}) and ${junction.foreignConstraint}(${junction.foreignColumnsInJunction.join(', ')})`
    : `${relationship.constraint} using ${relationship.table}(${relationship.columns.join(', ')}) and ${relationship.foreignTable}(${relationship.foreignColumns.join(', ')})`;
  return { cardinality: relationship.cardinality, embedding: `${relationship.table} with ${relationship.foreignTable}`, relationship: using };
}

/** The hint that picks exactly this relationship among the candidates, if any does. */
function hintFor(relationship: Relationship, candidates: Relationship[]): string | null {
  const picks = (hint: string) => candidates.filter((candidate) => matchesHint(candidate, hint)).length === 1;
  const options = relationship.junction
    ? [relationship.junction.table, relationship.junction.originConstraint, relationship.junction.foreignConstraint]
    : [relationship.constraint, ...relationship.columns, ...relationship.foreignColumns];
  const hint = options.find(picks);
  return hint === undefined ? null : `${relationship.foreignTable}!${hint}`;
}

/**
 * Each candidate's hint once. A table that references itself is embedded both ways by one key,
 * which no hint tells apart; as on PostgREST, a computed relationship names each way.
 */
function disambiguation(origin: string, target: string, found: Relationship[]): string {
  const hints = found.map((relationship) => hintFor(relationship, found));
  if (hints.every((hint) => hint !== null)) {
    return `Try changing '${target}' to one of the following: ${[...new Set(hints)].map((hint) => `'${hint}'`).join(', ')}. Find the desired relationship in the 'details' key.`;
  }
  return (
    `'${origin}' references '${target}' both ways through one foreign key, which no hint tells apart. ` +
    `Create a computed relationship for each way: a function of one '${origin}' row that returns setof '${target}' ` +
    `(declared rows 1 for the to-one way), and embed it by the function's name.`
  );
}

export function findRelationship(catalog: Catalog, origin: string, target: string, hint: string | null): Relationship {
  const matching = (catalog.relationships.get(origin) ?? []).filter((relationship) => matches(relationship, target, hint));
  // A computed relationship named like the table overrides the keys found to it.
  const computed = matching.filter((relationship) => relationship.computedBy);
  const found = computed.length > 0 ? computed : matching;
  if (found.length === 1) return found[0];
  if (found.length === 0) {
    const using = hint === null ? '' : ` using the hint '${hint}'`;
    throw new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${origin}' and '${target}' in the schema cache`,
      `Searched for a foreign key relationship between '${origin}' and '${target}'${using} in the schema '${catalog.schema}', but no matches were found.`,
    );
  }
  throw new RestError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${origin}' and '${target}'`,
    found.map(describe),
    disambiguation(origin, target, found),
  );
}
