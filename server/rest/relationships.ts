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

/** A self-reference is embedded both ways by one key; a column hint then names this end's column. */
function isSelfReference(relationship: Relationship): boolean {
  return relationship.table === relationship.foreignTable && !relationship.junction && !relationship.computedBy;
}

function matchesHint(relationship: Relationship, hint: string): boolean {
  const { junction } = relationship;
  if (junction) return [junction.table, junction.originConstraint, junction.foreignConstraint].includes(hint);
  if (relationship.computedBy) return relationship.computedBy === hint;
  const single = singleColumns(relationship);
  if (relationship.constraint === hint || single?.[0] === hint) return true;
  return !isSelfReference(relationship) && single?.[1] === hint;
}

function matches(relationship: Relationship, target: string, hint: string | null): boolean {
  if (relationship.computedBy) return hint === null && relationship.computedBy === target;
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

/** The hint that picks exactly this relationship among the candidates. */
function hintFor(relationship: Relationship, candidates: Relationship[]): string {
  const picks = (hint: string) => candidates.filter((candidate) => matchesHint(candidate, hint)).length === 1;
  const options = relationship.junction
    ? [relationship.junction.table, relationship.junction.originConstraint, relationship.junction.foreignConstraint]
    : [relationship.constraint, ...(relationship.columns.length === 1 ? [relationship.columns[0]] : [])];
  return `${relationship.foreignTable}!${options.find(picks) ?? options[0]}`;
}

export function findRelationship(catalog: Catalog, origin: string, target: string, hint: string | null): Relationship {
  const found = (catalog.relationships.get(origin) ?? []).filter((relationship) => matches(relationship, target, hint));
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
  const hints = [...new Set(found.map((relationship) => `'${hintFor(relationship, found)}'`))];
  throw new RestError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${origin}' and '${target}'`,
    found.map(describe),
    `Try changing '${target}' to one of the following: ${hints.join(', ')}. Find the desired relationship in the 'details' key.`,
  );
}
