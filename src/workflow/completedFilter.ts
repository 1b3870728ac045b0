/** Which completed cards the list shows for a search text and a ward filter. */
import type { Calling, Id } from './records';

export interface CompletedFilter {
  /** Matched inside the member or calling name, letter case ignored; '' matches all. */
  search: string;
  /** The chosen ward; null shows every card, a card without a ward only then. */
  wardId: Id | null;
}

export function filterCompleted<T extends Pick<Calling, 'member_name' | 'calling_name' | 'ward_id'>>(
  cards: readonly T[],
  { search, wardId }: CompletedFilter,
): T[] {
  const needle = search.toLowerCase();
  return cards.filter(
    (card) =>
      (needle === '' ||
        card.member_name.toLowerCase().includes(needle) ||
        card.calling_name.toLowerCase().includes(needle)) &&
      (wardId === null || card.ward_id === wardId),
  );
}
