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
 * A read's answer, one row per row of `rowsSql` (aliased `pgrst_q` for `item`), each its text in
 * the column `item`, as a FROM item. With a budget, a running total of those texts stops the
 * statement once it passes `budget` bytes: at most one row past it is ever built.
 */
export function boundedItems(rowsSql: string, item: (row: string) => string, budget: number | undefined): string {
  // `offset 0` keeps the planner from merging this query into the one above, which would build
  // each text twice: once to send, once to count.
  const items = `select ${item('pgrst_q')} as item from (${rowsSql}) pgrst_q offset 0`;
  if (!budget) return `(${items}) pgrst_w`;
  const limit = Math.floor(budget);
  return (
    `(select item, sum(octet_length(item)) over (rows unbounded preceding) as pgrst_bytes from (${items}) pgrst_i) pgrst_w ` +
    `where pgrst_w.pgrst_bytes <= ${limit} or rest_limits.answer_too_large(${limit})`
  );
}
