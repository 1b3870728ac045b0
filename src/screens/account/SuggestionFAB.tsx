/**
 * The suggestion button: a floating bulb over the signed-in app that opens a one-field dialog and
 * sends the text to the leaders' chat channel and to the backend's suggestion function.
 *
 * Props (both optional):
 * - `controlledOpen`: when given, the parent decides whether the dialog is open and no floating
 *   button is drawn; when absent, the control keeps its own open state and draws the button.
 * - `onControlledClose`: called when the dialog asks to close (close button, backdrop, Cancel, a
 *   finished submission) while `controlledOpen` is given.
 *
 * Frames mount one instance, without props, above their content in a container that positions
 * absolutely placed children (any plain View). The button's size and place follow the layout:
 * 56 across, 90 above the bottom on phones (clear of the tab bar), 40 across in the desktop frame.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useLanguage } from '../../app/language/LanguageProvider';
import { useMainLayout } from '../../app/navigation/useMainLayout';
import { SUGGESTION_BUTTON } from '../../app/shell/suggestionButtonRoom';
import { useAuth } from '../../app/session/AuthProvider';
import { Colors, FontSize, Radius, Spacing } from '../../ui';
import { Ionicons } from '../../ui/icons';
import { dialogName } from '../../ui/dialogName';
import { supabase } from '../../workflow/backend';
import { BuildSettings } from '../../workflow/buildSettings';
import { submitSuggestion } from '../../workflow/suggestions';

/**
 * How long the sent notice stays up, in milliseconds: 3 seconds, counted from the latest finished
 * submission.
 */
export const SUGGESTION_NOTICE_MS = 3000;

export interface SuggestionFABProps {
  controlledOpen?: boolean;
  onControlledClose?: () => void;
}

/**
 * The draft, the sending state and the notice live here in both modes; a controlling parent owns
 * only whether the dialog is open. The dialog and the notice are therefore drawn in controlled
 * mode too, and only the floating button is left out.
 */
