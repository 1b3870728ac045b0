import { demoCallingsSource } from './demoCallingsSource';

describe('the demo source for the completed list and the New form', () => {
  it('gives the one completed card with its ward and order, and the five wards in their order', async () => {
    const { cards, wards } = await demoCallingsSource.completedCallings();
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
    expect((await demoCallingsSource.wardsByName()).map((ward) => ward.name)).toEqual([
      'Alderby 2nd',
      'Eastmere',
      'Fernhill 1st',
      'Fernhill 2nd',
      'Kestrel 2nd',
    ]);
  });
});
