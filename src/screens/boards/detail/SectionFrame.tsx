/** The white panel every detail section sits in: a title row, then the section's content. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Radius, Shadow, Spacing } from '../../../ui';

/**
 * Lays out the shared panel: a title row with optional slots around the title, then the children
 * beneath it. It holds no state and passes each slot through as given, so a section decides for
 * itself when a slot is empty by handing over null. The exported text and field styles go with it,
 * keeping the sections alike.
 */
interface SectionFrameProps {
  title: string;
  /** Drawn before the title. */
  icon?: React.ReactNode;
  /** Drawn right after the title. */
  titleExtra?: React.ReactNode;
  /** Drawn at the right of the title row. */
  right?: React.ReactNode;
  testID?: string;
  children?: React.ReactNode;
}

/**
 * The title carries the header role, so screen readers can announce it as a heading. Icon, title
 * and titleExtra form one group that may shrink and wrap, while right sits outside it at the far
 * edge of the row.
 */
export function SectionFrame({ title, icon, titleExtra, right, testID, children }: SectionFrameProps) {
  return (
    <View style={styles.panel} testID={testID}>
      <View style={styles.titleRow}>
        <View style={styles.titleGroup}>
          {icon}
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {titleExtra}
        </View>
        {right}
      </View>
      {children}
    </View>
  );
}

/**
 * Shared by several sections, so a change here shows in all of them. The note's background appends
 * 15 to the success colour; this works as long as that colour is a six-digit hex string, where the
 * added pair is the alpha: hex 15 is 21 of 255, about 8 percent.
 */
export const sectionStyles = StyleSheet.create({
  muted: { fontSize: FontSize.sm, color: Colors.gray[500] },
  mutedItalic: { fontSize: FontSize.sm, color: Colors.gray[500], fontStyle: 'italic' },
  link: { fontSize: FontSize.sm, fontWeight: '600', color: Colors.primary },
  body: { fontSize: FontSize.md, color: Colors.gray[900] },
  statusMet: { fontSize: FontSize.sm, color: Colors.success, fontWeight: '700', marginTop: Spacing.sm },
  statusWaiting: { fontSize: FontSize.sm, color: Colors.gray[500], fontStyle: 'italic', marginTop: Spacing.sm },
  note: {
    marginTop: Spacing.sm,
    padding: Spacing.sm,
    borderRadius: Radius.sm,
    backgroundColor: `${Colors.success}15`,
    color: Colors.success,
    fontSize: FontSize.sm,
    fontWeight: '600',
  },
  buttonRow: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.sm },
  field: {
    backgroundColor: Colors.gray[50],
    borderWidth: 1.5,
    borderColor: Colors.gray[200],
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: 10,
    fontSize: FontSize.md,
    color: Colors.black,
    marginBottom: Spacing.sm,
  },
});

const styles = StyleSheet.create({
  panel: {
    backgroundColor: Colors.white,
    borderRadius: Radius.lg,
    padding: Spacing.md,
    marginBottom: Spacing.md,
    ...Shadow,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: Spacing.sm },
  titleGroup: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs, flexShrink: 1, flexWrap: 'wrap' },
  title: { fontSize: FontSize.md, fontWeight: '700', color: Colors.gray[800] },
});
