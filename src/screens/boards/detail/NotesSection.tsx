/** Free notes on the card, edited by administrators. */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useLanguage } from '../../../app/language/LanguageProvider';
import { Button, Colors, FontSize, Spacing } from '../../../ui';
import type { CallingDetail } from '../../../workflow/records';
import { SectionFrame, sectionStyles } from './SectionFrame';

interface NotesSectionProps {
  card: CallingDetail;
  /**
   * Shows the edit link and also picks the empty-state text: an editor sees the prompt to add
   * notes, other readers see that there are none.
   */
  canEdit: boolean;
  /** False when the text could not be sent: the editor stays open with it. */
  onSave(text: string): Promise<boolean>;
}

export function NotesSection({ card, canEdit, onSave }: NotesSectionProps) {
  const { t } = useLanguage();
  const [editing, setEditing] = useState(false);
  // The draft, separate from card.notes. It is filled only when the editor opens, so a card that
  // reloads during editing does not overwrite what is being typed.
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);
  const [notSaved, setNotSaved] = useState(false);

  const save = async () => {
    // Ignores a call made while a save is shown as running; the same flag disables the Save button
    // and changes its title.
    if (saving) return;
    setSaving(true);
    // Takes away the message of an earlier failed attempt, so it does not stand beside a retry
    // that is still on its way.
    setNotSaved(false);
    let sent = true;
    try {
      sent = await onSave(text);
    } finally {
      setSaving(false);
      // When onSave answers false, the message appears and editing stays true, so the draft is
      // still in the field and can be sent again.
      setNotSaved(!sent);
      if (sent) setEditing(false);
    }
  };

  return (
    <SectionFrame
      title={t('detail.notes')}
      testID="section-notes"
      right={
        canEdit && !editing ? (
          <Pressable
            accessibilityRole="button"
            testID="notes-edit"
            hitSlop={8}
            onPress={() => {
              // Each opening starts from the stored notes, which drops a draft left over from a
              // cancelled edit. Null becomes an empty string because the input is controlled and
              // needs text.
              setText(card.notes ?? '');
              setEditing(true);
            }}
          >
            <Text style={sectionStyles.link}>{t('detail.edit')}</Text>
          </Pressable>
        ) : null
      }
    >
      {editing ? (
        <View>
          <TextInput
            testID="notes-input"
            style={[sectionStyles.field, styles.multiline]}
            value={text}
            onChangeText={setText}
            placeholder={t('detail.addNotes')}
            placeholderTextColor={Colors.gray[400]}
            multiline
            autoFocus
          />
          {notSaved ? (
            <Text style={styles.notSaved} testID="notes-not-saved" accessibilityLiveRegion="polite">
              {t('offline.notSaved')}
            </Text>
          ) : null}
          <View style={sectionStyles.buttonRow}>
            <Button
              title={t('detail.cancel')}
              variant="outline"
              size="sm"
              onPress={() => {
                // The draft itself may stay in state, since the next opening replaces it. The
                // failure flag has to be cleared here, or a reopened editor would start with the
                // old message.
                setEditing(false);
                setNotSaved(false);
              }}
              style={styles.flex}
            />
            <Button
              testID="notes-save"
              title={saving ? t('detail.saving') : t('detail.save')}
              size="sm"
              disabled={saving}
              onPress={() => void save()}
              style={styles.flex}
            />
          </View>
        </View>
      ) : card.notes ? (
        <Text style={sectionStyles.body}>{card.notes}</Text>
      ) : (
        <Text style={sectionStyles.muted}>{canEdit ? t('detail.addNotes') : t('detail.noNotes')}</Text>
      )}
    </SectionFrame>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  notSaved: { color: Colors.error, fontSize: FontSize.sm, marginTop: Spacing.xs },
});
