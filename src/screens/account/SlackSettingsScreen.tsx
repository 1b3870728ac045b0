/**
 * One webhook address per kind of chat notification: save (update, insert or nothing) and test.
 * The screen checks no role; only administrators can read or write the rows.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreenLoad } from '../../app/data/useScreenLoad';
import { useLanguage } from '../../app/language/LanguageProvider';
import { useSuggestionButtonRoom } from '../../app/shell/suggestionButtonRoom';
import { Colors, DisclaimerFooter, FontSize, Radius, Shadow, showAlert, Spacing } from '../../ui';
import { supabase } from '../../workflow/backend';
import {
  activeWebhookCount,
  applySaveDecision,
  fieldTexts,
  readSlackSettings,
  rowOfType,
  saveDecision,
  sendTestMessage,
  SLACK_EVENT_TYPES,
  type StoredWebhook,
} from '../../workflow/slackSettings';
import { AccountTopBar } from './AccountTopBar';

/**
 * One flag per event type. A type that was never touched has no entry and reads as undefined,
 * which is why the readers compare with `=== true`.
 */
type Flags = Readonly<Record<string, boolean>>;

/**
 * Returns a copy with one entry changed, so React sees a new object and the other types keep their
 * flags. For example, `{ a: true }` with type `b` and true gives `{ a: true, b: true }`.
 */
function withFlag(flags: Flags, type: string, on: boolean): Flags {
  return { ...flags, [type]: on };
}

/**
 * Keeps what is stored (`rows`) apart from what is typed (`texts`). Saving compares the two, while
 * the active marks, the count in the top bar and the test button go by `rows` alone, so typing
 * does not change them before a save.
 */
