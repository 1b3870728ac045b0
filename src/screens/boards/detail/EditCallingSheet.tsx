/**
 * The edit form of a card, in a sheet over the detail screen. It opens from the card's current
 * values; saving writes only what the user changed from them (see editChanges.ts), even when
 * someone else changes the card meanwhile, which a notice then says.
 */
import React, { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useLanguage } from '../../../app/language/LanguageProvider';
import { BottomSheet, Button, Colors, FontSize, ProductIcon, Radius, Spacing, toggleState } from '../../../ui';
import {
  canSaveEdit,
  changeFormType,
  initialEditForm,
  planEdit,
  type EditForm,
} from '../../../workflow/editChanges';
import type { CallingDetail, WardSummary } from '../../../workflow/records';
import {
  CALLING_TYPES,
  OTHER_CALLING,
  typeLabelKey,
  type CallingType,
  type OrdinationType,
} from '../../../workflow/vocabulary';
import { CallingSheet } from '../sheets/CallingSheet';
import { WardSheet } from '../sheets/WardSheet';
import { CheckBox } from './CheckBox';
import { sectionStyles } from './SectionFrame';

/**
 * Read without a fallback, because the buttons are made from CALLING_TYPES and not from the card's
 * stored type.
 */
const TYPE_ICON = { ward_calling: 'ward', stake_calling: 'stake', mp_ordination: 'mp' } as const;
/**
 * The keys are typed as literals, not as plain strings, so the compiler knows exactly which texts
 * are asked for.
 */
const ORDINATIONS: readonly { value: OrdinationType; key: 'ordination.elder' | 'ordination.highPriest' }[] = [
  { value: 'elder', key: 'ordination.elder' },
  { value: 'high_priest', key: 'ordination.highPriest' },
];

interface EditCallingSheetProps {
  /**
   * Read only at mount. Later values of this prop change neither the form nor the base;
   * changedElsewhere is what tells the user about them.
   */
  card: CallingDetail;
  wards: readonly WardSummary[];
  /** `base`: the card as the form opened on it, which the edit is planned from. */
  onSave(form: EditForm, base: CallingDetail): Promise<void>;
  onClose(): void;
  /** Someone else changed the card since the sheet opened. */
  changedElsewhere?: boolean;
}

/**
 * The sheet has no visible prop: the parent opens it by mounting it and closes it by unmounting,
 * which also discards the form. Input changes the form, the form gives a new plan, and the plan
 * decides whether saving is allowed.
 */
