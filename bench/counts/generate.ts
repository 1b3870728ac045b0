/**
 * A stake's worth of open cards with the approvals, coverage and sustainings that go with them,
 * for timing the recount. Deterministic, so runs compare.
 */
import type { CountCard, CountRows } from '../../src/workflow/actionCounts';
import type { StageKey } from '../../src/workflow/vocabulary';

const WARD_COUNT = 9;
const COUNCILORS = 12;
const STAGES: StageKey[] = ['for_approval', 'hc_approval', 'issue_calling', 'sustain', 'set_apart', 'record'];
const TYPES = ['ward_calling', 'stake_calling', 'mp_ordination'] as const;

/** A small linear congruential generator: the same data on every run. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export const BENCH_USER_NAME = 'Councilor 0';

export function generateRows(openCards: number, seed = 7): CountRows {
  const next = random(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  const wardIds = Array.from({ length: WARD_COUNT }, (_, i) => `ward-${i}`);
  const members = Array.from({ length: COUNCILORS }, (_, i) => ({ id: `hc-${i}`, name: `Councilor ${i}` }));
  const names = [...members.map((m) => m.name), 'President Holt', 'Clerk Ivers'];

  const memberWards = members.flatMap((member, i) => [
    { hc_member_id: member.id, ward_id: wardIds[i % WARD_COUNT] },
    { hc_member_id: member.id, ward_id: wardIds[(i + 4) % WARD_COUNT] },
  ]);

  const callings: CountCard[] = [];
  const approvals: Array<CountRows['approvals'][number]> = [];
  const sustainings: Array<CountRows['sustainings'][number]> = [];
  for (let i = 0; i < openCards; i += 1) {
    const id = `call-${i}`;
    const stage = pick(STAGES);
    const type = pick(TYPES);
    const assignee = () => (next() < 0.7 ? pick(names) : null);
    callings.push({
      id,
      type,
      ward_id: type === 'ward_calling' ? pick(wardIds) : null,
      stage,
      extend_by: assignee(),
      sustain_by: assignee(),
      set_apart_by: assignee(),
      record_by: assignee(),
      rejected: false,
    });
    // Every card that has passed the council vote carries its votes.
    if (stage !== 'for_approval') {
      for (const member of members) {
        if (next() < 0.8) approvals.push({ calling_id: id, hc_member_id: member.id, approved: next() < 0.75 });
      }
    }
    if (type === 'stake_calling' && (stage === 'sustain' || stage === 'set_apart' || stage === 'record')) {
      for (const ward of wardIds) if (stage !== 'sustain' || next() < 0.6) sustainings.push({ calling_id: id, ward_id: ward, sustained: true });
    }
  }
  return { callings, members, approvals, memberWards, sustainings };
}
