/** The language switch of the sign-in screen: it applies at once, before anyone signs in. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '../../app/language/LanguageProvider';
import type { Language } from '../../app/language/lookup';
import { Colors, FontSize, Radius, Spacing } from '../../ui/theme';
import { toggleState } from '../../ui/toggleState';

/** Each language is named in itself, the same whatever language is shown. */
const PILLS: readonly { code: Language; label: string }[] = [
  { code: 'en', label: 'English' },
  { code: 'es', label: 'Español' },
];

export function LanguagePills() {
  const { language, setLanguage } = useLanguage();
  return (
    <View style={styles.row}>
      {PILLS.map(({ code, label }) => {
        const selected = language === code;
        return (
          <Pressable
            key={code}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={toggleState(selected)}
            aria-pressed={selected}
            onPress={() => setLanguage(code)}
            style={[styles.pill, selected ? styles.pillSelected : null]}
          >
            <Text style={[styles.text, selected ? styles.textSelected : null]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: Spacing.sm, marginTop: Spacing.lg },
  pill: {
    paddingVertical: 6,
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.full,
    borderWidth: 1,
    borderColor: Colors.gray[200],
    backgroundColor: Colors.white,
  },
  pillSelected: { backgroundColor: Colors.primaryFade, borderColor: Colors.primary },
  text: { fontSize: FontSize.sm, color: Colors.gray[500] },
  textSelected: { color: Colors.primary, fontWeight: '700' },
});
