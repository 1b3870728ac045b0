/**
 * Bounds on the work one read may ask for. Embeds that go back and forth between two tables
 * (`callings → wards → callings → …`) grow an answer exponentially; these stop such a request
 * before it can hold the database or the service's memory, and refuse it, never truncate it.
 */

/** Embeds inside embeds: the app needs one level, PostgREST-like clients a handful. */
export const MAX_EMBED_DEPTH = 5;

/** Embeds in one select, at every level together. */
export const MAX_EMBEDS = 20;

/**
 * Rows an answer may hold through a to-many embed inside a to-one embed, the one shape that
 * repeats rows (and so can multiply an answer). Other embeds hold each row of their table at
 * most once per row above them, so the tables themselves bound them.
 */
export const REPEATED_ROW_BUDGET = 5_000;

/** Default largest answer body, in bytes (MAX_ANSWER_BYTES). */
export const DEFAULT_MAX_ANSWER_BYTES = 25_000_000;

/**
 * The most text the rows of one to-many embed may add to one row of an answer on the embedded
 * engine, which builds a row whole, holding it many times over while it does (an 18 MB embed
 * took the service past 500 MB). Well above what the app embeds; a read past it is refused
 * (54000) and can ask for the same rows as rows of their own.
 */
export const ROW_EMBED_BYTES = 2_000_000;
