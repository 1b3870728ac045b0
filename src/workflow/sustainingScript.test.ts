import en from '../app/language/en';
import es from '../app/language/es';
import { generateScript, joinList, scriptCards, type ScriptCard, type ScriptLanguage } from './sustainingScript';

const english: ScriptLanguage = { language: 'en', t: (key) => en[key] };
const spanish: ScriptLanguage = { language: 'es', t: (key) => es[key] };
const ZONE = 'UTC';
const TODAY = new Date('2026-06-15T12:00:00Z');

const FH1 = { id: 'w1', name: 'Fernhill 1st' };
const FH2 = { id: 'w2', name: 'Fernhill 2nd' };

function card(extra: Partial<ScriptCard>): ScriptCard {
  return {
    stage: 'sustain',
    type: 'ward_calling',
    ward_id: FH1.id,
    member_name: 'Member',
    calling_name: 'Calling',
    release_member_name: null,
    release_current_calling: null,
    ordination_type: null,
    ...extra,
  };
}

const rule = (word: string, run: number) => `─── ${word} ${'─'.repeat(run)}`;

describe('joinList', () => {
  it.each<[string[], string, string]>([
    [[], 'and', ''],
    [['A'], 'and', 'A'],
    [['A', 'B'], 'and', 'A and B'],
    [['A', 'B', 'C'], 'and', 'A, B, and C'],
    [['A'], 'y', 'A'],
    [['A', 'B'], 'y', 'A y B'],
    [['A', 'B', 'C'], 'y', 'A, B, y C'],
    [['A', 'B', 'C', 'D'], 'y', 'A, B, C, y D'],
  ])('%j with %p', (names, conjunction, expected) => {
    expect(joinList(names, conjunction)).toBe(expected);
  });
});

describe('scriptCards', () => {
  it('takes the ward\'s own sustain cards and every stake calling in sustain, in load order', () => {
    const cards = [
      card({ member_name: 'own' }),
      card({ member_name: 'other ward', ward_id: FH2.id }),
      card({ member_name: 'stake', type: 'stake_calling', ward_id: FH2.id }),
      card({ member_name: 'own, later stage', stage: 'set_apart' }),
      card({ member_name: 'stake, earlier stage', type: 'stake_calling', stage: 'issue_calling' }),
    ];
    expect(scriptCards(cards, FH1.id).map((c) => c.member_name)).toEqual(['own', 'stake']);
    expect(scriptCards(cards, FH2.id).map((c) => c.member_name)).toEqual(['other ward', 'stake']);
  });
});

