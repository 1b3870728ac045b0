/** The member to be released from a current calling, with the released mark. */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useLanguage } from '../../../app/language/LanguageProvider';
import { Button, Colors, FontSize, Spacing } from '../../../ui';
import { Ionicons } from '../../../ui/icons';
import type { ReleaseData } from '../../../workflow/callingWrites';
import type { CallingDetail, WardSummary } from '../../../workflow/records';
import { CheckBox } from './CheckBox';
import { SectionFrame, sectionStyles } from './SectionFrame';
import { WardSheet } from '../sheets/WardSheet';

/**
 * Shows who is to be released, from which calling and in which ward, and lets an editor change
 * these or tick the release as done. Edits collect in local drafts and reach the parent together
 * through onSave, while the done mark goes out separately through onToggleReleased. Outside
 * editing, everything is drawn from the card, so changes show once the parent passes a new one.
 * The ward is picked in a sheet that writes only to the draft.
 */
interface ReleaseMemberSectionProps {
  card: CallingDetail;
  /**
   * Serves both as the choices in the sheet and as the lookup that turns a stored ward id into a
   * name.
   */
  wards: readonly WardSummary[];
  /**
   * When false, the edit link is hidden and the done mark ignores presses; the wording of the
   * empty section changes too.
   */
  canEdit: boolean;
  onSave(release: ReleaseData): Promise<void>;
  /**
   * Takes no argument, so the parent has to work out the new value from the card's current
   * release_done.
   */
  onToggleReleased(): Promise<void>;
}

