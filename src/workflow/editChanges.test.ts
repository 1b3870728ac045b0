/*
 * Checks how an edit of a card becomes a write plan and how the form behaves before a save. A
 * table pairs a card with a function that edits its form; one test body opens the form from that
 * card, applies the edit, runs planEdit and compares the whole plan. Separate tests cover a
 * refused type change, the form's opening state and when Save is allowed. The two base cards are
 * shared, so a case that needs another stage or name spreads one into a copy instead of changing
 * it.
 */
import { lookup, type Language } from '../app/language/lookup';
import { translationTables } from '../app/language/tables';
import { canSaveEdit, changeFormType, initialEditForm, planEdit, type EditCard, type EditForm } from './editChanges';

/**
 * The expected notes and calling names are written out below, so rewording a type or office label
 * in these tables breaks the matching cases.
 */
const translations = translationTables();

const FERNHILL = { id: 'w-fh1', name: 'Fernhill 1st', abbreviation: 'FH1' };
const EASTMERE = { id: 'w-em', name: 'Eastmere', abbreviation: 'EM' };

const wardCalling: EditCard = {
  type: 'ward_calling',
  stage: 'ideas',
  member_name: 'Brother Ames',
  calling_name: 'Ward Clerk',
  ward_id: FERNHILL.id,
  wards: FERNHILL,
  bishop_approved: true,
  ordination_type: null,
};

/**
 * With ordination_type null, the form falls back to elder, so a plan compares against elder rather
 * than against null.
 */
const ordination: EditCard = {
  type: 'mp_ordination',
  stage: 'hc_approval',
  member_name: 'Brother Hallam',
  calling_name: 'Melchizedek Priesthood Ordination (Elder)',
  ward_id: null,
  wards: null,
  bishop_approved: false,
  ordination_type: null,
};

/**
 * Binds a language and returns the `t` that planEdit expects, so a case switches language without
 * touching the card or form.
 */
const labels = (language: Language) => (key: string) => lookup(translations, language, key);

interface Case {
  name: string;
  card: EditCard;
  /**
   * Receives the form as opened from `card`; whatever it leaves alone must produce no field and no
   * note.
   */
  edit: (form: EditForm) => EditForm;
  language?: Language;
  /**
   * The full set of columns to write: an extra or missing one fails the case.
   */
  fields: Record<string, unknown>;
  notes: string[];
}

const CASES: Case[] = [
  {
    name: 'nothing changed',
    card: wardCalling,
    edit: (form) => form,
    fields: {},
    notes: [],
  },
  {
    name: 'a ward calling in Ideas becomes a High Priest ordination',
    card: wardCalling,
    // The office is set after changeFormType, which leaves `ordination` as it was. The bishop's
    // approval drops from true to false without a note, because that note is written for ward
    // callings only.
    edit: (form) => ({ ...changeFormType(form, 'mp_ordination'), ordination: 'high_priest' }),
    fields: {
      type: 'mp_ordination',
      calling_name: 'Melchizedek Priesthood Ordination (High Priest)',
      ordination_type: 'high_priest',
      bishop_approved: false,
      stage: 'hc_approval',
    },
    notes: ['Type: Ward Calling → MP Ordination', 'Stage: Ideas → HC Approval'],
  },
  {
    name: 'a card at Extend Calling becomes an ordination and moves to Sustain',
    card: { ...wardCalling, stage: 'issue_calling' },
    // No office is picked here: the card's null opened as elder, and that value is what gets
    // written.
    edit: (form) => changeFormType(form, 'mp_ordination'),
    fields: {
      type: 'mp_ordination',
      calling_name: 'Melchizedek Priesthood Ordination (Elder)',
      ordination_type: 'elder',
      bishop_approved: false,
      stage: 'sustain',
    },
    notes: ['Type: Ward Calling → MP Ordination', 'Stage: Extend Calling → Sustain'],
  },
  {
    name: 'a card at Set Apart becomes an ordination and keeps its stage',
    card: { ...wardCalling, stage: 'set_apart' },
    // The outcome asks for no move, so there is neither a stage field nor a Stage note, and
    // toStage is null.
    edit: (form) => changeFormType(form, 'mp_ordination'),
    fields: {
      type: 'mp_ordination',
      calling_name: 'Melchizedek Priesthood Ordination (Elder)',
      ordination_type: 'elder',
      bishop_approved: false,
    },
    notes: ['Type: Ward Calling → MP Ordination'],
  },
  {
    name: 'an ordination in For Approval becomes a stake calling once a calling is picked',
    card: { ...ordination, stage: 'for_approval' },
    // The choice must be spread in after changeFormType, which empties it. Leaving an ordination
    // writes ordination_type null, and a stake calling writes bishop_approved false even though
    // the card already holds false.
    edit: (form) => ({ ...changeFormType(form, 'stake_calling'), callingChoice: 'Stake Clerk' }),
    fields: { type: 'stake_calling', ordination_type: null, bishop_approved: false, calling_name: 'Stake Clerk' },
    notes: [
      'Type: MP Ordination → Stake Calling',
      'Calling: "Melchizedek Priesthood Ordination (Elder)" → "Stake Clerk"',
    ],
  },
  {
    name: 'name, calling, ward and bishop in that order, the name trimmed',
    card: wardCalling,
    // "Other" makes the custom text the calling name, trimmed to "Choir Director". The notes are
    // compared as an ordered array, so swapping two steps in planEdit fails here.
    edit: (form) => ({
      ...form,
      memberName: '  Brother Amesbury ',
      callingChoice: 'Other',
      customCalling: ' Choir Director ',
      wardId: EASTMERE.id,
      wardName: EASTMERE.name,
      bishopApproved: false,
    }),
    fields: { member_name: 'Brother Amesbury', calling_name: 'Choir Director', ward_id: EASTMERE.id, bishop_approved: false },
    notes: [
      'Name: "Brother Ames" → "Brother Amesbury"',
      'Calling: "Ward Clerk" → "Choir Director"',
      'Ward: "Fernhill 1st" → "Eastmere"',
      'Bishop Approved: No',
    ],
  },
  {
    name: 'clearing the ward',
    card: wardCalling,
    // An empty ward name is what makes the note read "None"; the id alone decides whether the ward
    // counts as changed.
    edit: (form) => ({ ...form, wardId: null, wardName: '' }),
    fields: { ward_id: null },
    notes: ['Ward: "Fernhill 1st" → "None"'],
  },
  {
    name: 'setting a ward on a card without one',
    card: ordination,
    edit: (form) => ({ ...form, wardId: FERNHILL.id, wardName: FERNHILL.name }),
    fields: { ward_id: FERNHILL.id },
    notes: ['Ward: "None" → "Fernhill 1st"'],
  },
  {
    name: 'an unset ordination type changed to high priest: raw keys, generated name',
    card: ordination,
    // The type stays the same, so this goes through the last branch of planEdit: null reads as
    // elder, differs from high_priest, and the stored name is regenerated without a Calling note.
    edit: (form) => ({ ...form, ordination: 'high_priest' }),
    fields: { ordination_type: 'high_priest', calling_name: 'Melchizedek Priesthood Ordination (High Priest)' },
    notes: ['Ordination: elder → high_priest'],
  },
  {
    name: 'a Spanish user changing the type: Spanish type and office labels, English words',
    card: wardCalling,
    language: 'es',
    // The office label goes into the stored calling name, so "Élder" is saved for a Spanish user,
    // while stage names in the notes stay English.
    edit: (form) => changeFormType(form, 'mp_ordination'),
    fields: {
      type: 'mp_ordination',
      calling_name: 'Melchizedek Priesthood Ordination (Élder)',
      ordination_type: 'elder',
      bishop_approved: false,
      stage: 'hc_approval',
    },
    notes: ['Type: Llamamiento de Barrio → Ordenación de SM', 'Stage: Ideas → HC Approval'],
  },
  {
    name: 'a stored calling name outside the groups, untouched',
    card: { ...wardCalling, calling_name: 'Choir Director' },
    // The name opens as "Other" plus custom text and is read back as the same string, so an
    // untouched form writes nothing.
    edit: (form) => form,
    fields: {},
    notes: [],
  },
];