export function EditCallingSheet({ card, wards, onSave, onClose, changedElsewhere = false }: EditCallingSheetProps) {
  const { t } = useLanguage();
  // State without a setter, to freeze the card as it was at opening. Say it opened with ward A and
  // someone else then moves the card to ward B: the untouched form still holds A. Compared with
  // the frozen card that is no change; compared with the live card it would look like the user's
  // own edit and put A back.
  const [base] = useState(card);
  // The initialiser runs once, on the same frozen card the plan compares with, so form and base
  // start out matching.
  const [form, setForm] = useState<EditForm>(() => initialEditForm(base));
  const [saving, setSaving] = useState(false);
  // One value for both pickers, so the ward and calling lists can't be open together; null means
  // neither is.
  const [picker, setPicker] = useState<'ward' | 'calling' | null>(null);
  // Merges into the latest form and not the one of this render, so two patches made before the
  // next render are both kept.
  const update = (patch: Partial<EditForm>) => setForm((current) => ({ ...current, ...patch }));

  // Planned again after each change to the form, so a refusal appears while the user is still
  // editing and not only on saving.
  const plan = useMemo(() => planEdit(base, form, t), [base, form, t]);
  const refused = !plan.ok;
  // Two separate conditions: the form must be fit to save, and the plan must not be refused. Only
  // a refusal is explained by a text above the buttons; a form that fails canSaveEdit just leaves
  // the save button disabled.
  const saveable = canSaveEdit(form) && !refused;

  const save = async () => {
    if (!saveable || saving) return;
    setSaving(true);
    try {
      // Hands over the form and its base, not the plan made here, so the receiver can plan the
      // write from the same starting card.
      await onSave(form, base);
    } finally {
      // In a finally block, so it runs when onSave rejects as well, and the sheet closes either
      // way. The flag is reset before onClose, because closing may unmount this component.
      setSaving(false);
      onClose();
    }
  };

  // The sheet is visible for as long as it is mounted. Both pickers are rendered inside it and
  // shown by the picker state, so closing one of them returns to the form with its values intact.
  return (
    <BottomSheet visible onClose={onClose} title={t('detail.editDetails')} maxHeightRatio={0.8} testID="edit-sheet">
      <Text style={styles.subtitle}>{t('detail.editDetailsDesc')}</Text>
      {changedElsewhere ? (
        <Text style={styles.changedElsewhere} testID="edit-changed-elsewhere" accessibilityRole="alert">
          {t('detail.changedWhileEditing')}
        </Text>
      ) : null}

      <Text style={styles.label}>{t('new.typeLabel')}</Text>
      <View style={styles.typeRow}>
        {CALLING_TYPES.map((type: CallingType) => {
          // Drives the look and the accessibility state alike. A press replaces the form with what
          // changeFormType returns, whereas the other inputs patch their own fields through
          // update.
          const selected = form.type === type;
          return (
            <Pressable
              key={type}
              testID={`edit-type-${type}`}
              accessibilityRole="button"
              accessibilityState={toggleState(selected)}
              aria-pressed={selected}
              onPress={() => setForm((current) => changeFormType(current, type))}
              style={[styles.typeButton, selected ? styles.selected : null]}
            >
              <ProductIcon kind={TYPE_ICON[type]} size={28} />
              <Text style={[styles.typeText, selected ? styles.selectedText : null]}>{t(typeLabelKey(type))}</Text>
            </Pressable>
          );
        })}
      </View>

      <Text style={styles.label}>{t('new.memberName')}</Text>
      <TextInput
        testID="edit-member-name"
        style={sectionStyles.field}
        value={form.memberName}
        onChangeText={(memberName) => update({ memberName })}
        placeholder={t('new.memberNamePlaceholder')}
        placeholderTextColor={Colors.gray[400]}
      />

      {form.type !== 'mp_ordination' ? (
        <>
          <Text style={styles.label}>{t('new.callingLabel')}</Text>
          <Pressable accessibilityRole="button" testID="edit-calling" style={[sectionStyles.field, styles.picker]} onPress={() => setPicker('calling')}>
            <Text style={form.callingChoice ? sectionStyles.body : sectionStyles.muted}>{form.callingChoice || t('new.selectCalling')}</Text>
            <Text style={sectionStyles.muted}>▼</Text>
          </Pressable>
          {form.callingChoice === OTHER_CALLING ? (
            <>
              <Text style={styles.label}>{t('new.customCallingName')}</Text>
              <TextInput
                testID="edit-custom-calling"
                style={sectionStyles.field}
                value={form.customCalling}
                onChangeText={(customCalling) => update({ customCalling })}
                placeholder={t('new.customCallingPlaceholder')}
                placeholderTextColor={Colors.gray[400]}
              />
            </>
          ) : null}
        </>
      ) : (
        <>
          <Text style={styles.label}>{t('new.ordinationType')}</Text>
          <View style={styles.typeRow}>
            {ORDINATIONS.map(({ value, key }) => {
              // This row takes the place of the calling picker when the form's type is
              // mp_ordination; a press patches the ordination alone.
              const selected = form.ordination === value;
              return (
                <Pressable
                  key={value}
                  testID={`edit-ordination-${value}`}
                  accessibilityRole="button"
                  accessibilityState={toggleState(selected)}
                  aria-pressed={selected}
                  onPress={() => update({ ordination: value })}
                  style={[styles.typeButton, selected ? styles.selected : null]}
                >
                  <Text style={[styles.typeText, selected ? styles.selectedText : null]}>{t(key)}</Text>
                </Pressable>
              );
            })}
          </View>
        </>
      )}

      <Text style={styles.label}>{t('detail.ward')}</Text>
      <Pressable testID="edit-ward" style={[sectionStyles.field, styles.picker]} onPress={() => setPicker('ward')}>
        <Text style={form.wardId ? sectionStyles.body : sectionStyles.muted}>{form.wardId ? form.wardName : t('new.selectWard')}</Text>
        <Text style={sectionStyles.muted}>▼</Text>
      </Pressable>

      {form.type === 'ward_calling' ? (
        <Pressable
          testID="edit-bishop"
          accessibilityRole="checkbox"
          accessibilityState={{ checked: form.bishopApproved }}
          aria-checked={form.bishopApproved}
          style={styles.checkRow}
          onPress={() => update({ bishopApproved: !form.bishopApproved })}
        >
          <CheckBox checked={form.bishopApproved} />
          <Text style={styles.checkText}>{t('new.bishopApproved')}</Text>
        </Pressable>
      ) : null}

      {refused ? <Text style={styles.refusal}>{t('detail.typeChangeNeedsMoveBack')}</Text> : null}

      <View style={styles.buttons}>
        <Button title={t('detail.cancel')} variant="outline" onPress={onClose} style={styles.flex} />
        <Button
          testID="edit-save"
          title={t('detail.save')}
          loading={saving}
          disabled={!saveable}
          onPress={() => void save()}
          style={styles.flex}
        />
      </View>

      <WardSheet
        visible={picker === 'ward'}
        title={t('new.selectWardTitle')}
        noneLabel={t('new.noWard')}
        wards={wards}
        selectedId={form.wardId}
        onChoose={(ward) => {
          // Id and name are set together, because the field shows wardName whenever wardId is set.
          // Choosing no ward gives a null id and an empty name, and the field falls back to its
          // placeholder.
          update({ wardId: ward?.id ?? null, wardName: ward?.name ?? '' });
          setPicker(null);
        }}
        onClose={() => setPicker(null)}
        testID="edit-ward-sheet"
      />
      <CallingSheet
        visible={picker === 'calling'}
        title={t('new.selectCallingTitle')}
        type={form.type}
        selected={form.callingChoice}
        onChoose={(name) => {
          // Only the choice is patched. Picking OTHER_CALLING reveals the free text input; picking
          // a listed calling afterwards hides it but leaves its text in the form, so it is there
          // again if the user switches back.
          update({ callingChoice: name });
          setPicker(null);
        }}
        onClose={() => setPicker(null)}
        testID="edit-calling-sheet"
        rowTestIDPrefix="edit-calling"
      />
    </BottomSheet>
  );
}

