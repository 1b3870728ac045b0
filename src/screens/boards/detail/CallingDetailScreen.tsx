/**
 * One calling card in full: its details, the sections that record the work around it, the moves
 * the user's role allows, and its history. The only place where a card changes stage.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useLanguage } from '../../../app/language/LanguageProvider';
import type { CallingDetailParams } from '../../../app/navigation/routes';
import { useMainLayout } from '../../../app/navigation/useMainLayout';
import { useAuth } from '../../../app/session/AuthProvider';
import { useSuggestionButtonRoom } from '../../../app/shell/suggestionButtonRoom';
import { Button, Colors, DisclaimerFooter, FontSize, Radius, Shadow, Spacing } from '../../../ui';
import { Ionicons } from '../../../ui/icons';
import type { AssignableTask } from '../../../workflow/callingWrites';
import type { PresidencyApprovalRole } from '../../../workflow/records';
import { ActionsBlock } from './ActionsBlock';
import { DeclineSheet } from './DeclineSheet';
import { DetailHeader } from './DetailHeader';
import { DetailsBlock } from './DetailsBlock';
import { assigneeOptions, clerkName, detailView, mayTickSustaining, visibleHistory } from './detailView';
import { EditCallingSheet } from './EditCallingSheet';
import { HCApprovalSection } from './HCApprovalSection';
import { HistoryTimeline } from './HistoryTimeline';
import { NotesSection } from './NotesSection';
import { ReleaseMemberSection } from './ReleaseMemberSection';
import { StakePresidencyApprovalSection } from './StakePresidencyApprovalSection';
import { TaskAssignmentsSection } from './TaskAssignmentsSection';
import { useCallingDetail } from './useCallingDetail';
import { WardSustainingSection } from './WardSustainingSection';

/** The desktop action panel's width, and the room the content leaves for it. */
const PANEL_WIDTH = 200;
/**
 * Right padding of the scroll content on desktop: the panel's 200 plus 32, which the panel's own
 * right offset and the gap beside it share. The panel is absolutely positioned and takes no room
 * in the layout, so without this padding the sections would run underneath it. Change it together
 * with PANEL_WIDTH.
 */
const PANEL_ROOM = 232;

/**
 * Every write goes through the handlers of useCallingDetail, and detailView decides what the user
 * sees; the only state kept here is whether the edit sheet is open. The hooks all stand above the
 * loading and not-found returns, because React needs the same hooks in the same order on every
 * render.
 */
