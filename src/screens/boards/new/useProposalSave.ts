/**
 * The New form's save: the checks, then the write (to the demo stake while the demo is shown),
 * and the alert that ends it. One save at a time: a second press while one runs is ignored, even
 * before the button has redrawn with its spinner.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { useLanguage } from '../../../app/language/LanguageProvider';
import { useAuth } from '../../../app/session/AuthProvider';
import { showAlert } from '../../../ui';
import type { CallingsSource } from '../../../workflow/callingsSource';
import { currentConnection } from '../../../workflow/connection';
import { FIELD_OF_ERROR, boardOfNewCard, checkNewCalling, resetForm, type NewCallingField, type NewCallingForm } from '../../../workflow/newCalling';
import type { OrderedWardSummary } from '../../../workflow/records';
import { NEW_FORM_FIXED_TEXTS as FIXED } from './fixedTexts';

/** A refused save's field; a new object each time, so a second refusal brings it back into view. */
export interface InvalidField {
  field: NewCallingField;
}

interface SaveState {
  saving: boolean;
  errorText: string;
  invalid: InvalidField | null;
  save(): Promise<void>;
}

export function useProposalSave(
  source: CallingsSource,
  form: NewCallingForm,
  setForm: (update: (form: NewCallingForm) => NewCallingForm) => void,
  wards: readonly OrderedWardSummary[],
): SaveState {
  const { t } = useLanguage();
  const { user, profile, isPresidency, isClerk } = useAuth();
  const navigation = useNavigation<{ navigate(route: 'HC' | 'PresidencyBoard'): void }>();
  const [saving, setSaving] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [invalid, setInvalid] = useState<InvalidField | null>(null);
  const busy = useRef(false);

  const save = useCallback(async () => {
    if (busy.current) return;
    const userId = profile?.id ?? user?.id ?? '';
    const check = checkNewCalling(form, userId, t);
    if (!check.ok) {
      setErrorText(t(check.errorKey));
      setInvalid({ field: FIELD_OF_ERROR[check.errorKey] });
      return;
    }
    setInvalid(null);
    busy.current = true;
    setSaving(true);
    setErrorText('');

    const outcome = await source.propose(check.proposal, {
      userId,
      wardName: wards.find((ward) => ward.id === form.wardId)?.name ?? '',
      submittedBy: profile?.full_name || 'Unknown',
    });
    busy.current = false;
    setSaving(false);
    if (!outcome.ok) {
      // The form keeps every value, so the user may correct it (or wait for the connection)
      // and press again.
      setErrorText(currentConnection() === 'unreachable' ? t('offline.notSaved') : outcome.message);
      return;
    }
    setForm(resetForm);
    if (!source.live) {
      // The card is on its board in the demo stake; no real calling was made.
      showAlert(FIXED.demoTitle, FIXED.demoMessage, [{ text: FIXED.ok }]);
      return;
    }
    const board = boardOfNewCard(check.proposal.stage, isPresidency || isClerk);
    showAlert(FIXED.submittedTitle, FIXED.submittedMessage, [
      { text: FIXED.submitAnother, style: 'cancel' },
      { text: board === 'HC' ? FIXED.goToHCBoard : FIXED.goToSPBoard, onPress: () => navigation.navigate(board) },
    ]);
  }, [source, form, isClerk, isPresidency, navigation, profile, setForm, t, user, wards]);

  return { saving, errorText, invalid, save };
}
