/**
 * Which foreign key an embed such as `wards!callings_ward_id_fkey(...)` follows, by PostgREST's
 * rules: the embed names a table, a constraint, or a single foreign-key column; a hint picks
 * among several keys by constraint name or by a column of a single-column key. More than one
 * match is ambiguous (PGRST201), none is PGRST200.
 */
import type { Catalog, Relationship } from './catalog';
import { SCHEMA } from './catalog';
import { RestError } from './errors';

function singleColumns(relationship: Relationship): [string, string] | null {
  return relationship.columns.length === 1 ? [relationship.columns[0], relationship.foreignColumns[0]] : null;
}

function matches(relationship: Relationship, target: string, hint: string | null): boolean {
  const single = singleColumns(relationship);
  if (hint === null) {
    return relationship.foreignTable === target || relationship.constraint === target || single?.[0] === target;
  }
  return (
    relationship.foreignTable === target &&
    (relationship.constraint === hint || single?.[0] === hint || single?.[1] === hint)
  );
}

function describe(relationship: Relationship) {
  return {
    cardinality: relationship.cardinality,
    embedding: `${relationship.table} with ${relationship.foreignTable}`,
    relationship: `${relationship.constraint} using ${relationship.table}(${relationship.columns.join(', ')}) and ${relationship.foreignTable}(${relationship.foreignColumns.join(', ')})`,
  };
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
      `Searched for a foreign key relationship between '${origin}' and '${target}'${using} in the schema '${SCHEMA}', but no matches were found.`,
    );
  }
  throw new RestError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${origin}' and '${target}'`,
    found.map(describe),
    `Try changing '${target}' to one of the following: ${found.map((r) => `'${r.foreignTable}!${r.constraint}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
  );
}
