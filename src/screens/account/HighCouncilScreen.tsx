/**
 * The high council roster: members, their active flag, the account each may be linked to and the
 * wards each covers. The screen checks no role; the database refuses what a user may not write,
 * and every write, done or refused, is followed by a full reload.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreenLoad } from '../../app/data/useScreenLoad';
import { useLanguage } from '../../app/language/LanguageProvider';
import { useSuggestionButtonRoom } from '../../app/shell/suggestionButtonRoom';
import { BottomSheet, Colors, DisclaimerFooter, FontSize, Radius, Shadow, showAlert, Spacing, toggleState } from '../../ui';
import { Ionicons } from '../../ui/icons';
import { supabase } from '../../workflow/backend';
import type { Id } from '../../workflow/records';
import {
  activeCount,
  addMember,
  chipKey,
  coverageMap,
  linkedMemberNames,
  linkMember,
  memberKey,
  nextSortOrder,
  readRoster,
  removeMember,
  renameMember,
  setMemberActive,
  toggleWard,
  type LinkableAccount,
  type Roster,
  type RosterMember,
  type RosterWard,
} from '../../workflow/roster';
import { AccountTopBar } from './AccountTopBar';

const EMPTY_ROSTER: Roster = { members: [], wards: [], accounts: [], coverage: [] };

interface MemberCardProps {
  member: RosterMember;
  wards: readonly RosterWard[];
  covered: ReadonlySet<Id>;
  account: LinkableAccount | undefined;
  busy: ReadonlySet<string>;
  renameText: string | null;
  onRenameText: (text: string) => void;
  onStartRename: () => void;
  onSaveRename: () => void;
  onCancelRename: () => void;
  onToggleActive: () => void;
  onRemove: () => void;
  onOpenPicker: () => void;
  onUnlink: () => void;
  onToggleWard: (wardId: Id) => void;
}

function MemberCard(props: MemberCardProps) {
  const { t } = useLanguage();
  const { member, wards, covered, account, busy, renameText } = props;
  const memberBusy = busy.has(memberKey(member.id));
  return (
    <View style={[styles.card, member.active ? null : styles.inactiveCard]} testID={`member-${member.id}`}>
      {renameText === null ? (
        <View style={styles.topLine}>
          <Text style={[styles.memberName, member.active ? null : styles.struck]} numberOfLines={1}>
            {member.name}
          </Text>
          <Pressable
            testID="member-rename"
            accessibilityRole="button"
            accessibilityLabel={`${t('highCouncil.namePlaceholder')}: ${member.name}`}
            disabled={memberBusy}
            onPress={props.onStartRename}
            hitSlop={6}
          >
            <Ionicons name="pencil-outline" size={16} color={Colors.gray[500]} />
          </Pressable>
          <Pressable
            testID="member-active"
            accessibilityRole="button"
            disabled={memberBusy}
            onPress={props.onToggleActive}
            style={[styles.statusPill, member.active ? styles.activePill : styles.inactivePill, memberBusy ? styles.half : null]}
          >
            <Text style={[styles.statusText, { color: member.active ? Colors.success : Colors.gray[500] }]}>
              {member.active ? t('highCouncil.active') : t('highCouncil.inactive')}
            </Text>
          </Pressable>
          <Pressable
            testID="member-remove"
            accessibilityRole="button"
            accessibilityLabel={`${t('highCouncil.remove')} ${member.name}`}
            disabled={memberBusy}
            onPress={props.onRemove}
            style={memberBusy ? styles.half : null}
            hitSlop={6}
          >
            <Ionicons name="trash-outline" size={18} color={Colors.error} />
          </Pressable>
        </View>
      ) : (
        <View style={styles.topLine}>
          <TextInput
            testID="member-rename-field"
            style={styles.renameField}
            value={renameText}
            onChangeText={props.onRenameText}
            autoFocus
            autoCapitalize="words"
            returnKeyType="done"
            onSubmitEditing={props.onSaveRename}
          />
          <Pressable testID="member-rename-save" accessibilityRole="button" disabled={memberBusy} onPress={props.onSaveRename} hitSlop={6}>
            <Ionicons name="checkmark" size={20} color={Colors.success} />
          </Pressable>
          <Pressable
            testID="member-rename-cancel"
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
            onPress={props.onCancelRename}
            hitSlop={6}
          >
            <Ionicons name="close" size={20} color={Colors.gray[500]} />
          </Pressable>
        </View>
      )}

      <View style={styles.accountLine}>
        {member.user_id ? (
          <>
            <Ionicons name="link" size={14} color={account ? Colors.success : Colors.gray[400]} />
            {account ? (
              <Text style={styles.accountEmail} numberOfLines={1}>
                {account.email}
              </Text>
            ) : (
              <Text style={styles.linkedUnknown}>{t('highCouncil.linkedUnknown')}</Text>
            )}
            <Pressable testID="member-unlink" accessibilityRole="button" disabled={memberBusy} onPress={props.onUnlink}>
              <Text style={styles.unlink}>{t('highCouncil.unlink')}</Text>
            </Pressable>
          </>
        ) : (
          <Pressable
            testID="member-link"
            accessibilityRole="button"
            disabled={memberBusy}
            onPress={props.onOpenPicker}
            style={styles.linkButton}
          >
            <Ionicons name="link-outline" size={14} color={Colors.primary} />
            <Text style={styles.linkText}>{t('highCouncil.linkAccount')}</Text>
          </Pressable>
        )}
      </View>

      <Text style={styles.wardsLabel}>{t('highCouncil.wardsLabel')}</Text>
      <View style={styles.chips}>
        {wards.map((ward) => {
          const on = covered.has(ward.id);
          const chipBusy = busy.has(chipKey(member.id, ward.id));
          return (
            <Pressable
              key={ward.id}
              testID={`ward-chip-${ward.name}`}
              accessibilityRole="button"
              accessibilityState={toggleState(on, { disabled: chipBusy })}
              aria-pressed={on}
              disabled={chipBusy}
              onPress={() => props.onToggleWard(ward.id)}
              style={[styles.chip, on ? styles.chipOn : styles.chipOff, chipBusy ? styles.half : null]}
            >
              <Text style={[styles.chipText, { color: on ? Colors.white : Colors.gray[600] }]}>{ward.name}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

export function HighCouncilScreen() {
  const buttonRoom = useSuggestionButtonRoom();
  const navigation = useNavigation();
  const { t } = useLanguage();
  const [roster, setRoster] = useState<Roster>(EMPTY_ROSTER);
  const [loading, setLoading] = useState(true);
  const [newName, setNewName] = useState('');
  const [adding, setAdding] = useState(false);
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const [pickerFor, setPickerFor] = useState<Id | null>(null);
  const [renaming, setRenaming] = useState<{ id: Id; text: string } | null>(null);

  const load = useCallback(async () => {
    setRoster(await readRoster(supabase));
    setLoading(false);
  }, []);
  const { reload } = useScreenLoad(load, [], { recount: false });

  const coverage = useMemo(() => coverageMap(roster.coverage), [roster.coverage]);
  const linkedNames = useMemo(() => linkedMemberNames(roster.members), [roster.members]);
  const accountsById = useMemo(() => new Map(roster.accounts.map((account) => [account.id, account])), [roster.accounts]);

  const mark = (key: string, on: boolean) =>
    setBusy((current) => {
      const next = new Set(current);
      if (on) next.add(key);
      else next.delete(key);
      return next;
    });

  const reportFailure = (message: string | null) => {
    if (message !== null) showAlert(t('common.error'), message);
  };

  /** One write under a busy key: the write, its alert, what must close, the reload, then the key. */
  const run = async (key: string, write: () => Promise<string | null>, afterWrite?: () => void) => {
    mark(key, true);
    reportFailure(await write());
    afterWrite?.();
    await reload();
    mark(key, false);
  };

  const add = async () => {
    const name = newName.trim();
    if (name === '' || adding) return;
    setAdding(true);
    const failure = await addMember(supabase, name, nextSortOrder(roster.members));
    reportFailure(failure);
    if (failure === null) setNewName('');
    await reload();
    setAdding(false);
  };

  const saveRename = (member: RosterMember) => {
    if (!renaming || renaming.id !== member.id) return;
    const name = renaming.text.trim();
    if (name === '') {
      setRenaming(null);
      return;
    }
    void run(memberKey(member.id), () => renameMember(supabase, member.id, name), () => setRenaming(null));
  };

  const confirmRemove = (member: RosterMember) =>
    showAlert(`${t('highCouncil.removeTitle')} ${member.name}?`, t('highCouncil.removeConfirm'), [
      { text: t('detail.cancel'), style: 'cancel' },
      {
        text: t('highCouncil.remove'),
        style: 'destructive',
        onPress: () => void run(memberKey(member.id), () => removeMember(supabase, member.id)),
      },
    ]);

  const link = (account: LinkableAccount) => {
    const memberId = pickerFor;
    if (!memberId) return;
    void run(memberKey(memberId), () => linkMember(supabase, memberId, account.id), () => setPickerFor(null));
  };

  const canAdd = newName.trim() !== '' && !adding;

  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="screen-HighCouncil">
      <AccountTopBar
        title={t('highCouncil.title')}
        subtitle={`${activeCount(roster.members)} ${t('highCouncil.activeSuffix')}`}
        onBack={() => navigation.goBack()}
      />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: buttonRoom }]} keyboardShouldPersistTaps="handled">
        <Text style={styles.hint}>{t('highCouncil.hint')}</Text>

        <View style={styles.card}>
          <Text style={styles.addLabel}>{t('highCouncil.addLabel')}</Text>
          <View style={styles.addLine}>
            <TextInput
              testID="member-new-name"
              style={styles.addField}
              value={newName}
              onChangeText={setNewName}
              placeholder={t('highCouncil.namePlaceholder')}
              placeholderTextColor={Colors.gray[400]}
              autoCapitalize="words"
              returnKeyType="done"
              onSubmitEditing={() => void add()}
            />
            <Pressable
              testID="member-add"
              accessibilityRole="button"
              accessibilityState={{ disabled: !canAdd }}
              disabled={!canAdd}
              onPress={() => void add()}
              style={[styles.addButton, canAdd ? null : styles.half]}
            >
              <Text style={styles.addButtonText}>{adding ? '…' : t('highCouncil.add')}</Text>
            </Pressable>
          </View>
        </View>

        {loading ? (
          <ActivityIndicator testID="roster-loading" color={Colors.primary} />
        ) : roster.members.length === 0 ? (
          <Text style={styles.empty}>{t('highCouncil.empty')}</Text>
        ) : (
          roster.members.map((member) => (
            <MemberCard
              key={member.id}
              member={member}
              wards={roster.wards}
              covered={coverage.get(member.id) ?? new Set()}
              account={member.user_id ? accountsById.get(member.user_id) : undefined}
              busy={busy}
              renameText={renaming?.id === member.id ? renaming.text : null}
              onRenameText={(text) => setRenaming({ id: member.id, text })}
              onStartRename={() => setRenaming({ id: member.id, text: member.name })}
              onSaveRename={() => saveRename(member)}
              onCancelRename={() => setRenaming(null)}
              onToggleActive={() => void run(memberKey(member.id), () => setMemberActive(supabase, member.id, !member.active))}
              onRemove={() => confirmRemove(member)}
              onOpenPicker={() => setPickerFor(member.id)}
              onUnlink={() => void run(memberKey(member.id), () => linkMember(supabase, member.id, null))}
              onToggleWard={(wardId) =>
                void run(chipKey(member.id, wardId), () =>
                  toggleWard(supabase, member.id, wardId, coverage.get(member.id)?.has(wardId) ?? false),
                )
              }
            />
          ))
        )}
        <DisclaimerFooter />
      </ScrollView>

      <BottomSheet visible={pickerFor !== null} onClose={() => setPickerFor(null)} title={t('highCouncil.linkTitle')} testID="account-picker">
        <Text style={styles.pickerHint}>{t('highCouncil.linkModalHint')}</Text>
        <ScrollView style={styles.pickerList} keyboardShouldPersistTaps="handled">
          {roster.accounts.length === 0 ? (
            <Text style={styles.pickerEmpty}>{t('highCouncil.noAccounts')}</Text>
          ) : (
            roster.accounts.map((account) => {
              const linkedTo = linkedNames.get(account.id);
              return (
                <Pressable
                  key={account.id}
                  testID={`account-${account.email ?? account.id}`}
                  accessibilityRole="button"
                  accessibilityState={{ disabled: linkedTo !== undefined }}
                  disabled={linkedTo !== undefined}
                  onPress={() => link(account)}
                  style={[styles.pickerItem, linkedTo !== undefined ? styles.half : null]}
                >
                  <Text style={styles.pickerName}>{account.full_name || account.email}</Text>
                  <Text style={styles.pickerEmail}>
                    {account.email}
                    {linkedTo !== undefined ? ` · ${t('highCouncil.alreadyLinked')} ${linkedTo}` : ''}
                  </Text>
                </Pressable>
              );
            })
          )}
        </ScrollView>
      </BottomSheet>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.gray[50] },
  content: { padding: Spacing.md, paddingBottom: 120, gap: Spacing.md, width: '100%', maxWidth: 720, alignSelf: 'center' },
  hint: { fontSize: FontSize.sm, color: Colors.gray[500], lineHeight: 19 },
  card: {
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.gray[200],
    borderRadius: Radius.lg,
    padding: Spacing.md,
    gap: Spacing.sm,
    ...Shadow,
  },
  // Set apart by its grey ground, not faded: its texts stay readable.
  inactiveCard: { backgroundColor: Colors.gray[100] },
  addLabel: { fontSize: FontSize.sm, fontWeight: '600', color: Colors.gray[700] },
  // On a narrow phone the button goes below the field rather than cutting its placeholder short.
  addLine: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  addField: {
    flexGrow: 1,
    flexBasis: 200,
    // A browser's text field keeps a width of its own unless allowed to shrink.
    minWidth: 0,
    borderWidth: 1.5,
    borderColor: Colors.gray[200],
    borderRadius: Radius.md,
    backgroundColor: Colors.gray[50],
    paddingHorizontal: Spacing.md,
    paddingVertical: 10,
    fontSize: FontSize.md,
    color: Colors.black,
  },
  addButton: { backgroundColor: Colors.primary, borderRadius: Radius.md, paddingHorizontal: Spacing.lg, justifyContent: 'center' },
  addButtonText: { color: Colors.white, fontWeight: '600', fontSize: FontSize.md },
  half: { opacity: 0.5 },
  empty: { textAlign: 'center', color: Colors.gray[500], fontSize: FontSize.sm, marginTop: Spacing.lg },
  topLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  memberName: { flex: 1, fontSize: FontSize.md, fontWeight: '700', color: Colors.gray[900] },
  struck: { textDecorationLine: 'line-through' },
  statusPill: { borderRadius: Radius.full, borderWidth: 1, paddingHorizontal: Spacing.sm, paddingVertical: 2 },
  activePill: { backgroundColor: '#ecfdf5', borderColor: Colors.success },
  inactivePill: { backgroundColor: Colors.gray[100], borderColor: Colors.gray[300] },
  statusText: { fontSize: FontSize.xs, fontWeight: '700' },
  renameField: {
    flex: 1,
    minWidth: 0,
    borderWidth: 1.5,
    borderColor: Colors.primary,
    borderRadius: Radius.sm,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 6,
    fontSize: FontSize.md,
    color: Colors.black,
  },
  accountLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  accountEmail: { flexShrink: 1, fontSize: FontSize.sm, fontWeight: '600', color: Colors.gray[700] },
  linkedUnknown: { fontSize: FontSize.sm, fontStyle: 'italic', color: Colors.gray[500] },
  unlink: { marginLeft: Spacing.sm, fontSize: FontSize.sm, fontWeight: '700', color: Colors.error },
  linkButton: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  linkText: { fontSize: FontSize.sm, fontWeight: '700', color: Colors.primary },
  wardsLabel: { fontSize: FontSize.xs, color: Colors.gray[500], marginTop: Spacing.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs },
  chip: { borderRadius: Radius.full, paddingHorizontal: Spacing.sm, paddingVertical: 4, borderWidth: 1 },
  chipOn: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  chipOff: { backgroundColor: Colors.gray[50], borderColor: Colors.gray[200] },
  chipText: { fontSize: FontSize.xs, fontWeight: '600' },
  pickerHint: { fontSize: FontSize.sm, color: Colors.gray[500], marginBottom: Spacing.sm, lineHeight: 19 },
  pickerList: { maxHeight: 360 },
  pickerEmpty: { fontSize: FontSize.sm, color: Colors.gray[500], paddingVertical: Spacing.md },
  pickerItem: { paddingVertical: Spacing.sm, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.gray[200] },
  pickerName: { fontSize: FontSize.md, fontWeight: '600', color: Colors.gray[900] },
  pickerEmail: { fontSize: FontSize.sm, color: Colors.gray[500] },
});
