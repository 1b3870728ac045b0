/**
 * Plain types of the backend's tables, one field per column, and the embedded records that reads
 * bring along. Ids are uuid texts, times ISO-8601 texts as the service returns them.
 */
import type { CallingType, OrdinationType, StageKey } from './vocabulary';

export type Id = string;
export type Timestamp = string;

/** The `app` of this app's profile rows. */
export const APP_TAG = 'corvane';

/** One row per account and suite app, keyed by (`id`, `app`). */
export interface Profile {
  id: Id;
  app: string;
  full_name: string | null;
  email: string | null;
  /** A role key, or anything else (which grants nothing). */
  role: string | null;
  status: 'pending' | 'approved';
  language: 'en' | 'es' | null;
  created_at: Timestamp;
}

export interface UserApp {
  user_id: Id;
  app_name: string;
  created_at: Timestamp;
}

export interface Ward {
  id: Id;
  name: string;
  abbreviation: string;
  sort_order: number;
  created_at: Timestamp;
}

export interface SpMember {
  id: Id;
  name: string;
  role: string;
  active: boolean;
  sort_order: number;
  slack_user_id: string | null;
  /** The member's own account, when linked. */
  user_id: Id | null;
  created_at: Timestamp;
}

export interface HighCouncilMember {
  id: Id;
  name: string;
  active: boolean;
  sort_order: number;
  user_id: Id | null;
  slack_user_id: string | null;
  created_at: Timestamp;
}

export interface HcMemberWard {
  hc_member_id: Id;
  ward_id: Id;
}

export interface Calling {
  id: Id;
  type: CallingType;
  member_name: string;
  calling_name: string;
  ward_id: Id | null;
  stage: StageKey;
  rejected: boolean;
  rejection_notes: string | null;
  bishop_approved: boolean;
  /** Set on ordinations only; null there counts as "elder". */
  ordination_type: OrdinationType | null;
  notes: string | null;
  release_member_name: string | null;
  release_current_calling: string | null;
  release_ward_id: Id | null;
  release_done: boolean;
  extend_by: string | null;
  sustain_by: string | null;
  set_apart_by: string | null;
  record_by: string | null;
  created_by: Id;
  /** Always "corvane"; with `created_by` it forms the key of the creator's profile. */
  created_by_app: string;
  created_at: Timestamp;
  completed_at: Timestamp | null;
}

/** The roles that have a presidency approval row on a card. */
export type PresidencyApprovalRole =
  | 'stake_president'
  | 'first_counselor'
  | 'second_counselor'
  | 'stake_clerk'
  | 'exec_secretary';

export interface StakePresidencyApproval {
  id: Id;
  calling_id: Id;
  role: PresidencyApprovalRole;
  approved: boolean;
  approved_at: Timestamp | null;
  approved_by: Id | null;
  created_at: Timestamp;
}

export interface HcApproval {
  id: Id;
  calling_id: Id;
  hc_member_id: Id;
  approved: boolean;
  approved_at: Timestamp | null;
  created_at: Timestamp;
}

export interface WardSustaining {
  id: Id;
  calling_id: Id;
  ward_id: Id;
  sustained: boolean;
  sustained_at: Timestamp | null;
  sustained_by: Id | null;
  created_at: Timestamp;
}

export interface CallingLogEntry {
  id: Id;
  calling_id: Id;
  action: string;
  /** Stage keys as written at the time; not checked by the backend. */
  from_stage: string | null;
  to_stage: string | null;
  performed_by: Id;
  performed_by_app: string;
  notes: string | null;
  created_at: Timestamp;
}

export interface CallingView {
  calling_id: Id;
  user_id: Id;
  viewed_at: Timestamp;
}

export type SlackEventType =
  | 'sp_stage_change'
  | 'hc_stage_change'
  | 'rejection'
  | 'user_access_request'
  | 'user_access_approved';

export interface SlackSetting {
  id: Id;
  event_type: SlackEventType;
  /** The empty text when cleared, never null. */
  webhook_url: string;
  active: boolean;
  created_at: Timestamp;
  updated_at: Timestamp;
}

// ---- Embeds --------------------------------------------------------------------------------------

const PERSON_COLUMNS = 'id,full_name,email,role,status,created_at';

/** A card's ward, embedded through the card's ward key. */
export const CALLING_WARD_EMBED = 'wards!callings_ward_id_fkey(id,name,abbreviation)';
/** The same with the ward's order, for the completed list. */
export const CALLING_WARD_EMBED_WITH_ORDER = 'wards!callings_ward_id_fkey(id,name,abbreviation,sort_order)';
/** A card's creator, embedded through (`created_by`, `created_by_app`). */
export const CALLING_CREATOR_EMBED = `profiles!callings_created_by_fkey(${PERSON_COLUMNS})`;
/** A history entry's performer, embedded through (`performed_by`, `performed_by_app`). */
export const LOG_PERFORMER_EMBED = `profiles!calling_log_performed_by_fkey(${PERSON_COLUMNS})`;

/** Board reads: every card column and its ward. */
export const CALLING_WITH_WARD_SELECT = `*,${CALLING_WARD_EMBED}`;
/** Completed list: every card column and its ward with its order. */
export const CALLING_WITH_ORDERED_WARD_SELECT = `*,${CALLING_WARD_EMBED_WITH_ORDER}`;
/** Detail screen: every card column, its ward and its creator. */
export const CALLING_DETAIL_SELECT = `*,${CALLING_WARD_EMBED},${CALLING_CREATOR_EMBED}`;
/** History: every entry column and its performer. */
export const CALLING_LOG_SELECT = `*,${LOG_PERFORMER_EMBED}`;

export type WardSummary = Pick<Ward, 'id' | 'name' | 'abbreviation'>;
export type OrderedWardSummary = Pick<Ward, 'id' | 'name' | 'abbreviation' | 'sort_order'>;
export type PersonSummary = Pick<Profile, 'id' | 'full_name' | 'email' | 'role' | 'status' | 'created_at'>;

export interface CallingWithWard extends Calling {
  wards: WardSummary | null;
}

export interface CallingWithOrderedWard extends Calling {
  wards: OrderedWardSummary | null;
}

export interface CallingDetail extends CallingWithWard {
  profiles: PersonSummary | null;
}

export interface CallingLogEntryWithPerformer extends CallingLogEntry {
  profiles: PersonSummary | null;
}
