/**
 * The high-council board's seven reads, written as the app writes them with supabase-js. The
 * same builders give the URLs from which the direct path plans its SQL, so both paths run the
 * very same statements.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

const COUNCIL_STAGES = ['hc_approval', 'issue_calling', 'ordained', 'sustain', 'set_apart', 'record'];

export interface BoardRead {
  name: string;
  build(client: SupabaseClient): PromiseLike<{ data: unknown; error: unknown; status: number }>;
}

export const BOARD_READS: BoardRead[] = [
  {
    name: 'open cards with their ward',
    build: (c) =>
      c.from('callings').select('*,wards!callings_ward_id_fkey(id,name,abbreviation)').in('stage', COUNCIL_STAGES).eq('rejected', false).order('created_at', { ascending: false }),
  },
  { name: 'wards', build: (c) => c.from('wards').select('*').order('name') },
  { name: 'presidency roster', build: (c) => c.from('sp_members').select('id,name,role').eq('active', true).order('sort_order') },
  { name: 'council roster', build: (c) => c.from('high_council_members').select('id,name,sort_order,user_id').eq('active', true).order('sort_order') },
  { name: 'council approvals', build: (c) => c.from('hc_approvals').select('calling_id,hc_member_id,approved') },
  { name: 'ward coverage', build: (c) => c.from('hc_member_wards').select('hc_member_id,ward_id') },
  { name: 'sustainings', build: (c) => c.from('ward_sustainings').select('calling_id,ward_id,sustained').eq('sustained', true) },
];

/** The table and query string a builder would request, read from the builder itself. */
export function requestOf(read: BoardRead, client: SupabaseClient): { table: string; query: URLSearchParams } {
  const url = (read.build(client) as unknown as { url: URL }).url;
  return { table: url.pathname.replace(/^.*\/rest\/v1\//, ''), query: url.searchParams };
}
