/** The stake's ward records for pickers and filters; null when the read fails. */
import type { BackendClient } from './backend';
import type { OrderedWardSummary } from './records';

/** The completed list orders its filter by `sort_order`; every other list by name. */
export type WardOrder = 'name' | 'sort_order';

export async function readWards(client: BackendClient, order: WardOrder): Promise<OrderedWardSummary[] | null> {
  try {
    const { data, error } = await client.from('wards').select('*').order(order, { ascending: true });
    return error || !data ? null : data;
  } catch {
    return null;
  }
}