export function SuggestionFAB({ controlledOpen, onControlledClose }: SuggestionFABProps) {
  const { t } = useLanguage();
  const { profile } = useAuth();
  const layout = useMainLayout();
  // Tests for undefined rather than truth, because `controlledOpen={false}` is still controlled:
  // the dialog is closed and no button is drawn.
  const controlled = controlledOpen !== undefined;
  const [ownOpen, setOwnOpen] = useState(false);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [notice, setNotice] = useState(false);
  // A ref, because the handle must survive renders without causing one. It is null until the first
  // notice.
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Tells code that resumes after a wait whether the component is still mounted.
  const alive = useRef(true);

  // The flag is set to true inside the effect as well as at creation. In development, React's
  // strict mode runs the effect, its cleanup and the effect again with the same refs, and without
  // this line the flag would stay false. The cleanup also stops a pending notice timer.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
    };
  }, []);

  const open = controlled ? controlledOpen : ownOpen;

  // Keeps the draft, so after the close button, the backdrop or the system's back action the text
  // is there again on reopening. In controlled mode this only asks; the dialog stays visible until
  // the parent changes `controlledOpen`.
  const close = () => {
    if (controlled) onControlledClose?.();
    else setOwnOpen(false);
  };

  // Unlike `close`, this throws the draft away first.
  const cancel = () => {
    setText('');
    close();
  };

  // The trimmed copy is what gets judged and sent, while the field keeps the raw text. Spaces
  // alone count as empty, and "  Add a map " is sent as "Add a map".
  const trimmed = text.trim();
  const canSubmit = trimmed !== '' && !sending;

  const submit = async () => {
    // Repeats the button's own condition, so an empty text or a submission under way is refused
    // however this is called.
    if (!canSubmit) return;
    setSending(true);
    // The draft stays in the field during the wait, and the submit button shows the sending label.
    // Without a profile, `fullName` is undefined.
    await submitSuggestion(
      { client: supabase, backendUrl: BuildSettings.backendUrl, appUrl: BuildSettings.appUrl },
      trimmed,
      { fullName: profile?.full_name },
    );
    // If the component was unmounted during the wait, nothing more happens: no state is set and
    // the parent's close callback is not called.
    if (!alive.current) return;
    setSending(false);
    setText('');
    close();
    setNotice(true);
    // Stops the timer of an earlier notice. With notices at 0 and 2 seconds, the first timer would
    // otherwise hide the second one at 3 seconds, after only one; this way it stays until 5.
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
    noticeTimer.current = setTimeout(() => {
      if (alive.current) setNotice(false);
    }, SUGGESTION_NOTICE_MS);
  };

  // Position, size and glyph come from one entry per layout. The radius is half the size, so 56
  // gives 28 and 40 gives 20, and the button stays round in both.
  const place = SUGGESTION_BUTTON[layout];

  // The backdrop is a sibling placed before the card, not its parent, so the card lies on top and
  // a tap inside it does not close the dialog. The notice stands outside the Modal because it
  // appears once the dialog has been asked to close, and `pointerEvents` none lets taps pass
  // through to the content beneath it.
  return (
    <>
      {controlled ? null : (
        <Pressable
          testID="suggestion-fab"
          accessibilityRole="button"
          accessibilityLabel={t('suggestion.modalTitle')}
          onPress={() => setOwnOpen(true)}
          style={[
            styles.fab,
            { bottom: place.bottom, right: place.right, width: place.size, height: place.size, borderRadius: place.size / 2 },
          ]}
        >
          <Ionicons name="bulb-outline" size={place.glyph} color={Colors.white} />
        </Pressable>
      )}

      <Modal {...dialogName(t('suggestion.modalTitle'))} transparent animationType="fade" visible={open} onRequestClose={close}>
        <View style={styles.modalRoot}>
          <Pressable
            testID="suggestion-backdrop"
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
            style={styles.backdrop}
            onPress={close}
          />
          <View style={styles.card} testID="suggestion-dialog">
            <View style={styles.header}>
              <Ionicons name="bulb" size={22} color={Colors.warning} />
              <Text style={styles.title}>{t('suggestion.modalTitle')}</Text>
              <Pressable
                testID="suggestion-close"
                accessibilityRole="button"
                accessibilityLabel={t('common.close')}
                hitSlop={12}
                onPress={close}
              >
                <Ionicons name="close" size={20} color={Colors.gray[400]} />
              </Pressable>
            </View>
            <TextInput
              testID="suggestion-text"
              style={styles.field}
              value={text}
              onChangeText={setText}
              placeholder={t('suggestion.placeholder')}
              placeholderTextColor={Colors.gray[400]}
              multiline
              numberOfLines={4}
              textAlignVertical="top"
              autoFocus
            />
            <View style={styles.buttons}>
              <Pressable
                testID="suggestion-cancel"
                accessibilityRole="button"
                onPress={cancel}
                style={[styles.button, styles.cancelButton]}
              >
                <Text style={styles.cancelText}>{t('suggestion.cancel')}</Text>
              </Pressable>
              <Pressable
                testID="suggestion-submit"
                accessibilityRole="button"
                accessibilityState={{ disabled: !canSubmit, busy: sending }}
                disabled={!canSubmit}
                onPress={() => void submit()}
                style={[styles.button, styles.submitButton, canSubmit ? null : styles.inactive]}
              >
                <Text style={styles.submitText}>{sending ? t('suggestion.sending') : t('suggestion.submit')}</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>

      {notice ? (
        <View testID="suggestion-notice" style={styles.notice} pointerEvents="none">
          <Ionicons name="checkmark-circle" size={16} color={Colors.success} />
          <Text style={styles.noticeText}>{t('suggestion.toastSent')}</Text>
        </View>
      ) : null}
    </>
  );
}

/**
 * `notice` has zIndex 1001, one above the button's 1000, so it wins where they overlap. `card`
 * takes 90 percent of the width up to 400: a screen 360 wide gives 324, and from about 445 on the
 * limit applies.
 */
const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    zIndex: 1000,
    backgroundColor: Colors.primary,
    opacity: 0.85,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.2,
    shadowRadius: 4,
    elevation: 6,
  },
  modalRoot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  card: {
    width: '90%',
    maxWidth: 400,
    backgroundColor: Colors.white,
    borderRadius: Radius.lg,
    padding: Spacing.md,
    gap: Spacing.md,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  title: { flex: 1, fontSize: FontSize.lg, fontWeight: '700', color: Colors.gray[900] },
  field: {
    minHeight: 100,
    borderWidth: 1.5,
    borderColor: Colors.gray[200],
    borderRadius: Radius.md,
    backgroundColor: Colors.gray[50],
    padding: Spacing.sm,
    fontSize: FontSize.md,
    color: Colors.black,
  },
  buttons: { flexDirection: 'row', gap: Spacing.sm },
  button: { flex: 1, borderRadius: Radius.md, paddingVertical: 10, alignItems: 'center', justifyContent: 'center' },
  cancelButton: { borderWidth: 1.5, borderColor: Colors.gray[300] },
  cancelText: { fontSize: FontSize.md, fontWeight: '600', color: Colors.gray[600] },
  submitButton: { backgroundColor: Colors.primary },
  submitText: { fontSize: FontSize.md, fontWeight: '600', color: Colors.white },
  inactive: { opacity: 0.5 },
  notice: {
    position: 'absolute',
    zIndex: 1001,
    top: 60,
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    backgroundColor: '#ecfdf5',
    borderWidth: 1,
    borderColor: '#a7f3d0',
    borderRadius: Radius.md,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
  },
  noticeText: { fontSize: FontSize.sm, fontWeight: '600', color: Colors.success },
});
