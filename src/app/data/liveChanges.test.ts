/*
 * Checks the predicates that decide whether one live change makes a screen read again, first for a
 * single open card, then for reads of whole tables. Each case builds a change by hand and asks the
 * predicate directly, so no feed, timer or component is involved.
 */
import { touchesCard, touchesCounts, touchesTables, type LiveChange } from './liveChanges';

const CARD = 'card-1';
/**
 * The row goes on the side the feed would fill: a delete carries it in `old` and leaves `new`
 * empty, so touchesCard must fall back to `old.id` to recognise a deleted card.
 */
const change = (table: LiveChange['table'], eventType: LiveChange['eventType'], row: Record<string, unknown>): LiveChange =>
  eventType === 'DELETE' ? { table, eventType, new: {}, old: row } : { table, eventType, new: row, old: {} };

describe('which changes touch an open card', () => {
  it.each<[string, LiveChange, boolean]>([
    ['the card updated', change('callings', 'UPDATE', { id: CARD }), true],
    ['the card deleted (key only)', change('callings', 'DELETE', { id: CARD }), true],
    ['another card', change('callings', 'UPDATE', { id: 'card-2' }), false],
    ['its vote', change('hc_approvals', 'INSERT', { id: 'a', calling_id: CARD }), true],
    ["another card's vote", change('hc_approvals', 'UPDATE', { id: 'a', calling_id: 'card-2' }), false],
    ['its history', change('calling_log', 'INSERT', { id: 'l', calling_id: CARD }), true],
    ['a deleted sustaining, whose card is unknown', change('ward_sustainings', 'DELETE', { id: 's' }), true],
    ['the council roster it lists', change('high_council_members', 'UPDATE', { id: 'h' }), true],
    ["a councilor's wards", change('hc_member_wards', 'INSERT', { hc_member_id: 'h', ward_id: 'w' }), false],
  ])('%s', (_, given, touched) => {
    expect(touchesCard(CARD)(given)).toBe(touched);
  });
});

describe('which changes touch whole-table reads', () => {
  it('a board of the cards alone ignores the votes; the badges count them', () => {
    // The vote names CARD in calling_id, yet touchesTables looks at the table alone, so a
    // ['callings'] reader ignores it.
    const vote = change('hc_approvals', 'UPDATE', { id: 'a', calling_id: CARD });
    expect(touchesTables(['callings'])(vote)).toBe(false);
    expect(touchesTables(['callings'])(change('callings', 'INSERT', { id: CARD }))).toBe(true);
    expect(touchesCounts(vote)).toBe(true);
    expect(touchesCounts(change('calling_log', 'INSERT', { id: 'l', calling_id: CARD }))).toBe(false);
  });
});
