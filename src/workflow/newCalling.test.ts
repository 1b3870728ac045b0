/*
 * Checks the new-calling form from its controls to the card a save would write. Most tests build a
 * form from the initial state, pass it with a user and a translator to checkNewCalling, and read
 * either the error key or the proposal with its record, stage and history text. The rest call the
 * form helpers directly to see which fields a control clears or keeps. No backend is involved,
 * since the proposal is plain data to compare.
 */
import { lookup, type Language } from '../app/language/lookup';
import { translationTables } from '../app/language/tables';
import {
  INITIAL_FORM,
  boardOfNewCard,
  checkNewCalling,
  chooseCalling,
  chooseType,
  resetForm,
  showsCustomName,
  type NewCallingForm,
  type NewCallingTextKey,
} from './newCalling';

const translations = translationTables();

const USER = 'user-1';
/**
 * The translator is passed in, so one form can be checked in either language; it affects the
 * generated ordination name and the history text.
 */
const tIn = (language: Language) => (key: NewCallingTextKey) => lookup(translations, language, key);

/**
 * A valid member name is filled in so that tests about the calling get past the name check, which
 * comes first. `changes` is spread last and can blank it again.
 */
function form(changes: Partial<NewCallingForm>): NewCallingForm {
  return { ...INITIAL_FORM, memberName: 'Ann Lee', ...changes };
}

describe('checks of a save, in order', () => {
  // The third row breaks two rules at once and expects the member name's error, which fixes the
  // order of the checks.
  it.each<[string, Partial<NewCallingForm>, string]>([
    ['an empty member name', { memberName: '', callingChoice: 'Ward Clerk' }, 'validation.memberNameRequired'],
    ['a member name of spaces', { memberName: '   ', callingChoice: 'Ward Clerk' }, 'validation.memberNameRequired'],
    ['both missing: the member name comes first', { memberName: ' ', callingChoice: '' }, 'validation.memberNameRequired'],
    ['nothing chosen, nothing typed', { callingChoice: '' }, 'validation.callingRequired'],
    ['"Other" with spaces typed', { callingChoice: 'Other', customCallingName: '  ' }, 'validation.callingRequired'],
  ])('%s is refused', (_case, changes, errorKey) => {
    expect(checkNewCalling(form(changes), USER, tIn('en'))).toEqual({ ok: false, errorKey });
  });
});

describe('the calling name a save stores', () => {
  // Returns the error key when the save is refused, so an unexpected refusal shows its cause in
  // the failed comparison.
  const nameOf = (changes: Partial<NewCallingForm>, language: Language = 'en') => {
    const check = checkNewCalling(form(changes), USER, tIn(language));
    return check.ok ? check.proposal.record.calling_name : check.errorKey;
  };

  // Only the office in brackets follows the language: the elder row gives "(Élder)" in Spanish,
  // while the words before it stay English.
  it.each<[string, Partial<NewCallingForm>, Language, string]>([
    ['a listed choice', { callingChoice: 'Ward Clerk' }, 'en', 'Ward Clerk'],
    ['"Other" with a typed name, trimmed', { callingChoice: 'Other', customCallingName: '  Choir Director ' }, 'en', 'Choir Director'],
    ['a typed name with nothing chosen counts as "Other"', { callingChoice: '', customCallingName: 'Choir Director' }, 'en', 'Choir Director'],
    ['an elder ordination in English', { type: 'mp_ordination', ordinationType: 'elder' }, 'en', 'Melchizedek Priesthood Ordination (Elder)'],
    ['an elder ordination in Spanish', { type: 'mp_ordination', ordinationType: 'elder' }, 'es', 'Melchizedek Priesthood Ordination (Élder)'],
    ['a high priest ordination in Spanish', { type: 'mp_ordination', ordinationType: 'high_priest' }, 'es', 'Melchizedek Priesthood Ordination (Sumo Sacerdote)'],
    // The picker is hidden for ordinations: a leftover choice or typed name must not leak in.
    ['an ordination ignores a leftover choice', { type: 'mp_ordination', callingChoice: 'Ward Clerk', customCallingName: 'x' }, 'en', 'Melchizedek Priesthood Ordination (Elder)'],
  ])('%s', (_case, changes, language, expected) => {
    expect(nameOf(changes, language)).toBe(expected);
  });
});

describe('the board the saved alert leads to', () => {
  // An ordination starts in HC Approval, so it leads to HC even when the proposer has the
  // presidency board. `as const` keeps the types as literals that the form accepts.
  it.each([
    ['ward_calling', true, 'PresidencyBoard'],
    ['stake_calling', true, 'PresidencyBoard'],
    ['mp_ordination', true, 'HC'],
    ['ward_calling', false, 'HC'],
    ['stake_calling', false, 'HC'],
    ['mp_ordination', false, 'HC'],
  ] as const)('a %s when the proposer has the presidency board (%s) leads to %s', (type, hasBoard, board) => {
    const check = checkNewCalling(form({ type, callingChoice: 'Ward Clerk' }), USER, tIn('en'));
    // A refused check yields false, which equals no board name, so it fails the row instead of
    // passing unnoticed.
    expect(check.ok && boardOfNewCard(check.proposal.stage, hasBoard)).toBe(board);
  });
});

