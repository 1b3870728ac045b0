/**
 * What the calling detail screen loads: the card with its ward and creator, and the eight lists
 * that hang on it or that its sections need, read at the same time. A failed list read is an
 * empty list; a failed card read is no card. Nothing throws.
 */
import type { BackendClient } from './backend';
import {
  APP_TAG,
  CALLING_DETAIL_SELECT,
  CALLING_LOG_SELECT,
  type CallingDetail,
  type CallingLogEntryWithPerformer,
  type HcApproval,
  type HighCouncilMember,
  type Id,
  type PersonSummary,
  type SpMember,
  type StakePresidencyApproval,
  type WardSummary,
  type WardSustaining,
} from './records';

export type PresidencyRosterMember = Pick<SpMember, 'id' | 'name' | 'role'>;

export interface CallingDetailData {
  card: CallingDetail | null;
  /** Newest first. */
  history: CallingLogEntryWithPerformer[];
  /** By name. */
  wards: WardSummary[];
  presidencyApprovals: StakePresidencyApproval[];
  /** Active members, by sort order. */
  councilMembers: HighCouncilMember[];
  councilApprovals: HcApproval[];
  /** Approved profiles of this app, by full name. */
  approvedProfiles: PersonSummary[];
  /** Active members, by sort order. */
  presidencyRoster: PresidencyRosterMember[];
  wardSustainings: WardSustaining[];
}

export const EMPTY_DETAIL: CallingDetailData = {
  card: null,
  history: [],
  wards: [],
  presidencyApprovals: [],
  councilMembers: [],
  councilApprovals: [],
  approvedProfiles: [],
  presidencyRoster: [],
  wardSustainings: [],
};

interface Answer {
  data: unknown;
  error: unknown;
}

/** The rows of a list read, or an empty list when it failed. */
async function listOf<T>(request: PromiseLike<Answer>): Promise<T[]> {
  try {
    const { data, error } = await request;
    return error || !Array.isArray(data) ? [] : (data as T[]);
  } catch {
    return [];
  }
}

async function readCard(client: BackendClient, callingId: Id): Promise<CallingDetail | null> {
  try {
    const { data, error } = await client.from('callings').select(CALLING_DETAIL_SELECT).eq('id', callingId).single();
    if (error) {
      console.log('callingRes error:', JSON.stringify(error));
      return null;
    }
    return (data as unknown as CallingDetail) ?? null;
  } catch (error) {
    console.log('callingRes error:', JSON.stringify(error instanceof Error ? { message: error.message } : error));
    return null;
  }
}

export function readWardSustainings(client: BackendClient, callingId: Id): Promise<WardSustaining[]> {
  return listOf<WardSustaining>(client.from('ward_sustainings').select('*').eq('calling_id', callingId));
}

export async function readCallingDetail(client: BackendClient, callingId: Id): Promise<CallingDetailData> {
  const [card, history, wards, presidencyApprovals, councilMembers, councilApprovals, approvedProfiles, presidencyRoster, wardSustainings] =
    await Promise.all([
      readCard(client, callingId),
      listOf<CallingLogEntryWithPerformer>(
        client.from('calling_log').select(CALLING_LOG_SELECT).eq('calling_id', callingId).order('created_at', { ascending: false }),
      ),
      listOf<WardSummary>(client.from('wards').select('*').order('name', { ascending: true })),
      listOf<StakePresidencyApproval>(client.from('stake_presidency_approvals').select('*').eq('calling_id', callingId)),
      listOf<HighCouncilMember>(
        client.from('high_council_members').select('*').eq('active', true).order('sort_order', { ascending: true }),
      ),
      listOf<HcApproval>(client.from('hc_approvals').select('*').eq('calling_id', callingId)),
      listOf<PersonSummary>(
        client
          .from('profiles')
          .select('id,full_name,role,status,email,created_at')
          .eq('app', APP_TAG)
          .eq('status', 'approved')
          .order('full_name', { ascending: true }),
      ),
      listOf<PresidencyRosterMember>(
        client.from('sp_members').select('id,name,role').eq('active', true).order('sort_order', { ascending: true }),
      ),
      readWardSustainings(client, callingId),
    ]);
  return {
    card,
    history,
    wards,
    presidencyApprovals,
    councilMembers,
    councilApprovals,
    approvedProfiles,
    presidencyRoster,
    wardSustainings,
  };
}
