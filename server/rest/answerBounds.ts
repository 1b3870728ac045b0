/**
 * Bounds on the size of an answer that hold while the database builds it, so a read too large
 * for them is refused before its whole answer exists in the database or in this service.
 */
/**
 * A row repeated through a to-many embed inside a to-one embed, counted by the text of the
 * columns the answer takes from it as the database fetches it, over the whole statement, against
 * the transaction's largest answer. A condition of the row's own query.
 */
export function countRepeatedBytes(columns: string[]): string {
  return `rest_limits.repeated_bytes(octet_length(row(${columns.join(', ')})::text))`;
}

/**
 * A read's rows as the FROM item `pgrst_w`, each row in its column `pgrst_r`, with a running total
 * of their text that stops the statement once it passes `budget` bytes: at most one row past it
 * is ever built; without a budget, the rows as they are. (A row's text is close to its JSON; embeds' JSON is counted with its quoting.)
 */
export function boundedRows(rowsSql: string, budget: number | undefined): { from: string; row: string } {
  if (!budget) return { from: `(${rowsSql}) pgrst_r`, row: 'pgrst_r' };
  const limit = Math.floor(budget);
  return {
    from:
      `(select pgrst_q as pgrst_r, sum(octet_length(pgrst_q::text)) over (rows unbounded preceding) as pgrst_bytes from (${rowsSql}) pgrst_q) pgrst_w ` +
      `where pgrst_w.pgrst_bytes <= ${limit} or rest_limits.answer_too_large(${limit})`,
    row: '(pgrst_r)',
  };
}
