/** The completed list's reads: the archive and the wards of its filter, each empty on failure. */
import type { BackendClient } from './backend';
import { CALLING_WITH_ORDERED_WARD_SELECT, type CallingWithOrderedWard, type OrderedWardSummary } from './records';
import { readWards } from './wardReads';

/**
 * Cards in "complete", whatever their declined flag, latest completion first. A card without a
 * completion date goes last: it is not the most recent one.
 */
export async function readCompletedCallings(client: BackendClient): Promise<CallingWithOrderedWard[] | null> {
  try {
    const { data, error } = await client
      .from('callings')
      .select(CALLING_WITH_ORDERED_WARD_SELECT)
      .eq('stage', 'complete')
      .order('completed_at', { ascending: false, nullsFirst: false });
    return error || !data ? null : (data as unknown as CallingWithOrderedWard[]);
  } catch {
    return null;
  }
}

export interface CompletedListData {
  cards: CallingWithOrderedWard[];
  /** In `sort_order`. */
  wards: OrderedWardSummary[];
}

export async function readCompletedList(client: BackendClient): Promise<CompletedListData> {
  const [cards, wards] = await Promise.all([readCompletedCallings(client), readWards(client, 'sort_order')]);
  return { cards: cards ?? [], wards: wards ?? [] };
}
