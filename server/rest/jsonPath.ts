/**
 * Paths into a column (`data->tags->0`, `data->>name`), as PostgREST writes them: over
 * `to_jsonb(column)`, so they reach into json, jsonb, composite and array columns alike. Each key
 * is a bind parameter; a whole number is an array index.
 */
import type { Column } from './catalog';
import type { JsonStep } from './parse';
import type { Params } from './sql';

const INDEX = /^-?\d+$/;

export function jsonPathSql(base: string, path: JsonStep[] | undefined, params: Params): string {
  if (!path || path.length === 0) return base;
  const steps = path.map((step) => `${step.arrow}${params.add(step.key)}::${INDEX.test(step.key) ? 'int' : 'text'}`);
  return `(to_jsonb(${base})${steps.join('')})`;
}

/** The type a path leads to: text after `->>`, else jsonb; without a path, the column's own. */
export function pathType(column: Column, path: JsonStep[] | undefined): string {
  if (!path || path.length === 0) return column.type;
  return path[path.length - 1].arrow === '->>' ? 'text' : 'jsonb';
}

/** The key a selected path answers under: its last key, or before a final array index the last key before it, or the column. */
export function pathKey(column: string, path: JsonStep[]): string {
  return [...path].reverse().find((step) => !INDEX.test(step.key))?.key ?? column;
}
