/** Who extends, sustains, sets apart and records; the Record row always names the stake clerk. */
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '../../../app/language/LanguageProvider';
import { BottomSheet, Colors, FontSize, Radius, SheetRow, Spacing } from '../../../ui';
import type { AssignableTask } from '../../../workflow/callingWrites';
import type { CallingDetail } from '../../../workflow/records';
import { TASK_LABEL_KEYS } from '../../../workflow/vocabulary';
import type { AssigneeOption } from './detailView';
import { SectionFrame } from './SectionFrame';

/**
 * Lists the card's tasks with the person named for each, and opens one shared bottom sheet to
 * change a name. Pressing a row stores its field in sheetField, which opens the sheet, sets its
 * title and tells a choice which task it belongs to. Choosing closes the sheet and calls onAssign;
 * the row shows the new name once the parent passes an updated card. The record row stands apart:
 * it shows clerkName and cannot be pressed.
 */
interface TaskAssignmentsSectionProps {
  card: CallingDetail;
  /**
   * One list serves every task; the sheet does not filter it by field.
   */
  assignees: readonly AssigneeOption[];
  /**
   * When null, the record row shows the stake clerk's role title in grey instead of a name on a
   * filled button.
   */
  clerkName: string | null;
  canEdit: boolean;
  isBusy(field: AssignableTask): boolean;
  /**
   * A null name clears the assignment.
   */
  onAssign(field: AssignableTask, name: string | null): Promise<void>;
}

export function TaskAssignmentsSection({ card, assignees, clerkName, canEdit, isBusy, onAssign }: TaskAssignmentsSectionProps) {
  const { t } = useLanguage();
  // Holds both whether the sheet is open and for which task, so the two cannot disagree; null
  // means closed.
  const [sheetField, setSheetField] = useState<AssignableTask | null>(null);
  // An ordination has no extend step.
  const fields: AssignableTask[] = card.type === 'mp_ordination' ? ['sustain_by', 'set_apart_by'] : ['extend_by', 'sustain_by', 'set_apart_by'];
  // A subtitle is either a translation key or ready text: { key } goes through t, while { raw } is
  // shown unchanged.
  const subtitleOf = (option: AssigneeOption) => ('key' in option.subtitle ? t(option.subtitle.key) : option.subtitle.raw);

  return (
    <SectionFrame title={t('detail.taskAssignments')} testID="section-tasks">
      {fields.map((field) => {
        // The card stores the assignee as a name, not an id. An empty or missing name leaves the
        // button unfilled with the assign prompt.
        const value = card[field];
        // A pending write locks only its own row and puts a spinner beside the current name.
        const busy = isBusy(field);
        return (
          <View key={field} style={styles.row}>
            <Text style={styles.label}>{t(TASK_LABEL_KEYS[field])}</Text>
            <Pressable
              testID={`task-${field}`}
              accessibilityRole="button"
              accessibilityState={{ disabled: !canEdit || busy, busy }}
              disabled={!canEdit || busy}
              onPress={() => setSheetField(field)}
              style={[styles.button, value ? styles.filled : null]}
            >
              {busy ? <ActivityIndicator size="small" color={value ? Colors.white : Colors.primary} /> : null}
              <Text style={[styles.buttonText, value ? styles.filledText : null]} numberOfLines={2}>
                {value || t('detail.assign')}
                {canEdit ? ' ▼' : ''}
              </Text>
            </Pressable>
          </View>
        );
      })}
      <View style={styles.row}>
        <Text style={styles.label}>{t(TASK_LABEL_KEYS.record_by)}</Text>
        <View testID="task-record_by" style={[styles.button, clerkName ? styles.filled : null]}>
          <Text style={[styles.buttonText, clerkName ? styles.filledText : styles.lockedText]} numberOfLines={2}>
            {clerkName ?? t('role.stake_clerk')} 🔒
          </Text>
        </View>
      </View>
      <BottomSheet
        visible={sheetField !== null}
        onClose={() => setSheetField(null)}
        title={sheetField ? `${t('detail.assignLabel')} ${t(TASK_LABEL_KEYS[sheetField])}` : undefined}
      >
        <SheetRow
          testID="assignee-none"
          label={t('detail.unassign')}
          muted
          selected={false}
          onPress={() => {
            // Keeps the field for the call below, since the sheet is closed first. The null check
            // also satisfies the type, as onAssign accepts no null field.
            const field = sheetField;
            setSheetField(null);
            if (field) void onAssign(field, null);
          }}
        />
        {assignees.map((option, index) => (
          <SheetRow
            key={`${option.name}-${index}`}
            testID={`assignee-${option.name}`}
            label={option.name}
            subtitle={subtitleOf(option)}
            selected={sheetField !== null && card[sheetField] === option.name}
            onPress={() => {
              // Works like the unassign row, but passes the chosen name. The selected mark
              // compares names too, so two assignees with the same name would both be highlighted;
              // the index in the key keeps their rows distinct.
              const field = sheetField;
              setSheetField(null);
              if (field) void onAssign(field, option.name);
            }}
          />
        ))}
      </BottomSheet>
    </SectionFrame>
  );
}

/**
 * The button's maxWidth leaves at least 40 percent of the row to the label and spacing, and longer
 * names run onto a second line. filled and filledText are applied together, because white text
 * needs the primary background to be readable.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 6, gap: Spacing.sm },
  label: { fontSize: FontSize.sm, color: Colors.gray[700], fontWeight: '600', flexShrink: 1 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    maxWidth: '60%',
    paddingVertical: 6,
    paddingHorizontal: Spacing.sm + 4,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.gray[200],
    backgroundColor: Colors.gray[50],
  },
  filled: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  buttonText: { fontSize: FontSize.sm, color: Colors.gray[500] },
  filledText: { color: Colors.white, fontWeight: '600' },
  lockedText: { color: Colors.gray[500] },
});
