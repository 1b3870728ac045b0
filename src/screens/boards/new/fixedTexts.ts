/**
 * Texts of the New form that read the same in every language: the save alerts and the release
 * ward label. The submitted alert takes the English rows of the table.
 */
import en from '../../../app/language/en';

export const NEW_FORM_FIXED_TEXTS = {
  submittedTitle: en['new.submitted'],
  submittedMessage: en['new.submittedDesc'],
  submitAnother: en['new.submitAnother'],
  goToHCBoard: en['new.goHCBoard'],
  goToSPBoard: en['new.goSPBoard'],
  demoTitle: 'Submitted (demo)',
  demoMessage: 'Demo mode is on — no real calling was created.',
  ok: 'OK',
  releaseWardLabel: 'Ward ',
  releaseWardOptional: '(Optional)',
} as const;
