/**
 * The five reads behind the action counts, sent at once; a failed read counts as no rows.
 *
 * A hosted service caps each answer (1,000 rows by default), and the approval table grows with
 * every card ever voted on, so each read pages through its table in a stable order until a page
 * comes back short. On a small stake that is one request per table.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import type { CountRows } from './actionCounts';

export const COUNT_PAGE_SIZE = 1000;

/** The columns each read asks for. */
export const COUNT_COLUMNS = {
  callings: 'id,type,ward_id,stage,extend_by,sustain_by,set_apart_by,record_by,rejected',
  high_council_members: 'id,name',
  hc_approvals: 'calling_id,hc_member_id,approved',
  hc_member_wards: 'hc_member_id,ward_id',
  ward_sustainings: 'calling_id,ward_id,sustained',
} as const;

type Page = PromiseLike<{ data: unknown; error: unknown }>;

/** All rows of a paged read, or null when any page fails. */
export async function allRowsOrNull<Row>(page: (from: number, to: number) => Page): Promise<Row[] | null> {
  const rows: Row[] = [];
  try {
    for (let from = 0; ; from += COUNT_PAGE_SIZE) {
      const { data, error } = await page(from, from + COUNT_PAGE_SIZE - 1);
      if (error || !Array.isArray(data)) return null;
      rows.push(...(data as Row[]));
      if (data.length < COUNT_PAGE_SIZE) return rows;
    }
  } catch {
    return null;
  }
}

/** All rows of a paged read, or none when any page fails. */
async function allRows<Row>(page: (from: number, to: number) => Page): Promise<Row[]> {
  return (await allRowsOrNull<Row>(page)) ?? [];
}

export async function readCountRows(client: SupabaseClient): Promise<CountRows> {
  const [callings, members, approvals, memberWards, sustainings] = await Promise.all([
    allRows<CountRows['callings'][number]>((from, to) =>
      client
        .from('callings')
        .select(COUNT_COLUMNS.callings)
        .eq('rejected', false)
        .neq('stage', 'complete')
        .order('id')
        .range(from, to),
    ),
    allRows<CountRows['members'][number]>((from, to) =>
      client.from('high_council_members').select(COUNT_COLUMNS.high_council_members).eq('active', true).order('id').range(from, to),
    ),
    allRows<CountRows['approvals'][number]>((from, to) =>
      client.from('hc_approvals').select(COUNT_COLUMNS.hc_approvals).order('id').range(from, to),
    ),
    allRows<CountRows['memberWards'][number]>((from, to) =>
      client.from('hc_member_wards').select(COUNT_COLUMNS.hc_member_wards).order('hc_member_id').order('ward_id').range(from, to),
    ),
    allRows<CountRows['sustainings'][number]>((from, to) =>
      client.from('ward_sustainings').select(COUNT_COLUMNS.ward_sustainings).eq('sustained', true).order('id').range(from, to),
    ),
  ]);
  return { callings, members, approvals, memberWards, sustainings };
}