export function CallingDetailScreen() {
  const route = useRoute<RouteProp<{ CallingDetail: CallingDetailParams }, 'CallingDetail'>>();
  // A route without params gives an empty id, so the detail hook can still be called
  // unconditionally with a string.
  const callingId = route.params?.callingId ?? '';
  const { t } = useLanguage();
  // Used as the bottom padding of the scroll content, where it overrides the one in styles.content
  // because it comes later in the style array.
  const buttonRoom = useSuggestionButtonRoom();
  const { profile } = useAuth();
  // Decides three things together: the right padding of the content, the compact form of the
  // actions, and whether they sit in the fixed side panel or in the scroll flow just above the
  // history.
  const desktop = useMainLayout() === 'desktop';
  // The busy checks below look up one row by a prefixed key, such as `hc:` plus a member id or
  // `ward:` plus a ward id. A pending write is thus asked about per row, and the prefix keeps ids
  // of different sections apart, while detail.busy covers the card-wide actions.
  const detail = useCallingDetail(callingId);
  // The live changes read in when the edit sheet opened: any later one changed the card under it.
  const [editingSince, setEditingSince] = useState<number | null>(null);
  // Compared with null and not tested for truth, since a sheet opened at a count of 0 is open too.
  // For example, a sheet opened at 3 shows no notice while liveChanges is 3, and shows it once the
  // count reaches 4. Closing sets null, so the next opening starts from the count of that moment.
  const editing = editingSince !== null;
  const { data, demo } = detail;
  const card = data.card;

  // Tested before the card: while the data is still loading a missing card proves nothing, and the
  // other order could show the not-found text first.
  if (detail.loading) {
    return (
      <SafeAreaView style={[styles.page, styles.centered]} testID="screen-CallingDetail">
        <ActivityIndicator testID="detail-loading" size="large" color={Colors.primary} />
      </SafeAreaView>
    );
  }

  // From here on the card is known to exist, which the sections below rely on. This branch has its
  // own back button because DetailHeader needs a card and is not rendered here.
  if (!card) {
    return (
      <SafeAreaView style={[styles.page, styles.centered]} testID="screen-CallingDetail">
        <Text style={styles.notFound}>{t('detail.notFound')}</Text>
        <Button title={t('detail.goBack')} variant="outline" onPress={detail.goBack} />
      </SafeAreaView>
    );
  }

  // Null without a profile. The same value goes to detailView, the approval sections, the
  // sustaining check and the history filter, so they all judge by one role.
  const role = profile?.role ?? null;
  // The card is written after the spread so that the checked, non-null one replaces data.card in
  // the type that detailView receives.
  const view = detailView({ ...data, card }, { id: profile?.id ?? null, fullName: profile?.full_name ?? null, role });
  // Built once and placed in one of two spots below, so both layouts share the same handlers. It
  // is null when no actions are shown, which also keeps the empty white panel around it from being
  // drawn.
  const actions = view.actions.shown ? (
    <ActionsBlock
      card={card}
      view={view}
      busy={detail.busy}
      compact={desktop}
      onAdvance={detail.advance}
      onDecline={detail.openDecline}
      onMoveBack={detail.moveBack}
    />
  ) : null;

  // The bottom edge is left out of the safe area, so the content scrolls to the screen's end. A
  // complete card loses the edit button of its details, while release, tasks and notes go by
  // mayEdit alone. EditCallingSheet is mounted only while editing, so each opening starts from a
  // fresh copy of the card; DeclineSheet stays mounted and gets its text from the detail hook.
  return (
    <SafeAreaView style={styles.page} testID="screen-CallingDetail" edges={['top', 'left', 'right']}>
      {demo ? (
        <View style={styles.demoStrip}>
          <Text style={styles.demoText}>DEMO — CHANGES STAY IN-MEMORY ONLY</Text>
        </View>
      ) : null}
      <DetailHeader card={card} mayDelete={view.mayDelete} busy={detail.busy} onBack={detail.goBack} onDelete={detail.remove} />
      <View style={styles.body}>
        <ScrollView contentContainerStyle={[styles.content, { paddingBottom: buttonRoom }, desktop ? { paddingRight: PANEL_ROOM } : null]} keyboardShouldPersistTaps="handled">
          <Text style={styles.member} testID="detail-member">
            {card.member_name}
          </Text>
          <Text style={styles.calling}>{card.calling_name}</Text>

          {card.rejected ? (
            <View style={styles.declined} testID="detail-declined">
              <View style={styles.bannerRow}>
                <Ionicons name="close-circle" size={20} color={Colors.error} />
                <Text style={styles.declinedTitle}>{t('detail.declined')}</Text>
              </View>
              {card.rejection_notes ? <Text style={styles.declinedNotes}>{card.rejection_notes}</Text> : null}
              {view.mayClearDecline ? (
                <Button
                  testID="detail-clear-decline"
                  title={t('detail.clearDecline')}
                  variant="outline"
                  size="sm"
                  disabled={detail.busy}
                  onPress={detail.clearDecline}
                  style={styles.clearDecline}
                />
              ) : null}
            </View>
          ) : null}

          {detail.successMessage ? (
            <View style={styles.success} testID="detail-success">
              <Ionicons name="checkmark-circle" size={20} color={Colors.success} />
              <Text style={styles.successText}>{detail.successMessage}</Text>
            </View>
          ) : null}

          <DetailsBlock card={card} canEdit={view.mayEdit && !view.complete} onEdit={() => setEditingSince(detail.liveChanges)} />

          <ReleaseMemberSection
            card={card}
            wards={data.wards}
            canEdit={view.mayEdit}
            onSave={detail.saveRelease}
            onToggleReleased={detail.toggleReleased}
          />
          {view.sections.tasks ? (
            <TaskAssignmentsSection
              card={card}
              assignees={assigneeOptions(data.presidencyRoster, data.councilMembers)}
              clerkName={clerkName(data.approvedProfiles)}
              canEdit={view.mayEdit}
              isBusy={(field: AssignableTask) => detail.inFlight.isBusy(`task:${field}`)}
              onAssign={detail.assign}
            />
          ) : null}
          {view.sections.presidencyApprovals ? (
            <StakePresidencyApprovalSection
              card={card}
              approvals={data.presidencyApprovals}
              viewerRole={role}
              isBusy={(approvalRole: PresidencyApprovalRole) => detail.inFlight.isBusy(`sp:${approvalRole}`)}
              onToggle={detail.togglePresidencyApproval}
            />
          ) : null}
          {view.sections.councilApprovals ? (
            <HCApprovalSection
              card={card}
              members={data.councilMembers}
              approvals={data.councilApprovals}
              presidencyApprovals={data.presidencyApprovals}
              viewerRole={role}
              viewerId={profile?.id ?? null}
              isBusy={(memberId) => detail.inFlight.isBusy(`hc:${memberId}`)}
              onToggle={detail.toggleCouncilApproval}
            />
          ) : null}
          {view.sections.wardSustainings ? (
            <WardSustainingSection
              wards={data.wards}
              sustainings={data.wardSustainings}
              canTick={mayTickSustaining(role)}
              isBusy={(wardId) => detail.inFlight.isBusy(`ward:${wardId}`)}
              onToggle={detail.toggleSustaining}
            />
          ) : null}
          <NotesSection card={card} canEdit={view.mayEdit} onSave={detail.saveNotes} />

          {!desktop && actions ? <View style={styles.actionsPanel}>{actions}</View> : null}

          <HistoryTimeline entries={visibleHistory(data.history, role)} />
          <DisclaimerFooter />
        </ScrollView>
        {desktop && actions ? (
          <View style={styles.desktopPanel} testID="detail-action-panel">
            {actions}
          </View>
        ) : null}
      </View>

      <DeclineSheet
        visible={detail.declineOpen}
        text={detail.declineText}
        declining={detail.declining}
        onChangeText={detail.setDeclineText}
        onDismiss={detail.dismissDecline}
        onCancel={detail.cancelDecline}
        onConfirm={detail.confirmDecline}
      />
      {editing ? (
        <EditCallingSheet
          card={card}
          wards={data.wards}
          onSave={detail.saveEdit}
          onClose={() => setEditingSince(null)}
          changedElsewhere={detail.liveChanges > editingSince}
        />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * The two digits appended to a colour are a hex alpha, so those colours must be six-digit hex
 * values: 10 is about 6 percent, 15 about 8 and 40 about 25. The desktop panel is placed against
 * the body and not the scroll content, so it stays put while the card scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.gray[50] },
  centered: { alignItems: 'center', justifyContent: 'center', gap: Spacing.md, padding: Spacing.lg },
  notFound: { fontSize: FontSize.lg, color: Colors.gray[600] },
  demoStrip: { backgroundColor: '#92400E', paddingVertical: 6, paddingHorizontal: Spacing.md },
  demoText: { color: Colors.white, fontWeight: '700', textAlign: 'center', fontSize: FontSize.xs },
  body: { flex: 1 },
  content: { padding: Spacing.md, paddingBottom: Spacing.xl },
  member: { fontSize: FontSize.xxl, fontWeight: '700', color: Colors.primary },
  calling: { fontSize: FontSize.md, color: Colors.gray[600], marginTop: 2, marginBottom: Spacing.md },
  declined: {
    backgroundColor: `${Colors.error}10`,
    borderColor: `${Colors.error}40`,
    borderWidth: 1,
    borderRadius: Radius.md,
    padding: Spacing.md,
    marginBottom: Spacing.md,
    gap: Spacing.xs,
  },
  bannerRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  declinedTitle: { fontSize: FontSize.md, fontWeight: '700', color: Colors.error },
  declinedNotes: { fontSize: FontSize.sm, color: Colors.gray[700] },
  clearDecline: { alignSelf: 'flex-start', marginTop: Spacing.xs },
  success: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    backgroundColor: `${Colors.success}15`,
    borderColor: `${Colors.success}40`,
    borderWidth: 1,
    borderRadius: Radius.md,
    padding: Spacing.md,
    marginBottom: Spacing.md,
  },
  successText: { fontSize: FontSize.md, fontWeight: '600', color: Colors.success, flexShrink: 1 },
  actionsPanel: { backgroundColor: Colors.white, borderRadius: Radius.lg, padding: Spacing.md, marginBottom: Spacing.md, ...Shadow },
  desktopPanel: {
    position: 'absolute',
    top: Spacing.md,
    right: Spacing.md,
    width: PANEL_WIDTH,
    backgroundColor: Colors.white,
    borderRadius: Radius.lg,
    padding: Spacing.md,
    ...Shadow,
  },
});