describe('generateScript', () => {
  it('is four lines for a ward with nothing to sustain, in both languages', () => {
    const cards = [card({ ward_id: FH2.id }), card({ stage: 'record' })];
    expect(generateScript(FH1, cards, english, TODAY, ZONE)).toBe(
      ['SUSTAINING SCRIPT — FERNHILL 1ST', 'June 15, 2026', '', 'No callings currently in the Sustain stage for this ward.'].join('\n'),
    );
    expect(generateScript(FH1, [], spanish, TODAY, ZONE)).toBe(
      [
        'GUION DE SOSTENIMIENTO — FERNHILL 1ST',
        '15 de junio de 2026',
        '',
        'No hay llamamientos actualmente en la etapa de Sostener para este barrio.',
      ].join('\n'),
    );
  });

  it('proposes two elders together and one high priest alone, each with both vote lines', () => {
    const cards = [
      card({ type: 'mp_ordination', member_name: 'Brother Ash', ordination_type: 'elder' }),
      card({ type: 'mp_ordination', member_name: 'Brother Hale', ordination_type: 'high_priest' }),
      // A missing ordination type is an elder's.
      card({ type: 'mp_ordination', member_name: 'Brother Birch', ordination_type: null }),
    ];
    expect(generateScript(FH1, cards, english, TODAY, ZONE)).toBe(
      [
        'SUSTAINING SCRIPT — FERNHILL 1ST',
        'June 15, 2026',
        '',
        rule('ORDINATIONS', 35),
        '',
        'It is proposed that Brothers Brother Ash and Brother Birch receive the Melchizedek Priesthood and be ordained to the office of Elder.',
        'Those in favor may manifest it.',
        'Those opposed, if any, may manifest it.',
        '',
        'It is proposed that Brother Brother Hale be ordained to the office of High Priest.',
        'Those in favor may manifest it.',
        'Those opposed, if any, may manifest it.',
      ].join('\n'),
    );
  });

  it('writes every section with its exact header, in both languages', () => {
    const cards = [
      card({ member_name: 'Sister Vale', calling_name: 'Primary President', release_member_name: 'Sister Oak', release_current_calling: 'Primary President' }),
      card({ member_name: 'Brother Fen', calling_name: 'Ward Clerk', release_member_name: 'Brother Elm', release_current_calling: '' }),
      card({ type: 'stake_calling', ward_id: FH2.id, member_name: 'Brother Moss', calling_name: 'High Councilor' }),
      card({ type: 'mp_ordination', member_name: 'Brother Ash', ordination_type: 'elder' }),
    ];
    expect(generateScript(FH1, cards, english, TODAY, ZONE).split('\n')).toEqual([
      'SUSTAINING SCRIPT — FERNHILL 1ST',
      'June 15, 2026',
      '',
      rule('RELEASES', 39),
      '',
      "We'd like to release Sister Oak as Primary President and Brother Elm as [calling].",
      'All those who can join me in thanking them for their service please manifest it.',
      'Thank you.',
      '',
      rule('SUSTAININGS', 36),
      '',
      'It is proposed to sustain Sister Vale as Primary President, Brother Fen as Ward Clerk, and Brother Moss as High Councilor.',
      'Those in favor may manifest it.',
      'Those opposed, if any, may manifest it.',
      '',
      rule('ORDINATIONS', 35),
      '',
      'It is proposed that Brother Brother Ash receive the Melchizedek Priesthood and be ordained to the office of Elder.',
      'Those in favor may manifest it.',
      'Those opposed, if any, may manifest it.',
    ]);
    expect(generateScript(FH1, cards, spanish, TODAY, ZONE).split('\n')).toEqual([
      'GUION DE SOSTENIMIENTO — FERNHILL 1ST',
      '15 de junio de 2026',
      '',
      rule('RELEVOS', 41),
      '',
      'Nos gustaría relevar a Sister Oak como Primary President y Brother Elm como [llamamiento].',
      'Los que deseen manifestar su agradecimiento por su servicio, pueden hacerlo levantando la mano.',
      'Gracias.',
      '',
      rule('SOSTENIMIENTOS', 33),
      '',
      'Se propone sostener a Sister Vale como Primary President, Brother Fen como Ward Clerk, y Brother Moss como High Councilor.',
      'Los que estén a favor, manifiéstenlo.',
      'Los que estén en contra, si los hubiera, pueden manifestarlo.',
      '',
      rule('ORDENACIONES', 34),
      '',
      'Se propone que el Hermano Brother Ash reciba el Sacerdocio de Melquisedec y sea ordenado al oficio de Élder.',
      'Los que estén a favor, manifiéstenlo.',
      'Los que estén en contra, si los hubiera, pueden manifestarlo.',
    ]);
  });

  it('releases a member without a current calling "as [calling]" and asks no opposing vote', () => {
    const text = generateScript(FH1, [card({ type: 'mp_ordination', release_member_name: 'Brother Elm', release_current_calling: null })], english, TODAY, ZONE);
    const releases = text.split('\n').slice(3, 8);
    expect(releases).toEqual([
      rule('RELEASES', 39),
      '',
      "We'd like to release Brother Elm as [calling].",
      'All those who can join me in thanking them for their service please manifest it.',
      'Thank you.',
    ]);
    // The ordination alone makes no sustaining section.
    expect(text).not.toContain('SUSTAININGS');
  });

  it('puts a stake calling in sustain into the script of every ward', () => {
    const stake = card({ type: 'stake_calling', ward_id: 'w-other', member_name: 'Brother Moss', calling_name: 'Stake Clerk' });
    for (const ward of [FH1, FH2]) {
      expect(generateScript(ward, [stake], english, TODAY, ZONE)).toContain('It is proposed to sustain Brother Moss as Stake Clerk.');
    }
  });

  it('takes names literally, whatever characters they hold', () => {
    const text = generateScript(FH1, [card({ member_name: "Sister $& D'Arcy", calling_name: 'Teacher {list}' })], english, TODAY, ZONE);
    expect(text).toContain("It is proposed to sustain Sister $& D'Arcy as Teacher {list}.");
  });

  it('dates the script in the long form of each language, ending with its last line', () => {
    const lastDay = new Date('2026-01-31T23:30:00Z');
    expect(generateScript(FH1, [], english, lastDay, ZONE).split('\n')[1]).toBe('January 31, 2026');
    expect(generateScript(FH1, [], spanish, lastDay, 'America/New_York').split('\n')[1]).toBe('31 de enero de 2026');
    expect(generateScript(FH1, [card({})], english, TODAY, ZONE).endsWith('Those opposed, if any, may manifest it.')).toBe(true);
  });
});
