/**
 * JSON paths on a column (`data->tags->0`, `data->>name`): the SQL over a value, each key a
 * bind parameter, and the type the path leads to.
 */
import type { Column } from './catalog';
import type { JsonStep } from './parse';
import type { Params } from './sql';

/** `base->key->>key`, each key a parameter; a whole number is an array index. */
export function jsonPathSql(base: string, path: JsonStep[] | undefined, params: Params): string {
  if (!path || path.length === 0) return base;
  const steps = path.map((step) => `${step.arrow}${params.add(step.key)}::${/^-?\d+$/.test(step.key) ? 'int' : 'text'}`);
  return `(${base}${steps.join('')})`;
}

/** The type of a value reached through a JSON path: text after `->>`, else the column's own. */
export function pathType(column: Column, path: JsonStep[] | undefined): string {
  return path && path.length > 0 && path[path.length - 1].arrow === '->>' ? 'text' : column.type;
}