export function SlackSettingsScreen() {
  const buttonRoom = useSuggestionButtonRoom();
  const navigation = useNavigation();
  const { t } = useLanguage();
  const [rows, setRows] = useState<StoredWebhook[]>([]);
  const [texts, setTexts] = useState<Record<string, string>>({});
  const [saving, setSaving] = useState<Flags>({});
  const [testing, setTesting] = useState<Flags>({});

  // Sets the rows and the field texts from the same read, so after a load each field shows what
  // its row holds.
  const load = useCallback(async () => {
    const loaded = await readSlackSettings(supabase);
    setRows(loaded);
    setTexts(fieldTexts(loaded));
  }, []);
  // `reload` is kept so that `save` can repeat the read once its write is over.
  const { reload } = useScreenLoad(load, [], { recount: false });

  // The decision is made from three things: the type, its stored row if there is one, and the text
  // now in the field.
  const save = async (type: string) => {
    // The updater form works on the latest flags. Two types can be saving at once, and writing
    // back a captured object could drop the other one's flag.
    setSaving((flags) => withFlag(flags, type, true));
    // A refused or failed save is not reported: the reload shows what is stored.
    await applySaveDecision(supabase, saveDecision(type, rowOfType(rows, type), texts[type]));
    // Awaited before the flag is cleared, so the button stays disabled until the new rows have
    // been read. After a first save has inserted a row, the next decision can then find that row.
    await reload();
    setSaving((flags) => withFlag(flags, type, false));
  };

  // Tests the stored address, not the text in the field, so an edited address has to be saved
  // before it can be tested.
  const test = async (type: string) => {
    const url = rowOfType(rows, type)?.webhook_url ?? '';
    // A missing row and a missing address both become the empty string and end here, with no
    // request, no busy flag and no alert.
    if (url === '') return;
    setTesting((flags) => withFlag(flags, type, true));
    // `fetch` is handed in as an argument, and the last one is true only in a browser. Every
    // outcome other than `sent` leads to the error alert.
    const outcome = await sendTestMessage(url, fetch, Platform.OS === 'web');
    if (outcome === 'sent') showAlert(t('settings.sent'), t('settings.slackTestSent'));
    else showAlert(t('common.error'), t('settings.slackTestFailed'));
    // The alert is not awaited, so the test button is released without waiting for the user to
    // dismiss it.
    setTesting((flags) => withFlag(flags, type, false));
  };

  // `keyboardShouldPersistTaps` is `handled` so that a tap on Save or Test reaches the button
  // while the keyboard is up, instead of only closing the keyboard.
  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="screen-SlackSettings">
      <AccountTopBar
        title={t('settings.slackNotifications')}
        subtitle={`${activeWebhookCount(rows)} ${t('slackSettings.activeOf')} ${SLACK_EVENT_TYPES.length} ${t('slackSettings.active')}`}
        onBack={() => navigation.goBack()}
      />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: buttonRoom }]} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Text style={styles.hint}>{t('settings.slackHint')}</Text>
          {SLACK_EVENT_TYPES.map(({ type, labelKey }) => {
            // Undefined for a type that has no stored row; the entry is still drawn, with its
            // field and Save button, so a first address can be entered.
            const row = rowOfType(rows, type);
            // A missing row counts as inactive. Only an active row gets the mark and the Test
            // button.
            const active = row?.active === true;
            const isSaving = saving[type] === true;
            const isTesting = testing[type] === true;
            return (
              <View key={type} style={styles.entry} testID={`webhook-${type}`}>
                <View style={styles.labelLine}>
                  <Text style={styles.label}>{t(labelKey)}</Text>
                  {active ? <Text style={styles.activeMark}>{`● ${t('settings.active')}`}</Text> : null}
                </View>
                <View style={styles.inputLine}>
                  <TextInput
                    testID={`webhook-field-${type}`}
                    style={styles.field}
                    value={texts[type] ?? ''}
                    onChangeText={(text) => setTexts((current) => ({ ...current, [type]: text }))}
                    placeholder={t('settings.webhookPlaceholder')}
                    placeholderTextColor={Colors.gray[400]}
                    autoCapitalize="none"
                    autoCorrect={false}
                  />
                  <Pressable
                    testID={`webhook-save-${type}`}
                    accessibilityRole="button"
                    disabled={isSaving}
                    onPress={() => void save(type)}
                    style={[styles.saveButton, isSaving ? styles.half : null]}
                  >
                    <Text style={styles.saveText}>{isSaving ? '…' : t('settings.save')}</Text>
                  </Pressable>
                  {active ? (
                    <Pressable
                      testID={`webhook-test-${type}`}
                      accessibilityRole="button"
                      disabled={isTesting}
                      onPress={() => void test(type)}
                      style={[styles.testButton, isTesting ? styles.half : null]}
                    >
                      <Text style={styles.testText}>{isTesting ? '…' : t('settings.test')}</Text>
                    </Pressable>
                  ) : null}
                </View>
              </View>
            );
          })}
        </View>
        <DisclaimerFooter />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `field` sets minWidth 0 beside flex 1 so that the input can shrink below its natural width in a
 * browser and leave room for the buttons. The two buttons come out almost equally high: 9 of
 * padding for Save, 8 plus a border of 1.5 for Test.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.gray[50] },
  content: { padding: Spacing.md, paddingBottom: 120, gap: Spacing.md, width: '100%', maxWidth: 720, alignSelf: 'center' },
  card: {
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.gray[200],
    borderRadius: Radius.lg,
    padding: Spacing.md,
    gap: Spacing.md,
    ...Shadow,
  },
  hint: { fontSize: FontSize.sm, color: Colors.gray[500], lineHeight: 19 },
  entry: { gap: Spacing.xs },
  labelLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  label: { fontSize: FontSize.sm, fontWeight: '600', color: Colors.gray[700] },
  activeMark: { fontSize: FontSize.xs, fontWeight: '700', color: Colors.success },
  inputLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  field: {
    flex: 1,
    minWidth: 0,
    borderWidth: 1.5,
    borderColor: Colors.gray[200],
    borderRadius: Radius.md,
    backgroundColor: Colors.gray[50],
    paddingHorizontal: Spacing.sm,
    paddingVertical: 8,
    fontSize: FontSize.sm,
    color: Colors.black,
  },
  saveButton: { backgroundColor: Colors.primary, borderRadius: Radius.md, paddingHorizontal: Spacing.md, paddingVertical: 9 },
  saveText: { color: Colors.white, fontWeight: '600', fontSize: FontSize.sm },
  testButton: { borderWidth: 1.5, borderColor: Colors.success, borderRadius: Radius.md, paddingHorizontal: Spacing.md, paddingVertical: 8 },
  testText: { color: Colors.success, fontWeight: '600', fontSize: FontSize.sm },
  half: { opacity: 0.5 },
});
