import { type TranslationKey } from '../app/language/lookup';
import { translationTables } from '../app/language/tables';
import {
  CALLING_GROUPS,
  CALLING_TYPES,
  ROLE_KEYS,
  STAGE_KEYS,
  TASK_LABEL_KEYS,
  CALLING_HEADER_PREFIX,
  OTHER_CALLING,
  callingNameOptions,
  isListedCallingName,
  ordinationCallingName,
  roleLabel,
  stageLabel,
  stageLabelKey,
  ordinationLabelKey,
  roleLabelKey,
  taskFieldOf,
  typeLabelKey,
  typeShortLabelKey,
  type OrdinationLabelKey,
} from './vocabulary';

const translations = translationTables();

describe('calling name list', () => {
  const shape = (type: string) => {
    const options = callingNameOptions(type);
    return {
      headers: options.filter((o) => o.isHeader).map((o) => o.label),
      names: options.filter((o) => !o.isHeader && o.value !== OTHER_CALLING).length,
      last: options[options.length - 1].value,
    };
  };

  it.each([
    ['ward_calling', ['Bishopric', 'Elders Quorum'], 11],
    ['stake_calling', ['Stake'], 17],
    ['mp_ordination', ['Bishopric', 'Elders Quorum', 'Stake'], 28],
  ])('for %s has the headers %j, %i names and "Other" last', (type, headers, names) => {
    expect(shape(type)).toEqual({ headers, names, last: OTHER_CALLING });
  });

  it('keys each header by its organisation and puts its names right after it', () => {
    const options = callingNameOptions('ward_calling');
    const eqHeader = options.findIndex((o) => o.value === `${CALLING_HEADER_PREFIX}Elders Quorum`);
    expect(options[eqHeader]).toEqual({ value: '__header__Elders Quorum', label: 'Elders Quorum', isHeader: true });
    expect(options[eqHeader + 1].value).toBe('Elders Quorum President');
    expect(options[eqHeader - 1].value).toBe('Assistant Ward Executive Secretary');
  });

  it('has unique row keys, so a picker can key its rows by value', () => {
    const values = callingNameOptions('mp_ordination').map((o) => o.value);
    expect(new Set(values).size).toBe(values.length);
  });

  it.each([
    ['Ward Clerk', true],
    ['Stake Sunday School President', true],
    ['Other', false],
    ['ward clerk', false],
    ['Ward Choir Director', false],
  ])('recognises %s as listed: %s', (name, listed) => {
    expect(isListedCallingName(name)).toBe(listed);
  });

  it('ends with an empty "Other" group', () => {
    expect(CALLING_GROUPS[CALLING_GROUPS.length - 1]).toEqual({ organization: 'Other', callings: [] });
  });
});

describe('ordination calling name', () => {
  const english: Record<OrdinationLabelKey, string> = { 'ordination.elder': 'Elder', 'ordination.highPriest': 'High Priest' };
  const spanish: Record<OrdinationLabelKey, string> = {
    'ordination.elder': 'Élder',
    'ordination.highPriest': 'Sumo Sacerdote',
  };

  it.each([
    ['elder', english, 'Melchizedek Priesthood Ordination (Elder)'],
    ['high_priest', english, 'Melchizedek Priesthood Ordination (High Priest)'],
    [null, english, 'Melchizedek Priesthood Ordination (Elder)'],
    ['elder', spanish, 'Melchizedek Priesthood Ordination (Élder)'],
    ['high_priest', spanish, 'Melchizedek Priesthood Ordination (Sumo Sacerdote)'],
    ['', english, 'Melchizedek Priesthood Ordination (High Priest)'],
  ])('%p in the writer language gives %p', (type, table, name) => {
    expect(ordinationCallingName(type, (key) => table[key])).toBe(name);
  });
});

describe('labels', () => {
  it.each([
    ['ordained', 'Extend Calling', 'stage.issue_calling'],
    ['issue_calling', 'Extend Calling', 'stage.issue_calling'],
    ['hc_approval', 'HC Approval', 'stage.hc_approval'],
  ] as const)('%s is "%s" when stored and %s on boards', (stage, english, key) => {
    expect(stageLabel(stage)).toBe(english);
    expect(stageLabelKey(stage)).toBe(key);
  });

  it.each([
    ['archived', 'archived'],
    ['constructor', 'constructor'],
  ])('shows an unknown stage %s as its key', (stage, shown) => {
    expect(stageLabel(stage)).toBe(shown);
  });

  it.each([
    ['exec_secretary', 'Executive Secretary'],
    ['member', 'member'],
    ['', ''],
    [null, ''],
    ['toString', 'toString'],
  ])('shows the role %p as %p', (role, shown) => {
    expect(roleLabel(role)).toBe(shown);
  });

  it.each([
    ['issue_calling', 'extend_by'],
    ['ordained', 'extend_by'],
    ['sustain', 'sustain_by'],
    ['set_apart', 'set_apart_by'],
    ['record', 'record_by'],
    ['hc_approval', null],
    ['complete', null],
    ['constructor', null],
  ])('gives %s the task field %p', (stage, field) => {
    expect(taskFieldOf(stage)).toBe(field);
  });
});

describe('translation keys', () => {
  // Typed as TranslationKey, so a key the table lacks fails the type check as well.
  const keys: TranslationKey[] = [
    ...STAGE_KEYS.map(stageLabelKey),
    ...ROLE_KEYS.map(roleLabelKey),
    ...CALLING_TYPES.map(typeLabelKey),
    ...CALLING_TYPES.map(typeShortLabelKey),
    ordinationLabelKey('elder'),
    ordinationLabelKey('high_priest'),
    ...Object.values(TASK_LABEL_KEYS),
  ];

  it.each(['en', 'es'] as const)('all have a text in %s', (language) => {
    const missing = keys.filter((key) => typeof translations[language][key] !== 'string' || translations[language][key] === '');
    expect(missing).toEqual([]);
  });
});
