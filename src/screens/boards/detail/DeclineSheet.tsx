/** The reason for a decline, asked in a sheet before the card is declined. */
import React from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useLanguage } from '../../../app/language/LanguageProvider';
import { BottomSheet, Button, Colors, FontSize, Spacing } from '../../../ui';
import { sectionStyles } from './SectionFrame';

/**
 * A controlled sheet: visibility, text and progress all come from the caller, and nothing is
 * remembered here between openings.
 */
interface DeclineSheetProps {
  visible: boolean;
  text: string;
  /**
   * Puts the confirm button in its loading state while the decline is being written.
   */
  declining: boolean;
  onChangeText(text: string): void;
  /** Backdrop and system back: keeps the text. */
  onDismiss(): void;
  /** Cancel: drops the text. */
  onCancel(): void;
  /**
   * Takes no argument, since the caller already holds the reason through onChangeText. An empty
   * reason is not blocked here.
   */
  onConfirm(): void;
}

export function DeclineSheet({ visible, text, declining, onChangeText, onDismiss, onCancel, onConfirm }: DeclineSheetProps) {
  const { t } = useLanguage();
  // The sheet's own close gesture goes to onDismiss and the Cancel button to onCancel. Keep the
  // two apart: wiring both to one handler would either lose a reason after a stray tap on the
  // backdrop or keep one the user meant to drop.
  return (
    <BottomSheet visible={visible} onClose={onDismiss} title={t('detail.declineCalling')} testID="decline-sheet">
      <Text style={styles.subtitle}>{t('detail.declineCallingDesc')}</Text>
      <TextInput
        testID="decline-reason"
        style={[sectionStyles.field, styles.reason]}
        value={text}
        onChangeText={onChangeText}
        placeholder={t('detail.declineReasonPlaceholder')}
        placeholderTextColor={Colors.gray[400]}
        multiline
        numberOfLines={4}
      />
      <View style={styles.buttons}>
        <Button title={t('detail.cancel')} variant="outline" onPress={onCancel} style={styles.flex} />
        <Button
          testID="decline-confirm"
          title={t('detail.confirmDecline')}
          variant="danger"
          loading={declining}
          onPress={onConfirm}
          style={styles.flex}
        />
      </View>
    </BottomSheet>
  );
}

/**
 * Android centres text vertically in a tall input unless textAlignVertical is 'top'. The flex
 * style gives the two buttons equal widths.
 */
const styles = StyleSheet.create({
  subtitle: { fontSize: FontSize.sm, color: Colors.gray[500], marginBottom: Spacing.md },
  reason: { minHeight: 96, textAlignVertical: 'top' },
  buttons: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.sm, marginBottom: Spacing.sm },
  flex: { flex: 1 },
});
