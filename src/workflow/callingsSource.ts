/**
 * Where the screens get their cards: the backend, or the built-in demo set. A screen asks the
 * source and never asks which one it has; `live` says whether the answer came from the backend
 * (then the action counts are worth a recount).
 *
 * Each screen's reads are one method here, implemented twice: `backendCallingsSource` below and
 * the demo source in `src/app/demo/demoCallingsSource.ts`.
 */
import type { BackendClient } from './backend';
import { readPresidencyBoard, type PresidencyBoardData, type PresidencyBoardQuery } from './boardReads';
import { readHCBoard, type HCBoardData } from './hcBoardReads';
import { readCompletedList, type CompletedListData } from './completedReads';
import { readCallingDetail, type CallingDetailData } from './detailReads';
import type { OrderedWardSummary } from './records';
import { readWards } from './wardReads';

export interface CallingsSource {
  live: boolean;
  presidencyBoard(query: PresidencyBoardQuery): Promise<PresidencyBoardData>;
  /** The high-council board's cards, wards, rosters and council rows; null when a read failed. */
  hcBoard(query: { userId: string | null }): Promise<HCBoardData | null>;
  /** The completed list: its cards and the wards of its filter (each empty on failure). */
  completedCallings(): Promise<CompletedListData>;
  /** The New form's ward pickers, by name; empty on failure. */
  wardsByName(): Promise<OrderedWardSummary[]>;
  /** The detail screen's card and lists (no card when it is not found; empty lists on failure). */
  callingDetail(callingId: string): Promise<CallingDetailData>;
}

export function backendCallingsSource(client: BackendClient): CallingsSource {
  return {
    live: true,
    presidencyBoard: (query) => readPresidencyBoard(client, query),
    hcBoard: ({ userId }) => readHCBoard(client, userId),
    completedCallings: () => readCompletedList(client),
    wardsByName: async () => (await readWards(client, 'name')) ?? [],
    callingDetail: (callingId) => readCallingDetail(client, callingId),
  };
}
