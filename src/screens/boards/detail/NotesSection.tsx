/** Free notes on the card, edited by administrators. */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useLanguage } from '../../../app/language/LanguageProvider';
import { Button, Colors } from '../../../ui';
import type { CallingDetail } from '../../../workflow/records';
import { SectionFrame, sectionStyles } from './SectionFrame';

/**
 * Shows the card's notes as text and swaps them for a text field while they are being edited.
 * Pressing edit copies the card's notes into a local draft, typing changes only that draft, and
 * save hands it to onSave. Once editing ends, the text shown comes from the card again, so a saved
 * change appears when the parent passes an updated card.
 */
interface NotesSectionProps {
  card: CallingDetail;
  canEdit: boolean;
  onSave(text: string): Promise<void>;
}

export function NotesSection({ card, canEdit, onSave }: NotesSectionProps) {
  const { t } = useLanguage();
  const [editing, setEditing] = useState(false);
  // The draft has no meaning outside editing. It can start empty because the edit button fills it
  // before the field appears.
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // Ignores a further call while a save is pending, in addition to the disabled save button.
    if (saving) return;
    setSaving(true);
    try {
      await onSave(text);
    } finally {
      // Runs whether onSave resolves or rejects, so the button is not left disabled.
      setSaving(false);
      setEditing(false);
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
              // Null notes become an empty string, since the draft is a string. Copying on each
              // press also drops whatever an earlier cancelled edit left behind.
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
          <View style={sectionStyles.buttonRow}>
            <Button title={t('detail.cancel')} variant="outline" size="sm" onPress={() => setEditing(false)} style={styles.flex} />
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
});
