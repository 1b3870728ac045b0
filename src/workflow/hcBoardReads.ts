/**
 * The high-council board's reads: seven sent together and awaited together, then the user's
 * views. When any of the seven fails the answer is null, so the board keeps what it shows instead
 * of drawing a half-empty board (filters over missing votes or coverage would mislead); a failed
 * views read keeps the views held. None throws.
 *
 * The approval, coverage and sustaining tables grow with every card ever handled, so those reads
 * page through their tables in a stable order rather than stopping at the service's answer cap.
 */
import type { BackendClient } from './backend';
import { readViewedIds } from './boardReads';
import { councilorIdsByName } from './boardFilters';
import { allRowsOrNull } from './countRows';
import {
  CALLING_WITH_WARD_SELECT,
  type CallingWithWard,
  type HcApproval,
  type HcMemberWard,
  type HighCouncilMember,
  type Id,
  type SpMember,
  type WardSummary,
  type WardSustaining,
} from './records';
import { COUNCIL_STAGES } from './vocabulary';

export type BoardCouncilor = Pick<HighCouncilMember, 'id' | 'name' | 'sort_order' | 'user_id'>;
export type BoardPresidencyMember = Pick<SpMember, 'id' | 'name' | 'role'>;

export interface HCBoardData {
  /** Open cards in the council stages, newest first. */
  cards: CallingWithWard[];
  /** By name. */
  wards: WardSummary[];
  /** Active, in roster order. */
  presidency: BoardPresidencyMember[];
  /** Active, in roster order. */
  councilors: BoardCouncilor[];
  /** Roster name → roster id, for the person filter's council rules. */
  councilorIdsByName: ReadonlyMap<string, Id>;
  approvals: Pick<HcApproval, 'calling_id' | 'hc_member_id' | 'approved'>[];
  memberWards: Pick<HcMemberWard, 'hc_member_id' | 'ward_id'>[];
  /** Sustainings recorded as done. */
  sustainings: Pick<WardSustaining, 'calling_id' | 'ward_id' | 'sustained'>[];
  /** Null when the views could not be read (or there is no user): keep the set already held. */
  viewedIds: Set<Id> | null;
}

export const EMPTY_HC_BOARD: HCBoardData = {
  cards: [],
  wards: [],
  presidency: [],
  councilors: [],
  councilorIdsByName: new Map(),
  approvals: [],
  memberWards: [],
  sustainings: [],
  viewedIds: null,
};

export async function readHCBoard(client: BackendClient, userId: Id | null): Promise<HCBoardData | null> {
  const [cards, wards, presidency, councilors, approvals, memberWards, sustainings] = await Promise.all([
    allRowsOrNull<CallingWithWard>((from, to) =>
      client
        .from('callings')
        .select(CALLING_WITH_WARD_SELECT)
        .in('stage', [...COUNCIL_STAGES])
        .eq('rejected', false)
        .order('created_at', { ascending: false })
        .order('id')
        .range(from, to),
    ),
    allRowsOrNull<WardSummary>((from, to) => client.from('wards').select('*').order('name').order('id').range(from, to)),
    allRowsOrNull<BoardPresidencyMember>((from, to) =>
      client.from('sp_members').select('id,name,role').eq('active', true).order('sort_order').order('id').range(from, to),
    ),
    allRowsOrNull<BoardCouncilor>((from, to) =>
      client
        .from('high_council_members')
        .select('id,name,sort_order,user_id')
        .eq('active', true)
        .order('sort_order')
        .order('id')
        .range(from, to),
    ),
    allRowsOrNull<HCBoardData['approvals'][number]>((from, to) =>
      client.from('hc_approvals').select('calling_id,hc_member_id,approved').order('id').range(from, to),
    ),
    allRowsOrNull<HCBoardData['memberWards'][number]>((from, to) =>
      client.from('hc_member_wards').select('hc_member_id,ward_id').order('hc_member_id').order('ward_id').range(from, to),
    ),
    allRowsOrNull<HCBoardData['sustainings'][number]>((from, to) =>
      client.from('ward_sustainings').select('calling_id,ward_id,sustained').eq('sustained', true).order('id').range(from, to),
    ),
  ]);
  if (!cards || !wards || !presidency || !councilors || !approvals || !memberWards || !sustainings) return null;
  const viewedIds = userId ? await readViewedIds(client, userId) : null;
  return {
    cards,
    wards,
    presidency,
    councilors,
    councilorIdsByName: councilorIdsByName(councilors),
    approvals,
    memberWards,
    sustainings,
    viewedIds,
  };
}