/**
 * The type and ordination buttons share typeButton, whose flex of 1 gives the buttons of a row
 * equal widths. The selected style changes colours only and keeps the 1.5 border, so nothing
 * shifts when the selection moves.
 */
const styles = StyleSheet.create({
  subtitle: { fontSize: FontSize.sm, color: Colors.gray[500], marginBottom: Spacing.md },
  changedElsewhere: {
    fontSize: FontSize.sm,
    color: Colors.warning,
    backgroundColor: Colors.accentLight,
    borderRadius: Radius.sm,
    padding: Spacing.sm,
    marginBottom: Spacing.md,
  },
  label: { fontSize: FontSize.sm, fontWeight: '600', color: Colors.gray[700], marginBottom: Spacing.xs },
  typeRow: { flexDirection: 'row', gap: Spacing.sm, marginBottom: Spacing.md },
  typeButton: {
    flex: 1,
    alignItems: 'center',
    gap: Spacing.xs,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.xs,
    borderRadius: Radius.md,
    borderWidth: 1.5,
    borderColor: Colors.gray[200],
    backgroundColor: Colors.white,
  },
  selected: { borderColor: Colors.primary, backgroundColor: Colors.primaryFade },
  typeText: { fontSize: FontSize.xs, fontWeight: '600', color: Colors.gray[600], textAlign: 'center' },
  selectedText: { color: Colors.primary },
  picker: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginVertical: Spacing.sm },
  checkText: { fontSize: FontSize.md, color: Colors.gray[800], flexShrink: 1 },
  refusal: { fontSize: FontSize.sm, color: Colors.error, marginTop: Spacing.sm },
  buttons: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.md, marginBottom: Spacing.sm },
  flex: { flex: 1 },
});
