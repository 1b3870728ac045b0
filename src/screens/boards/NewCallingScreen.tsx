/**
 * The form on which any approved user proposes a calling or a priesthood ordination. A half-filled
 * form keeps its values across tab switches; only a save empties it.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View, type HostInstance, type TextInputInstance } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useCallingsSource } from '../../app/data/useCallingsSource';
import { useLanguage } from '../../app/language/LanguageProvider';
import { useSuggestionButtonRoom } from '../../app/shell/suggestionButtonRoom';
import { Button, Colors, DisclaimerFooter, FontSize, Input, Radius, Spacing } from '../../ui';
import { supabase, type BackendClient } from '../../workflow/backend';
import {
  INITIAL_FORM,
  chooseCalling,
  chooseType,
  showsCustomName,
  type NewCallingForm,
} from '../../workflow/newCalling';
import type { OrderedWardSummary } from '../../workflow/records';
import { CALLING_TYPES, ORDINATION_TYPES, ordinationLabelKey, typeLabelKey, type CallingType } from '../../workflow/vocabulary';
import { CallingSheet } from './sheets/CallingSheet';
import { CheckRow, ChoiceButton, FieldLabel, PickerButton, SectionLabel } from './new/FormControls';
import { NEW_FORM_FIXED_TEXTS as FIXED } from './new/fixedTexts';
import { useInvalidFieldFocus } from './new/useInvalidFieldFocus';
import { useProposalSave } from './new/useProposalSave';
import { WardSheet } from './sheets/WardSheet';

const TYPE_ICONS = { ward_calling: 'ward', stake_calling: 'stake', mp_ordination: 'mp' } as const satisfies Record<CallingType, string>;

const COLUMN_WIDTH = 640;

type OpenSheet = 'ward' | 'calling' | 'releaseWard' | null;

interface NewCallingScreenProps {
  client?: BackendClient;
}

export function NewCallingScreen({ client = supabase }: NewCallingScreenProps) {
  const { t } = useLanguage();
  const buttonRoom = useSuggestionButtonRoom();
  const source = useCallingsSource(client);
  const [form, setForm] = useState<NewCallingForm>(INITIAL_FORM);
  const [wards, setWards] = useState<OrderedWardSummary[]>([]);
  const [sheet, setSheet] = useState<OpenSheet>(null);
  const { saving, errorText, invalid, save } = useProposalSave(source, form, setForm, wards);
  const memberField = useRef<TextInputInstance>(null);
  const callingField = useRef<TextInputInstance>(null);
  const callingPicker = useRef<HostInstance>(null);
  const focus = useInvalidFieldFocus(invalid, { memberName: memberField, calling: showsCustomName(form) ? callingField : callingPicker });

  // Read once; the list is not reloaded on focus.
  useEffect(() => {
    let alive = true;
    void source.wardsByName().then((rows) => {
      if (alive && rows.length > 0) setWards(rows);
    });
    return () => {
      alive = false;
    };
  }, [source]);

  const change = useCallback(<K extends keyof NewCallingForm>(field: K, value: NewCallingForm[K]) => {
    setForm((current) => ({ ...current, [field]: value }));
  }, []);

  const closeSheet = useCallback(() => setSheet(null), []);
  const wardName = (id: string | null) => (id ? (wards.find((ward) => ward.id === id)?.name ?? '') : '');
  const isOrdination = form.type === 'mp_ordination';

  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="screen-New">
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            {t('new.title')}
          </Text>
          <Text style={styles.subtitle}>{t('new.subtitle')}</Text>
        </View>
        <ScrollView ref={focus.scroll} contentContainerStyle={[styles.content, { paddingBottom: buttonRoom }]} keyboardShouldPersistTaps="handled">
          <View style={styles.column} onLayout={focus.onColumnLayout}>
            <SectionLabel>{t('new.typeLabel')}</SectionLabel>
            <View style={styles.choiceRow}>
              {CALLING_TYPES.map((type) => (
                <ChoiceButton
                  key={type}
                  icon={TYPE_ICONS[type]}
                  label={t(typeLabelKey(type))}
                  selected={form.type === type}
                  onPress={() => setForm((current) => chooseType(current, type))}
                  testID={`new-type-${type}`}
                />
              ))}
            </View>

            {isOrdination ? (
              <View style={styles.infoBox} testID="new-mp-info">
                <Text style={styles.infoText}>{t('new.mpInfo')}</Text>
              </View>
            ) : null}

            <View onLayout={focus.onFieldLayout('memberName')}>
              <Input
                ref={memberField}
                label={t('new.memberName')}
                placeholder={t('new.memberNamePlaceholder')}
                leftIcon="person-outline"
                value={form.memberName}
                onChangeText={(text) => change('memberName', text)}
                autoCapitalize="words"
                error={invalid?.field === 'memberName' ? errorText : undefined}
                testID="new-member-name"
              />
            </View>

            <FieldLabel label={`${t('new.ward')} `} suffix={t('detail.optional')} />
            <PickerButton
              value={wardName(form.wardId)}
              placeholder={t('new.selectWard')}
              onPress={() => setSheet('ward')}
              testID="new-ward-picker"
              accessibilityLabel={t('new.ward')}
            />

            {isOrdination ? (
              <>
                <SectionLabel>{t('new.ordinationType')}</SectionLabel>
                <View style={[styles.choiceRow, styles.ordinationRow]}>
                  {ORDINATION_TYPES.map((ordination) => (
                    <ChoiceButton
                      key={ordination}
                      label={t(ordinationLabelKey(ordination))}
                      selected={form.ordinationType === ordination}
                      onPress={() => change('ordinationType', ordination)}
                      testID={`new-ordination-${ordination}`}
                    />
                  ))}
                </View>
              </>
            ) : (
              <View onLayout={focus.onFieldLayout('calling')}>
                <FieldLabel label={t('new.callingLabel')} />
                <PickerButton
                  ref={callingPicker}
                  value={form.callingChoice}
                  placeholder={t('new.selectCalling')}
                  onPress={() => setSheet('calling')}
                  testID="new-calling-picker"
                  accessibilityLabel={t('new.callingLabel')}
                  invalid={invalid?.field === 'calling'}
                />
                {showsCustomName(form) ? (
                  <Input
                    ref={callingField}
                    error={invalid?.field === 'calling' ? errorText : undefined}
                    label={t('new.customCallingName')}
                    placeholder={t('new.customCallingPlaceholder')}
                    value={form.customCallingName}
                    onChangeText={(text) => change('customCallingName', text)}
                    testID="new-custom-calling"
                  />
                ) : null}
              </View>
            )}

            {form.type === 'ward_calling' ? (
              <CheckRow
                label={t('new.bishopApproved')}
                checked={form.bishopApproved}
                onToggle={() => change('bishopApproved', !form.bishopApproved)}
                testID="new-bishop-approved"
              />
            ) : null}

            <View style={styles.releaseBox}>
              <Text style={styles.releaseTitle}>
                {`${t('release.sectionTitle')} `}
                <Text style={styles.lighter}>{t('detail.optional')}</Text>
              </Text>
              <Text style={styles.releaseHint}>{t('release.hint')}</Text>
              <Input
                label={t('release.memberName')}
                placeholder={t('release.memberNamePlaceholder')}
                leftIcon="person-remove-outline"
                value={form.releaseMemberName}
                onChangeText={(text) => change('releaseMemberName', text)}
                autoCapitalize="words"
                testID="new-release-member"
              />
              <Input
                label={t('release.currentCalling')}
                placeholder={t('release.currentCallingPlaceholder')}
                value={form.releaseCurrentCalling}
                onChangeText={(text) => change('releaseCurrentCalling', text)}
                testID="new-release-calling"
              />
              <FieldLabel label={FIXED.releaseWardLabel} suffix={FIXED.releaseWardOptional} />
              <PickerButton
                value={wardName(form.releaseWardId)}
                placeholder={t('new.selectWard')}
                onPress={() => setSheet('releaseWard')}
                testID="new-release-ward-picker"
                accessibilityLabel={t('release.selectWardTitle')}
              />
            </View>

            <Input
              label={t('new.notes')}
              placeholder={t('new.notesPlaceholder')}
              value={form.notes}
              onChangeText={(text) => change('notes', text)}
              multiline
              numberOfLines={3}
              style={styles.notes}
              testID="new-notes"
            />

            {errorText ? (
              <Text style={styles.error} testID="new-error" accessibilityLiveRegion="polite">
                {errorText}
              </Text>
            ) : null}

            <Button
              title={isOrdination ? t('new.submitToHCApproval') : t('new.submitIdea')}
              onPress={() => void save()}
              size="lg"
              fullWidth
              loading={saving}
              testID="new-submit"
            />
            <View style={styles.footer}>
              <DisclaimerFooter />
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>

      <WardSheet
        visible={sheet === 'ward'}
        title={t('new.selectWardTitle')}
        noneLabel={t('new.noWard')}
        wards={wards}
        selectedId={form.wardId}
        onChoose={(ward) => {
          change('wardId', ward?.id ?? null);
          closeSheet();
        }}
        onClose={closeSheet}
        testID="new-ward-sheet"
      />
      <WardSheet
        visible={sheet === 'releaseWard'}
        title={t('release.selectWardTitle')}
        noneLabel={t('release.noWard')}
        wards={wards}
        selectedId={form.releaseWardId}
        onChoose={(ward) => {
          change('releaseWardId', ward?.id ?? null);
          closeSheet();
        }}
        onClose={closeSheet}
        testID="new-release-ward-sheet"
      />
      <CallingSheet
        visible={sheet === 'calling'}
        title={t('new.selectCallingTitle')}
        type={form.type}
        selected={form.callingChoice}
        onChoose={(name) => {
          setForm((current) => chooseCalling(current, name));
          closeSheet();
        }}
        onClose={closeSheet}
        testID="new-calling-sheet"
      />
    </SafeAreaView>
  );
}


const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.gray[50] },
  // The same width as the form's column below it, padding included.
  header: {
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.md,
    paddingBottom: Spacing.sm,
    width: '100%',
    maxWidth: COLUMN_WIDTH + 2 * Spacing.lg,
    alignSelf: 'center',
  },
  title: { fontSize: FontSize.xxl, fontWeight: '800', color: Colors.primary },
  subtitle: { fontSize: FontSize.sm, color: Colors.gray[500], marginTop: 2 },
  content: { paddingHorizontal: Spacing.lg },
  column: { width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center', paddingTop: Spacing.sm },
  choiceRow: { flexDirection: 'row', gap: Spacing.sm, marginBottom: Spacing.md },
  ordinationRow: { marginBottom: Spacing.md },
  infoBox: {
    backgroundColor: `${Colors.info}15`,
    borderColor: `${Colors.info}40`,
    borderWidth: 1,
    borderRadius: Radius.md,
    padding: Spacing.md,
    marginBottom: Spacing.md,
  },
  infoText: { fontSize: FontSize.sm, color: Colors.gray[700], lineHeight: 19 },
  releaseBox: {
    backgroundColor: `${Colors.warning}10`,
    borderColor: `${Colors.warning}40`,
    borderWidth: 1,
    borderRadius: Radius.md,
    padding: Spacing.md,
    paddingBottom: 0,
    marginBottom: Spacing.md,
  },
  releaseTitle: { fontSize: FontSize.md, fontWeight: '700', color: Colors.gray[800] },
  lighter: { fontWeight: '400', color: Colors.gray[500] },
  releaseHint: { fontSize: FontSize.sm, color: Colors.gray[500], marginTop: Spacing.xs, marginBottom: Spacing.md },
  notes: { minHeight: 80, textAlignVertical: 'top' },
  error: { color: Colors.error, fontSize: FontSize.sm, marginBottom: Spacing.md },
  footer: { marginTop: Spacing.lg },
});