describe('the card a save writes', () => {
  it('writes a ward calling in Ideas, trimmed, with empty texts as null and no ordination column', () => {
    // The notes hold only spaces and the release fields keep their initial values; both must reach
    // the record as null rather than as blank text.
    const check = checkNewCalling(
      form({ memberName: '  Ann Lee ', callingChoice: 'Ward Clerk', wardId: 'w1', bishopApproved: true, notes: '   ' }),
      USER,
      tIn('en'),
    );
    // The whole proposal is compared, so an ordination_type of null on a ward calling would fail.
    // Name and calling appear both in the record and beside it, and must agree.
    expect(check).toEqual({
      ok: true,
      proposal: {
        record: {
          type: 'ward_calling',
          member_name: 'Ann Lee',
          calling_name: 'Ward Clerk',
          ward_id: 'w1',
          stage: 'ideas',
          rejected: false,
          bishop_approved: true,
          notes: null,
          release_member_name: null,
          release_current_calling: null,
          release_ward_id: null,
          created_by: USER,
        },
        stage: 'ideas',
        historyAction: 'Calling created and added to Ideas',
        memberName: 'Ann Lee',
        callingName: 'Ward Clerk',
      },
    });
  });

  it('writes an ordination in HC Approval with its type, no bishop mark, and the history text in the user language', () => {
    // The form carries a bishop mark on purpose, to show that an ordination is still written with
    // false.
    const check = checkNewCalling(
      form({ type: 'mp_ordination', ordinationType: 'high_priest', bishopApproved: true, releaseMemberName: ' Bo ', releaseWardId: 'w2' }),
      USER,
      tIn('es'),
    );
    // Throwing narrows the result to the accepted case for the lines below and reports the error
    // key if the save was refused.
    if (!check.ok) throw new Error(check.errorKey);
    expect(check.proposal.record).toMatchObject({
      stage: 'hc_approval',
      bishop_approved: false,
      ordination_type: 'high_priest',
      release_member_name: 'Bo',
      release_ward_id: 'w2',
    });
    // Compared with the table entry rather than copied text, so rewording the Spanish message does
    // not break this test.
    expect(check.proposal.historyAction).toBe(translations.es['log.mpCreated']);
  });

  it.each<[Partial<NewCallingForm>, boolean]>([
    [{ type: 'ward_calling', bishopApproved: true }, true],
    [{ type: 'stake_calling', bishopApproved: true }, false],
  ])('sends the bishop mark for ward callings only: %j', (changes, expected) => {
    // A calling is chosen so the check gets past the required name and reaches the bishop mark;
    // the row's type is spread over it.
    const check = checkNewCalling(form({ callingChoice: 'High Councilor', ...changes }), USER, tIn('en'));
    expect(check.ok && check.proposal.record.bishop_approved).toBe(expected);
  });
});

describe('what the controls do to the form', () => {
  // The text fields, wards and bishop mark are filled, so a field that a control wrongly clears or
  // keeps shows up in the comparisons below.
  const filled = form({
    type: 'ward_calling',
    wardId: 'w1',
    callingChoice: 'Other',
    customCallingName: 'Choir Director',
    bishopApproved: true,
    notes: 'n',
    ordinationType: 'high_priest',
    releaseMemberName: 'Bo',
    releaseCurrentCalling: 'Clerk',
    releaseWardId: 'w2',
  });

  it('a new type clears the choice, the typed name and the bishop mark, and keeps the rest', () => {
    // Spreading `filled` first means that the ward, notes, ordination type and release details
    // must come through unchanged.
    expect(chooseType(filled, 'stake_calling')).toEqual({
      ...filled,
      type: 'stake_calling',
      callingChoice: '',
      customCallingName: '',
      bishopApproved: false,
    });
  });

  it('the bishop mark set under ward calling is not sent after switching to stake calling', () => {
    // The type has to be chosen first: chooseType empties the calling, so the reverse order would
    // leave nothing to save.
    const switched = chooseCalling(chooseType(filled, 'stake_calling'), 'High Councilor');
    const check = checkNewCalling(switched, USER, tIn('en'));
    expect(check.ok && check.proposal.record.bishop_approved).toBe(false);
  });

  it.each<[string, string]>([
    ['Ward Clerk', ''],
    ['Other', 'Choir Director'],
  ])('choosing %s leaves the typed name as %j', (choice, typed) => {
    // A listed choice drops the typed name so it cannot linger behind the hidden field, while
    // choosing "Other" keeps "Choir Director" for further editing.
    expect(chooseCalling(filled, choice).customCallingName).toBe(typed);
  });

  it('reset empties every field but the type and the ordination type', () => {
    // The type is switched to an ordination so that the kept value differs from the initial ward
    // calling.
    expect(resetForm({ ...filled, type: 'mp_ordination' })).toEqual({
      ...INITIAL_FORM,
      type: 'mp_ordination',
      ordinationType: 'high_priest',
    });
  });

  // With nothing chosen the field is shown, in line with a typed name counting as "Other"; for an
  // ordination the same empty choice hides it.
  it.each<[Partial<NewCallingForm>, boolean]>([
    [{ callingChoice: '' }, true],
    [{ callingChoice: 'Other' }, true],
    [{ callingChoice: 'Ward Clerk' }, false],
    [{ type: 'mp_ordination', callingChoice: '' }, false],
  ])('shows the custom-name field for %j: %s', (changes, shown) => {
    expect(showsCustomName(form(changes))).toBe(shown);
  });
});
