/** The presidency's approval rows: three required, the clerks' two optional. */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useLanguage } from '../../../app/language/LanguageProvider';
import { Colors, FontSize, Spacing } from '../../../ui';
import { formatMonthDay } from '../../../workflow/dates';
import type { CallingDetail, PresidencyApprovalRole, StakePresidencyApproval } from '../../../workflow/records';
import type { ProfileRole } from '../../../workflow/stageRules';
import { roleLabelKey } from '../../../workflow/vocabulary';
import { CheckBox } from './CheckBox';
import { mayTickPresidencyRow, presidencyStatus, PRESIDENCY_APPROVAL_ROWS } from './detailView';
import { SectionFrame, sectionStyles } from './SectionFrame';

/**
 * Draws the presidency's approvals as checkbox rows, with a status line beneath. The rows come
 * from the fixed list PRESIDENCY_APPROVAL_ROWS and not from the approvals, so a role nobody has
 * acted on still appears, unticked. Taps go out through onToggle, and the ticks follow the
 * approvals the parent passes back. Who may tick and what the status says is decided by the
 * helpers in detailView.
 */
interface StakePresidencyApprovalSectionProps {
  card: CallingDetail;
  approvals: readonly StakePresidencyApproval[];
  viewerRole: ProfileRole;
  /**
   * Asked per role, so one pending approval dims and locks its own row while the others stay
   * usable.
   */
  isBusy(role: PresidencyApprovalRole): boolean;
  /**
   * wasApproved is the value shown at the moment of the tap; the parent derives the new one from
   * it.
   */
  onToggle(role: PresidencyApprovalRole, wasApproved: boolean): Promise<void>;
}

export function StakePresidencyApprovalSection({ card, approvals, viewerRole, isBusy, onToggle }: StakePresidencyApprovalSectionProps) {
  const { t } = useLanguage();
  // Handed to mayTickPresidencyRow for each row, so that the rule can take a finished card into
  // account.
  const complete = card.stage === 'complete';
  // Returns undefined for a role without a record. If a role had two records, the first would be
  // used.
  const recordOf = (role: PresidencyApprovalRole) => approvals.find((row) => row.role === role);
  const status = presidencyStatus(approvals, t);
  // Feeds the override note under the status, which appears only while the card is in the
  // hc_approval stage; in other stages the president's tick shows in his row alone.
  const presidentApproved = recordOf('stake_president')?.approved === true;

  return (
    <SectionFrame title={t('detail.stakePresidencyApproval')} testID="section-sp-approvals">
      {PRESIDENCY_APPROVAL_ROWS.map(({ role, required }) => {
        const record = recordOf(role);
        const approved = record?.approved === true;
        const busy = isBusy(role);
        // Permission depends on the viewer's role and the row's role together, and a pending write
        // blocks the row on top of that.
        const reacts = mayTickPresidencyRow(viewerRole, role, complete) && !busy;
        return (
          <Pressable
            key={role}
            testID={`sp-approval-${role}`}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: approved, disabled: !reacts, busy }}
            aria-checked={approved}
            disabled={!reacts}
            onPress={() => void onToggle(role, approved)}
            style={[styles.row, busy ? styles.busy : null]}
          >
            <CheckBox checked={approved} />
            <Text style={styles.label}>
              {t(roleLabelKey(role))}
              {required ? null : <Text style={sectionStyles.mutedItalic}>{` ${t('detail.optional')}`}</Text>}
            </Text>
            {approved && record?.approved_at ? <Text style={styles.date}>{formatMonthDay(record.approved_at)}</Text> : null}
          </Pressable>
        );
      })}
      <Text testID="sp-approval-status" style={status.met ? sectionStyles.statusMet : sectionStyles.statusWaiting}>
        {status.text}
      </Text>
      {card.stage === 'hc_approval' && presidentApproved ? <Text style={sectionStyles.note}>{t('detail.spOverrideApplied')}</Text> : null}
    </SectionFrame>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, paddingVertical: 6 },
  busy: { opacity: 0.5 },
  label: { flex: 1, fontSize: FontSize.md, color: Colors.gray[800] },
  date: { fontSize: FontSize.xs, color: Colors.gray[500] },
});
