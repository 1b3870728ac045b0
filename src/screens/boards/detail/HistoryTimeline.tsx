/** The card's history as a timeline, newest first. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '../../../app/language/LanguageProvider';
import { Colors, FontSize, Spacing } from '../../../ui';
import { formatDateTime } from '../../../workflow/dates';
import type { CallingLogEntryWithPerformer } from '../../../workflow/records';
import { stageLabel } from '../../../workflow/vocabulary';
import { SectionFrame, sectionStyles } from './SectionFrame';

/**
 * Draws each log entry as a dot on a vertical rail beside its text, with a line leading down to
 * the next entry. Entries appear in array order; nothing is sorted here, so the caller decides
 * which one comes first. Performer, stage change and notes show only when the entry carries them,
 * and an empty array gives a single muted message instead.
 */
export function HistoryTimeline({ entries }: { entries: readonly CallingLogEntryWithPerformer[] }) {
  const { t } = useLanguage();
  return (
    <SectionFrame title={t('detail.activityLog')} testID="section-history">
      {entries.length === 0 ? (
        <Text style={sectionStyles.muted}>{t('detail.noActivity')}</Text>
      ) : (
        entries.map((entry, index) => {
          // The final entry gets no line, so the rail ends at its dot. With three entries, indexes
          // 0 and 1 draw a line and index 2 does not.
          const last = index === entries.length - 1;
          // The index serves as key only when an entry's id is empty. The stage line needs both
          // from_stage and to_stage; an entry with just one of them shows neither.
          return (
            <View key={entry.id || index} style={styles.entry} testID="history-entry">
              <View style={styles.rail}>
                <View style={styles.dot} />
                {last ? null : <View style={styles.line} />}
              </View>
              <View style={styles.body}>
                <View style={styles.headline}>
                  <Text style={styles.action}>{entry.action}</Text>
                  <Text style={styles.time}>{formatDateTime(entry.created_at)}</Text>
                </View>
                {entry.profiles ? <Text style={styles.by}>{`by ${entry.profiles.full_name ?? ''}`}</Text> : null}
                {entry.from_stage && entry.to_stage ? (
                  <Text style={styles.stages}>{`${stageLabel(entry.from_stage)} → ${stageLabel(entry.to_stage)}`}</Text>
                ) : null}
                {entry.notes ? <Text style={styles.notes}>{entry.notes}</Text> : null}
              </View>
            </View>
          );
        })
      )}
    </SectionFrame>
  );
}

/**
 * The rail stretches to the height of the body beside it, and the line's flex fills what is left
 * under the dot. The gap between entries is the body's bottom padding, which counts towards that
 * height; as a margin between entries it would break the line.
 */
const styles = StyleSheet.create({
  entry: { flexDirection: 'row', gap: Spacing.sm },
  rail: { width: 12, alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: Colors.primary, marginTop: 4 },
  line: { flex: 1, width: 2, backgroundColor: Colors.gray[200], marginTop: 2 },
  body: { flex: 1, paddingBottom: Spacing.md },
  headline: { flexDirection: 'row', justifyContent: 'space-between', gap: Spacing.sm, flexWrap: 'wrap' },
  action: { fontSize: FontSize.sm, fontWeight: '700', color: Colors.gray[900], flexShrink: 1 },
  time: { fontSize: FontSize.xs, color: Colors.gray[500] },
  by: { fontSize: FontSize.xs, color: Colors.gray[500], marginTop: 2 },
  stages: { fontSize: FontSize.xs, color: Colors.gray[600], marginTop: 2 },
  notes: { fontSize: FontSize.xs, color: Colors.gray[600], fontStyle: 'italic', marginTop: 2 },
});
