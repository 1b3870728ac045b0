/**
 * The New form's save: the checks, then (unless the demo data is shown) the write, and the alert
 * that ends it. One save at a time: a second press while one runs is ignored, even before the
 * button has redrawn with its spinner.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { useDemoData } from '../../../app/data/useDemoData';
import { useLanguage } from '../../../app/language/LanguageProvider';
import { useAuth } from '../../../app/session/AuthProvider';
import { showAlert } from '../../../ui';
import type { BackendClient } from '../../../workflow/backend';
import { BuildSettings } from '../../../workflow/buildSettings';
import { FIELD_OF_ERROR, boardOfNewCard, checkNewCalling, resetForm, type NewCallingField, type NewCallingForm } from '../../../workflow/newCalling';
import { proposeCalling } from '../../../workflow/proposeCalling';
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
  client: BackendClient,
  form: NewCallingForm,
  setForm: (update: (form: NewCallingForm) => NewCallingForm) => void,
  wards: readonly OrderedWardSummary[],
): SaveState {
  const { t } = useLanguage();
  const { user, profile, isPresidency, isClerk } = useAuth();
  const demo = useDemoData();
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

    if (demo) {
      busy.current = false;
      setSaving(false);
      setForm(resetForm);
      showAlert(FIXED.demoTitle, FIXED.demoMessage, [{ text: FIXED.ok }]);
      return;
    }

    const outcome = await proposeCalling(client, check.proposal, {
      userId,
      wardName: wards.find((ward) => ward.id === form.wardId)?.name ?? '',
      submittedBy: profile?.full_name || 'Unknown',
      slack: { client, appUrl: BuildSettings.appUrl },
    });
    busy.current = false;
    setSaving(false);
    if (!outcome.ok) {
      // The form keeps every value, so the user may correct it and press again.
      setErrorText(outcome.message);
      return;
    }
    setForm(resetForm);
    const board = boardOfNewCard(check.proposal.stage, isPresidency || isClerk);
    showAlert(FIXED.submittedTitle, FIXED.submittedMessage, [
      { text: FIXED.submitAnother, style: 'cancel' },
      { text: board === 'HC' ? FIXED.goToHCBoard : FIXED.goToSPBoard, onPress: () => navigation.navigate(board) },
    ]);
  }, [client, demo, form, isClerk, isPresidency, navigation, profile, setForm, t, user, wards]);

  return { saving, errorText, invalid, save };
}
