/**
 * The `Range` request header of a read (`Range: 0-9`, `Range-Unit: items`), combined with the
 * `limit` and `offset` parameters: the rows asked for are those both allow.
 */
import { RestError } from './errors';

export interface RowWindow {
  offset: number | null;
  limit: number | null;
}

const RANGE = /^\s*(?:items=)?(\d{1,15})-(\d{0,15})\s*$/i;

function notSatisfiable(details: string): RestError {
  return new RestError(416, 'PGRST103', 'Requested range not satisfiable', details);
}

/**
 * The window of rows to read. A header of another unit, or one that is no range of items, is
 * ignored as HTTP lets a server ignore a Range it does not understand; a range that ends
 * before it starts is refused.
 */
export function rowWindow(query: RowWindow, range: string | undefined, unit: string | undefined): RowWindow {
  if (range === undefined || (unit !== undefined && unit.trim().toLowerCase() !== 'items')) return query;
  const match = RANGE.exec(range);
  if (!match) return query;
  const first = Number(match[1]);
  const last = match[2] === '' ? null : Number(match[2]);
  if (last !== null && last < first) throw notSatisfiable(`The range ${first}-${last} ends before it starts.`);

  const queryFirst = query.offset ?? 0;
  const queryLast = query.limit === null ? null : queryFirst + query.limit - 1;
  const offset = Math.max(first, queryFirst);
  const ends = [last, queryLast].filter((end): end is number => end !== null);
  const end = ends.length === 0 ? null : Math.min(...ends);
  return { offset: offset === 0 && query.offset === null ? null : offset, limit: end === null ? null : Math.max(0, end - offset + 1) };
}
