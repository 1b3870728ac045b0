/** The release history, newest first; the release texts are shown as written in every language. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '../../app/language/LanguageProvider';
import { CHANGELOG, type ReleaseRecord } from '../../app/releaseNotes/changelog';
import { Colors, FontSize, Spacing } from '../../ui';
import { GuideCard, GuidePage } from './GuidePage';

/**
 * Builds one release's card as two optional groups, each drawn only when its list has entries, so
 * a record with two empty lists shows just its version and date. Each line's text is also its
 * React key, so a text must not occur twice in one list; the same text in both lists does no harm,
 * because keys need to be unique only among siblings.
 */
function ReleaseCard({ record }: { record: ReleaseRecord }) {
  const { t } = useLanguage();
  return (
    <GuideCard testID={`release-${record.version}`}>
      <View style={styles.topLine}>
        <Text style={styles.version}>v{record.version}</Text>
        <Text style={styles.date}>{record.date}</Text>
      </View>
      {record.enhancements.length > 0 ? (
        <View style={styles.group}>
          <Text style={styles.groupLabel}>{t('releaseNotes.enhancements').toUpperCase()}</Text>
          {record.enhancements.map((line) => (
            <View key={line} style={styles.line}>
              <Text style={styles.plus}>+</Text>
              <Text style={styles.text}>{line}</Text>
            </View>
          ))}
        </View>
      ) : null}
      {record.bugFixes.length > 0 ? (
        <View style={[styles.group, record.enhancements.length > 0 ? styles.groupGap : null]}>
          <Text style={styles.groupLabel}>{t('releaseNotes.bugFixes').toUpperCase()}</Text>
          {record.bugFixes.map((line) => (
            <View key={line} style={styles.line}>
              <Text style={styles.bullet}>•</Text>
              <Text style={styles.text}>{line}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </GuideCard>
  );
}

/**
 * Draws the records in the order they arrive and does no sorting, so the array itself must be
 * ordered newest first. Versions must be unique, since each serves as the card's key and as part
 * of its testID. An empty array leaves the title and the footer with no cards between them.
 */
export function ReleaseNotesScreen({ changelog = CHANGELOG }: { changelog?: readonly ReleaseRecord[] }) {
  const { t } = useLanguage();
  return (
    <GuidePage name="ReleaseNotes" title={t('releaseNotes.title')} footer={t('releaseNotes.footer')}>
      {changelog.map((record) => (
        <ReleaseCard key={record.version} record={record} />
      ))}
    </GuidePage>
  );
}

/**
 * `text` has flex 1 so that a long line wraps beside its marker instead of running out of the row.
 * `groupGap` is added to the fixes only when enhancements stand above them.
 */
const styles = StyleSheet.create({
  topLine: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    paddingBottom: Spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.gray[200],
  },
  version: { fontSize: FontSize.xl, fontWeight: '700', color: Colors.primary },
  date: { fontSize: FontSize.sm, color: Colors.gray[500] },
  group: { gap: 4 },
  groupGap: { marginTop: Spacing.sm },
  groupLabel: { fontSize: FontSize.xs, fontWeight: '700', color: Colors.gray[500], letterSpacing: 0.6 },
  line: { flexDirection: 'row', gap: Spacing.sm },
  plus: { fontWeight: '700', color: Colors.success, fontSize: FontSize.sm },
  bullet: { color: Colors.error, fontSize: FontSize.sm },
  text: { flex: 1, fontSize: FontSize.sm, color: Colors.gray[700], lineHeight: 20 },
});
