import { demoCallingsSource } from './demoCallingsSource';
import { demoStakeStore } from './demoStakeStore';

const president = { id: 'user-1', fullName: 'Demo Leader', role: 'stake_president' };

beforeEach(() => demoStakeStore.reset());

describe('the demo source', () => {
  it('gives the completed list its one card with ward and order, and the five wards in their order', async () => {
    const { cards, wards } = await demoCallingsSource(president).completedCallings();
    expect(cards.map((card) => [card.member_name, card.stage, card.wards])).toEqual([
      ['Brother Dacre', 'complete', { id: 'demo-ward-1', name: 'Fernhill 1st', abbreviation: 'FH1', sort_order: 1 }],
    ]);
    expect(wards.map((ward) => [ward.abbreviation, ward.sort_order])).toEqual([
      ['FH1', 1],
      ['FH2', 2],
      ['EM', 3],
      ['KS2', 4],
      ['AG2', 5],
    ]);
  });

  it('gives the New form the demo wards by name', async () => {
    expect((await demoCallingsSource(president).wardsByName()).map((ward) => ward.name)).toEqual([
      'Alderby 2nd',
      'Eastmere',
      'Fernhill 1st',
      'Fernhill 2nd',
      'Kestrel 2nd',
    ]);
  });

  it('shares one stake between every source and its listeners until it is reset', async () => {
    const heard = jest.fn();
    const stop = demoStakeStore.subscribe(heard);
    const first = demoCallingsSource(president);
    const { card } = await first.callingDetail('demo-call-000');
    expect((await first.advance(card!, { id: 'user-1', fullName: 'Demo Leader' })).kind).toBe('moved');
    expect(heard).toHaveBeenCalledTimes(1);

    const other = demoCallingsSource({ ...president, role: 'high_councilor' });
    const board = await other.presidencyBoard({ type: 'all', withDeclined: false, userId: null });
    expect(board.active.find((shown) => shown.id === 'demo-call-000')?.stage).toBe('for_approval');

    demoStakeStore.reset();
    expect(heard).toHaveBeenCalledTimes(2);
    expect((await other.callingDetail('demo-call-000')).card?.stage).toBe('ideas');
    stop();
  });
});
