import cases from './transitionCases.json';
import { typeChangeOutcome } from './typeChange';
import type { TypeChangeOutcome, TypeChangeRefusal } from './typeChange';
import type { StageKey } from './vocabulary';

type Row = (typeof cases.typeChanges)[number];

/** The table's row in the function's terms. */
function expected(row: Row): TypeChangeOutcome {
  if (row.newStage === null) {
    return { ok: false, refusal: row.refusal as TypeChangeRefusal, moveBackTo: row.moveBackTo as StageKey | null };
  }
  return { ok: true, stage: row.newStage, moves: row.newStage !== row.stage };
}

describe('type change', () => {
  it('covers every type, new type and stage', () => {
    const keys = new Set(cases.typeChanges.map((row) => `${row.type}|${row.newType}|${row.stage}`));
    expect(keys.size).toBe(cases.types.length ** 2 * cases.stages.length);
  });

  it('agrees with the shared table on every change', () => {
    const disagreements = cases.typeChanges
      .map((row) => ({ row, want: expected(row), got: typeChangeOutcome({ type: row.type, stage: row.stage }, { type: row.newType }) }))
      .filter(({ want, got }) => JSON.stringify(want) !== JSON.stringify(got));
    expect(disagreements).toEqual([]);
  });

  it('refuses the way back from an ordination that skipped the presidency stages', () => {
    const first = typeChangeOutcome({ type: 'stake_calling', stage: 'ideas' }, { type: 'mp_ordination', ordinationType: 'elder' });
    expect(first).toEqual({ ok: true, stage: 'hc_approval', moves: true });
    const back = typeChangeOutcome({ type: 'mp_ordination', stage: 'hc_approval', ordinationType: 'elder' }, { type: 'stake_calling' });
    expect(back).toEqual({ ok: false, refusal: 'skips_presidency_approval', moveBackTo: 'for_approval' });
    // Moved back to For Approval first, the change is allowed and keeps the stage.
    expect(typeChangeOutcome({ type: 'mp_ordination', stage: 'for_approval' }, { type: 'stake_calling' })).toEqual({ ok: true, stage: 'for_approval', moves: false });
  });

  it.each([
    ['elder to high priest', 'elder', 'high_priest'],
    ['high priest to elder', 'high_priest', 'elder'],
    ['unset to high priest', null, 'high_priest'],
  ])('never moves an ordination for a change of ordination type (%s)', (_label, from, to) => {
    for (const stage of cases.stages.filter((s) => s !== 'complete')) {
      expect(typeChangeOutcome({ type: 'mp_ordination', stage, ordinationType: from }, { type: 'mp_ordination', ordinationType: to })).toEqual({ ok: true, stage, moves: false });
    }
  });

  it.each(['', 'ward', 'MP_ORDINATION', 'constructor'])('refuses the unknown type %p', (type) => {
    expect(typeChangeOutcome({ type: 'ward_calling', stage: 'ideas' }, { type })).toEqual({ ok: false, refusal: 'unknown_type', moveBackTo: null });
  });
});
