/**
 * The board reads. Each returns the records or, when the read fails, null, so a screen can keep
 * what it shows; none throws.
 */
import type { BackendClient } from './backend';
import { CALLING_WITH_WARD_SELECT, type CallingWithWard, type Id } from './records';
import { PRESIDENCY_STAGES, type CallingType } from './vocabulary';

/** "all" or one calling type. */
export type TypeFilter = 'all' | CallingType;

/** Open (not declined) cards in the given stages, newest first. */
export async function readOpenCallings(client: BackendClient, stages: readonly string[], type: TypeFilter = 'all'): Promise<CallingWithWard[] | null> {
  try {
    let query = client.from('callings').select(CALLING_WITH_WARD_SELECT).in('stage', [...stages]).eq('rejected', false);
    if (type !== 'all') query = query.eq('type', type);
    const { data, error } = await query.order('created_at', { ascending: false });
    return error || !data ? null : (data as unknown as CallingWithWard[]);
  } catch {
    return null;
  }
}

/** Declined cards at any stage but "complete", newest first. */
export async function readDeclinedCallings(client: BackendClient, type: TypeFilter = 'all'): Promise<CallingWithWard[] | null> {
  try {
    let query = client.from('callings').select(CALLING_WITH_WARD_SELECT).eq('rejected', true).neq('stage', 'complete');
    if (type !== 'all') query = query.eq('type', type);
    const { data, error } = await query.order('created_at', { ascending: false });
    return error || !data ? null : (data as unknown as CallingWithWard[]);
  } catch {
    return null;
  }
}

/** The ids of the cards this user has opened. */
export async function readViewedIds(client: BackendClient, userId: Id): Promise<Set<Id> | null> {
  try {
    const { data, error } = await client.from('calling_views').select('calling_id').eq('user_id', userId);
    return error || !data ? null : new Set(data.map((row) => row.calling_id));
  } catch {
    return null;
  }
}

export interface PresidencyBoardQuery {
  type: TypeFilter;
  /** Only the stake president sees the declined cards. */
  withDeclined: boolean;
  userId: Id | null;
}

export interface PresidencyBoardData {
  /** Empty when its read failed (then `failed` is set). */
  active: CallingWithWard[];
  declined: CallingWithWard[];
  /** A card read failed: the board keeps what it shows rather than look empty. */
  failed: boolean;
  /** Null when the views could not be read: keep the set already held. */
  viewedIds: Set<Id> | null;
}

export async function readPresidencyBoard(client: BackendClient, query: PresidencyBoardQuery): Promise<PresidencyBoardData> {
  const [active, declined, viewedIds] = await Promise.all([
    readOpenCallings(client, PRESIDENCY_STAGES, query.type),
    query.withDeclined ? readDeclinedCallings(client, query.type) : Promise.resolve([]),
    query.userId ? readViewedIds(client, query.userId) : Promise.resolve(null),
  ]);
  return { active: active ?? [], declined: declined ?? [], failed: active === null || declined === null, viewedIds };
}
