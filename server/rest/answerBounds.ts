/**
 * Bounds on the size of an answer that hold while the database builds it, so a read too large
 * for them is refused before its whole answer exists in the database or in this service.
 */
import { REPEATED_BYTE_BUDGET } from './limits';

/**
 * Rows repeated through a to-many embed inside a to-one embed, counted by their text as they are
 * fetched, over the whole statement. Written after the row subquery's alias `pgrst_e`.
 */
export const COUNT_REPEATED_BYTES = ` where rest_limits.repeated_bytes(octet_length(pgrst_e::text), ${REPEATED_BYTE_BUDGET})`;

/**
 * A read's rows as the FROM item `pgrst_w`, each row in its column `pgrst_r`, with a running total
 * of their text that stops the statement once it passes `budget` bytes: at most one row past it
 * is ever built. (A row's text is close to its JSON; embeds' JSON is counted with its quoting.)
 */
export function boundedRows(rowsSql: string, budget: number): { from: string; row: string } {
  const limit = Math.floor(budget);
  return {
    from:
      `(select pgrst_q as pgrst_r, sum(octet_length(pgrst_q::text)) over (rows unbounded preceding) as pgrst_bytes from (${rowsSql}) pgrst_q) pgrst_w ` +
      `where pgrst_w.pgrst_bytes <= ${limit} or rest_limits.answer_too_large(${limit})`,
    row: '(pgrst_r)',
  };
}
