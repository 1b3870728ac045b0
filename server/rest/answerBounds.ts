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

/**
 * `itemsSql`'s rows (`item`, `total`) as pieces of one answer: the items in order, joined by
 * `separator` into texts of about `pieceBytes` each (the whole answer in one without), each with
 * how many rows it holds. Every row a statement answers costs the engines far more than its
 * bytes, so many small rows leave as a few texts; a large row is a piece of its own. Made in
 * pieces, the rows pass through a sort by piece, which keeps to the database's working memory
 * and spills the rest to disk.
 */
export function answerInPieces(itemsSql: string, separator: string, pieceBytes: number | null): string {
  const literal = `'${separator.replaceAll("'", "''")}'`;
  if (!pieceBytes) return `select string_agg(item, ${literal}) as item, count(*) as rows, min(total) as total from (${itemsSql}) pgrst_j having count(*) > 0`;
  const piece = `pgrst_before / ${Math.floor(pieceBytes)}`;
  return (
    `select string_agg(item, ${literal} order by pgrst_n) as item, count(*) as rows, min(total) as total from ` +
    `(select item, total, row_number() over () as pgrst_n, sum(octet_length(item)) over (rows unbounded preceding) - octet_length(item) as pgrst_before from (${itemsSql}) pgrst_j) pgrst_k ` +
    `group by ${piece} order by ${piece}`
  );
}
