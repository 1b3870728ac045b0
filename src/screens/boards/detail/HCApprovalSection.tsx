/**
 * The high council's votes and their threshold. The stake president's approval is shown as an
 * override here, but who may advance is the stage rules' decision, which ignores it for everyone
 * but the president.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useLanguage } from '../../../app/language/LanguageProvider';
import { Badge, Colors, FontSize, Spacing } from '../../../ui';
import { formatMonthDay } from '../../../workflow/dates';
import type { CallingDetail, HcApproval, HighCouncilMember, StakePresidencyApproval } from '../../../workflow/records';
import type { ProfileRole } from '../../../workflow/stageRules';
import { CheckBox } from './CheckBox';
import { councilStatus, councilTally, mayTickCouncilRow } from './detailView';
import { SectionFrame, sectionStyles } from './SectionFrame';

/**
 * Draws one checkbox row per council member and, below them, a status line worked out from the
 * same votes. The component keeps no state of its own: votes, viewer and pending marks arrive as
 * props, a tap leaves through onToggle, and a tick changes only once the parent passes new
 * approvals. The helpers from detailView decide the tally and who may tick, and this component
 * just applies their answers.
 */
interface HCApprovalSectionProps {
  card: CallingDetail;
  /**
   * Rows follow this order, and the length doubles as the council size given to the tally.
   */
  members: readonly HighCouncilMember[];
  approvals: readonly HcApproval[];
  presidencyApprovals: readonly StakePresidencyApproval[];
  viewerRole: ProfileRole;
  viewerId: string | null;
  isBusy(memberId: string): boolean;
  /**
   * wasApproved is the state drawn when the row was tapped, not the wanted one: tapping an
   * unticked row passes false.
   */
  onToggle(memberId: string, wasApproved: boolean): Promise<void>;
}

export function HCApprovalSection({ card, members, approvals, presidencyApprovals, viewerRole, viewerId, isBusy, onToggle }: HCApprovalSectionProps) {
  const { t } = useLanguage();
  const n = members.length;
  // This return has to stay below useLanguage, because hooks must run in the same order on every
  // render, with or without members.
  if (n === 0) {
    return (
      <SectionFrame title={t('detail.highCouncilApproval')} testID="section-hc-approvals">
        <Text style={sectionStyles.muted}>{t('detail.noHCConfigured')}</Text>
      </SectionFrame>
    );
  }
  // The presidency's rows go in beside the council's votes because the override flag is part of
  // the tally.
  const tally = councilTally(n, approvals, presidencyApprovals);
  const status = councilStatus(tally, t);
  const override = tally.override;
  const complete = card.stage === 'complete';

  return (
    <SectionFrame
      title={t('detail.highCouncilApproval')}
      testID="section-hc-approvals"
      titleExtra={override ? <Badge label={t('detail.spOverride')} color={Colors.success} /> : null}
    >
      {members.map((member) => {
        // A member without a record counts as not approved: find gives undefined, and the strict
        // comparison with true turns that into false.
        const record = approvals.find((row) => row.hc_member_id === member.id);
        const approved = record?.approved === true;
        const busy = isBusy(member.id);
        // A pending row stops reacting, so a second tap can't send another toggle based on the
        // same old approved value.
        const reacts = mayTickCouncilRow(viewerRole, complete, member, viewerId) && !busy;
        return (
          <Pressable
            key={member.id}
            testID={`hc-approval-${member.name}`}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: approved, disabled: !reacts, busy }}
            aria-checked={approved}
            disabled={!reacts}
            onPress={() => void onToggle(member.id, approved)}
            style={[styles.row, busy ? styles.busy : null]}
          >
            <CheckBox checked={approved} />
            <Text style={styles.label}>{member.name}</Text>
            {approved && record?.approved_at ? <Text style={styles.date}>{formatMonthDay(record.approved_at)}</Text> : null}
          </Pressable>
        );
      })}
      <Text testID="hc-approval-status" style={status.met ? sectionStyles.statusMet : sectionStyles.statusWaiting}>
        {status.text}
      </Text>
      {override ? <Text style={sectionStyles.note}>{t('detail.spOverrideApplied')}</Text> : null}
    </SectionFrame>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, paddingVertical: 6 },
  busy: { opacity: 0.5 },
  label: { flex: 1, fontSize: FontSize.md, color: Colors.gray[800] },
  date: { fontSize: FontSize.xs, color: Colors.gray[500] },
});