export function ReleaseMemberSection({ card, wards, canEdit, onSave, onToggleReleased }: ReleaseMemberSectionProps) {
  const { t } = useLanguage();
  const [editing, setEditing] = useState(false);
  // The drafts take their first values from the card on mount. Opening the editor does not copy
  // them again, which is why cancel has to.
  const [name, setName] = useState(card.release_member_name ?? '');
  const [calling, setCalling] = useState(card.release_current_calling ?? '');
  // Null means no ward is chosen; the picker then shows its prompt instead of a name.
  const [wardId, setWardId] = useState<string | null>(card.release_ward_id);
  // The sheet's visibility is separate from editing, so closing the sheet returns to the form with
  // the other drafts intact.
  const [wardSheet, setWardSheet] = useState(false);
  const [saving, setSaving] = useState(false);
  const [toggling, setToggling] = useState(false);

  // Either a name or a calling is enough to count as data; a ward alone is not. A card with only
  // release_ward_id set still shows the empty message and the add link.
  const hasData = Boolean(card.release_member_name) || Boolean(card.release_current_calling);
  // Gives an empty string both for a null id and for an id that is not among the wards, so the
  // caller can render the result directly.
  const wardName = (id: string | null) => (id ? (wards.find((ward) => ward.id === id)?.name ?? '') : '');

  const cancel = () => {
    // Puts all three drafts back to the card's values; otherwise the discarded input would
    // reappear the next time the editor opens.
    setName(card.release_member_name ?? '');
    setCalling(card.release_current_calling ?? '');
    setWardId(card.release_ward_id);
    setEditing(false);
  };
  const save = async () => {
    // Stops a second save while one is pending.
    if (saving) return;
    setSaving(true);
    try {
      // All three fields go out on every save, changed or not, and the text is passed as typed,
      // without trimming.
      await onSave({ name, calling, wardId });
    } finally {
      // Clears the pending mark on success and on failure alike, so the save button becomes usable
      // again.
      setSaving(false);
      setEditing(false);
    }
  };
  const toggle = async () => {
    // The checkbox reports itself as disabled to accessibility tools but its Pressable has no
    // disabled prop, so this check is what stops viewers without edit rights and repeated taps.
    if (!canEdit || toggling) return;
    setToggling(true);
    try {
      await onToggleReleased();
    } finally {
      // Releases the guard even when the parent's call rejects; otherwise the mark would ignore
      // presses until the section is mounted anew.
      setToggling(false);
    }
  };

  return (
    <SectionFrame
      testID="section-release"
      title={t('release.sectionTitle')}
      icon={<Ionicons name="person-remove-outline" size={18} color={Colors.warning} />}
      titleExtra={!hasData && !editing ? <Text style={sectionStyles.mutedItalic}>{t('detail.optional')}</Text> : null}
      right={
        canEdit && !editing ? (
          <Pressable accessibilityRole="button" testID="release-edit" onPress={() => setEditing(true)} hitSlop={8}>
            <Text style={sectionStyles.link}>{hasData ? t('release.edit') : t('release.add')}</Text>
          </Pressable>
        ) : null
      }
    >
      {editing ? (
        <View>
          <TextInput
            testID="release-name"
            style={sectionStyles.field}
            value={name}
            onChangeText={setName}
            placeholder={t('release.memberNamePlaceholder')}
            placeholderTextColor={Colors.gray[400]}
            autoFocus
          />
          <TextInput
            testID="release-calling"
            style={sectionStyles.field}
            value={calling}
            onChangeText={setCalling}
            placeholder={t('release.currentCallingPlaceholder')}
            placeholderTextColor={Colors.gray[400]}
          />
          <Pressable accessibilityRole="button" testID="release-ward" style={[sectionStyles.field, styles.picker]} onPress={() => setWardSheet(true)}>
            <Text style={wardId ? sectionStyles.body : sectionStyles.muted}>{wardId ? wardName(wardId) : t('release.selectWardOptional')}</Text>
            <Text style={sectionStyles.muted}>▼</Text>
          </Pressable>
          <View style={sectionStyles.buttonRow}>
            <Button title={t('detail.cancel')} variant="outline" size="sm" onPress={cancel} style={styles.flex} />
            <Button
              testID="release-save"
              title={saving ? t('detail.saving') : t('detail.save')}
              size="sm"
              onPress={() => void save()}
              disabled={saving}
              style={styles.flex}
            />
          </View>
        </View>
      ) : !hasData ? (
        <Text style={sectionStyles.muted}>{canEdit ? 'No release member entered. Tap Add to add one.' : 'No release required.'}</Text>
      ) : (
        <View>
          <Text style={styles.name}>{card.release_member_name}</Text>
          {card.release_current_calling ? <Text style={styles.detail}>{card.release_current_calling}</Text> : null}
          {card.release_ward_id ? <Text style={styles.detail}>{wardName(card.release_ward_id)}</Text> : null}
          <Pressable
            testID="release-done"
            accessibilityRole="checkbox"
            accessibilityState={{ checked: card.release_done, disabled: !canEdit || toggling }}
            aria-checked={card.release_done}
            style={styles.doneRow}
            onPress={() => void toggle()}
          >
            <CheckBox checked={card.release_done} round color={Colors.success} />
            <Text style={card.release_done ? styles.done : styles.notDone}>
              {card.release_done ? t('release.released') : t('release.markAsReleased')}
            </Text>
          </Pressable>
        </View>
      )}
      <WardSheet
        visible={wardSheet}
        title={t('release.selectWardTitle')}
        noneLabel={t('release.noWard')}
        wards={wards}
        selectedId={wardId}
        onChoose={(ward) => {
          // The sheet's choice of no ward arrives without a ward object and is stored as null. The
          // card itself stays unchanged until save.
          setWardId(ward?.id ?? null);
          setWardSheet(false);
        }}
        onClose={() => setWardSheet(false)}
        testID="release-ward-sheet"
      />
    </SectionFrame>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  picker: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  name: { fontSize: FontSize.md, fontWeight: '700', color: Colors.gray[900] },
  detail: { fontSize: FontSize.sm, color: Colors.gray[600], marginTop: 2 },
  doneRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginTop: Spacing.sm },
  done: { fontSize: FontSize.sm, color: Colors.success, fontWeight: '700' },
  notDone: { fontSize: FontSize.sm, color: Colors.gray[600] },
});
