/** The disclaimer line at the foot of most screens, in the current language. */
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { useLanguage } from '../app/language/LanguageProvider';
import { Colors, FontSize, Spacing } from './theme';

export function DisclaimerFooter() {
  const { t } = useLanguage();
  return <Text style={styles.line}>{t('app.disclaimer')}</Text>;
}

const styles = StyleSheet.create({
  line: {
    textAlign: 'center',
    fontStyle: 'italic',
    fontSize: FontSize.xs,
    color: Colors.gray[500],
    lineHeight: 16,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
});