describe('the edit form’s plan', () => {
  it.each(CASES)('$name', ({ card, edit, language = 'en', fields, notes }) => {
    const plan = planEdit(card, edit(initialEditForm(card)), labels(language));
    // toStage must repeat the stage being written, or be null when the plan has none, so it is
    // derived from `fields` instead of being listed per case.
    expect(plan).toEqual({ ok: true, fields, notes, toStage: (fields.stage as string | undefined) ?? null });
  });

  it('refuses to turn an ordination past For Approval into a calling, and names where to move it first', () => {
    // A calling is picked so that the form is otherwise complete and the card's stage,
    // hc_approval, is the sole reason for the refusal.
    const form = { ...changeFormType(initialEditForm(ordination), 'ward_calling'), callingChoice: 'Ward Clerk' };
    expect(planEdit(ordination, form, labels('en'))).toEqual({ ok: false, refusal: 'skips_presidency_approval', moveBackTo: 'for_approval' });
  });
});

describe('the edit form’s state', () => {
  it('opens a stored name outside the groups as "Other" with the name in the custom field', () => {
    const form = initialEditForm({ ...wardCalling, calling_name: 'Choir Director' });
    expect([form.callingChoice, form.customCalling]).toEqual(['Other', 'Choir Director']);
  });

  it('opens an ordination with no calling choice and an unset office as elder', () => {
    // The card does have a stored calling name, but it is generated from the office, so it must
    // not show up as a choice or custom text.
    const form = initialEditForm(ordination);
    expect([form.callingChoice, form.customCalling, form.ordination]).toEqual(['', '', 'elder']);
  });

  it('empties the calling on a type change, so Save waits until one is picked', () => {
    // The card starts with the bishop's approval set, so the false below shows that the type
    // change cleared it.
    const changed = changeFormType(initialEditForm(wardCalling), 'stake_calling');
    expect([changed.callingChoice, changed.customCalling, changed.bishopApproved]).toEqual(['', '', false]);
    expect(canSaveEdit(changed)).toBe(false);
    expect(canSaveEdit({ ...changed, callingChoice: 'Stake Clerk' })).toBe(true);
  });

  it.each([
    ['a blank member name', { memberName: '   ' }, false],
    ['"Other" with a blank custom name', { callingChoice: 'Other', customCalling: '  ' }, false],
    ['"Other" with a custom name', { callingChoice: 'Other', customCalling: 'Choir Director' }, true],
  ])('Save with %s: %p', (_label, patch, allowed) => {
    expect(canSaveEdit({ ...initialEditForm(wardCalling), ...patch })).toBe(allowed);
  });

  it('lets an ordination save without a calling choice', () => {
    // Both calling fields are empty here; the type alone lets the save through, since the name is
    // generated.
    expect(canSaveEdit(initialEditForm(ordination))).toBe(true);
  });
});
