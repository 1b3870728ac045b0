/**
 * The changes the app follows live, and which of them a screen's reads touch. Plain functions:
 * the feed (liveFeed) delivers LiveChange values, and each screen says which ones concern it.
 */

/** The tables the realtime publication carries (see the realtime migration). */
export const LIVE_TABLES = [
  'callings',
  'stake_presidency_approvals',
  'hc_approvals',
  'ward_sustainings',
  'calling_log',
  'high_council_members',
  'hc_member_wards',
] as const;
export type LiveTable = (typeof LIVE_TABLES)[number];

export interface LiveChange {
  table: LiveTable;
  eventType: 'INSERT' | 'UPDATE' | 'DELETE';
  /** The row as written (empty for a delete). */
  new: Record<string, unknown>;
  /** For a delete, the row's key. */
  old: Record<string, unknown>;
}

export type LiveTouch = (change: LiveChange) => boolean;

/** A screen whose reads cover whole tables. */
export function touchesTables(tables: readonly LiveTable[]): LiveTouch {
  return (change) => tables.includes(change.table);
}

/**
 * A screen of one card: the card itself and the rows that belong to it. A deleted row brings
 * only its key, so a delete in a card's own tables counts as touching it; so does the council
 * roster the screen lists.
 */
export function touchesCard(callingId: string): LiveTouch {
  return (change) => {
    if (change.table === 'callings') return (change.new.id ?? change.old.id) === callingId;
    if (change.table === 'high_council_members') return true;
    if (change.table === 'hc_member_wards') return false;
    return change.eventType === 'DELETE' || change.new.calling_id === callingId;
  };
}

/** The badges' reads: the cards and what decides whose work each one waits on. */
export const touchesCounts = touchesTables(['callings', 'hc_approvals', 'high_council_members', 'hc_member_wards', 'ward_sustainings']);
