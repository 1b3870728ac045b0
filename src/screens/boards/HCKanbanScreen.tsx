/**
 * The high-council board: every open card in the council stages in five columns, narrowed on the
 * screen by type, ward and person ("Just mine" finds the user on the rosters), with the ward
 * sheets' sustaining scripts under the Sustain column.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { touchesTables } from '../../app/data/liveChanges';
import { useCallingsSource } from '../../app/data/useCallingsSource';
import { useScreenLoad } from '../../app/data/useScreenLoad';
import { useLanguage } from '../../app/language/LanguageProvider';
import { useAuth } from '../../app/session/AuthProvider';
import {
  ALL,
  HC_BOARD_COLUMNS,
  NO_FILTERS,
  boardPeople,
  filteredCallings,
  personChipName,
  rosterNameOf,
  type BoardFilters,
  type BoardLookups,
  type BoardPerson,
} from '../../workflow/boardFilters';
import { EMPTY_HC_BOARD, type HCBoardData } from '../../workflow/hcBoardReads';
import type { Id } from '../../workflow/records';
import { Colors, DisclaimerFooter, FontSize, Radius, Spacing } from '../../ui';
import { Ionicons } from '../../ui/icons';
import { EnableNotificationsBanner } from './EnableNotificationsBanner';
import { FilterChip } from './FilterChip';
import { KanbanBoard, type BoardColumnProps } from './KanbanBoard';
import { PickerSheet, type PickerRow } from './PickerSheet';
import { ScriptSheet } from './ScriptSheet';
import { TypeChips } from './TypeChips';
import { useOpenCalling } from './useOpenCalling';

type OpenSheet = 'ward' | 'person' | 'script' | null;

/** The board's reads: the cards, the council's votes and roster with its wards, the sustainings. */
const BOARD_TOUCHES = touchesTables(['callings', 'hc_approvals', 'high_council_members', 'hc_member_wards', 'ward_sustainings']);

export function HCKanbanScreen() {
  const { t } = useLanguage();
  const { profile } = useAuth();
  const source = useCallingsSource();
  const openCalling = useOpenCalling();

  const [board, setBoard] = useState<HCBoardData>(EMPTY_HC_BOARD);
  const [viewedIds, setViewedIds] = useState<ReadonlySet<Id>>(() => new Set());
  const [filters, setFilters] = useState<BoardFilters>(NO_FILTERS);
  const [sheet, setSheet] = useState<OpenSheet>(null);

  const profileId = profile?.id ?? null;
  const load = useCallback(async () => {
    const data = await source.hcBoard({ userId: profileId });
    // A failed read keeps the board as it is.
    if (!data) return;
    setBoard(data);
    if (data.viewedIds) setViewedIds(data.viewedIds);
  }, [source, profileId]);
  const { refreshing, onRefresh } = useScreenLoad(load, [load], { recount: source.live, live: source.live ? BOARD_TOUCHES : null });

  const people = useMemo(() => boardPeople(board.presidency, board.councilors), [board.presidency, board.councilors]);
  const rosterName = useMemo(
    () => rosterNameOf(profile ? { id: profile.id, full_name: profile.full_name } : null, board.councilors, people),
    [profile, board.councilors, people],
  );
  const lookups = useMemo<BoardLookups>(
    () => ({
      councilorIdsByName: board.councilorIdsByName,
      approvals: board.approvals,
      memberWards: board.memberWards,
      sustainings: board.sustainings,
    }),
    [board],
  );

  const setFilter = useCallback(<K extends keyof BoardFilters>(key: K, value: BoardFilters[K]) => {
    setFilters((old) => ({ ...old, [key]: value }));
  }, []);

  const columns = useMemo<BoardColumnProps[]>(
    () =>
      HC_BOARD_COLUMNS.map((column) => ({
        key: column.colorStage,
        testID: `column-${column.colorStage}`,
        title: t(column.titleKey),
        color: Colors.stage[column.colorStage],
        callings: filteredCallings(board.cards, column.stages, filters, lookups),
        onCardPress: openCalling,
        viewedIds,
        headerAction:
          column.colorStage === 'sustain' ? (
            <Pressable
              testID="script-button"
              accessibilityRole="button"
              onPress={() => setSheet('script')}
              style={({ pressed }) => [styles.scriptButton, pressed && styles.pressed]}
            >
              <Ionicons name="document-text-outline" size={14} color={Colors.primary} />
              <Text style={styles.scriptButtonText}>{t('script.title')}</Text>
            </Pressable>
          ) : undefined,
      })),
    [board.cards, filters, lookups, openCalling, viewedIds, t],
  );

  const filteredWard = filters.wardId === ALL ? null : (board.wards.find((ward) => ward.id === filters.wardId) ?? null);
  const wardChip = filteredWard?.abbreviation ? `${t('hcBoard.filterWard')}: ${filteredWard.abbreviation}` : t('hcBoard.allWards');
  const personChip = filters.person === ALL ? t('hcBoard.allAssignees') : `${t('hcBoard.filterAssignee')}: ${personChipName(filters.person)}`;
  const justMineOn = rosterName !== null && filters.person === rosterName;

  const wardRows = useMemo<PickerRow[]>(
    () => [
      { value: ALL, label: t('hcBoard.allWards') },
      ...board.wards.map((ward) => ({ value: ward.id, label: ward.name, note: ward.abbreviation })),
    ],
    [board.wards, t],
  );
  const personRows = useMemo<PickerRow[]>(
    () => [{ value: ALL, label: t('hcBoard.allAssignees') }, ...people.map((person) => ({ value: person.name, label: person.name, note: subtitleText(person, t) }))],
    [people, t],
  );

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.page} testID="screen-HCMain">
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {t('hcBoard.title')}
        </Text>
      </View>
      <EnableNotificationsBanner />
      <View style={styles.filterBar}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} style={styles.typeRow}>
          <TypeChips value={filters.type} onChange={(type) => setFilter('type', type)} allLabel={t('hcBoard.filterAll')} />
        </ScrollView>
        <View style={styles.secondRow}>
          {rosterName !== null ? (
            <FilterChip
              testID="filter-just-mine"
              label={t('hcBoard.justMine')}
              selected={justMineOn}
              onPress={() => setFilter('person', justMineOn ? ALL : rosterName)}
            />
          ) : null}
          <FilterChip testID="filter-ward" label={wardChip} selected={filters.wardId !== ALL} onPress={() => setSheet('ward')} />
          {filters.wardId !== ALL ? (
            <FilterChip testID="filter-ward-clear" label="✕" accessibilityLabel={t('hcBoard.allWards')} subdued selected={false} onPress={() => setFilter('wardId', ALL)} />
          ) : null}
          <FilterChip testID="filter-person" label={personChip} selected={filters.person !== ALL} onPress={() => setSheet('person')} />
          {filters.person !== ALL ? (
            <FilterChip testID="filter-person-clear" label="✕" accessibilityLabel={t('hcBoard.allAssignees')} subdued selected={false} onPress={() => setFilter('person', ALL)} />
          ) : null}
        </View>
      </View>
      <KanbanBoard testID="board-HCMain" columns={columns} refreshing={refreshing} onRefresh={onRefresh} />
      <DisclaimerFooter />
      <PickerSheet
        testID="ward-sheet"
        visible={sheet === 'ward'}
        title={t('hcBoard.filterByWard')}
        rows={wardRows}
        selected={filters.wardId}
        onPick={(value) => setFilter('wardId', value)}
        onClose={() => setSheet(null)}
      />
      <PickerSheet
        testID="person-sheet"
        visible={sheet === 'person'}
        title={t('hcBoard.filterByAssignee')}
        rows={personRows}
        selected={filters.person}
        onPick={(value) => setFilter('person', value)}
        onClose={() => setSheet(null)}
      />
      <ScriptSheet visible={sheet === 'script'} onClose={() => setSheet(null)} cards={board.cards} wards={board.wards} />
    </SafeAreaView>
  );
}

function subtitleText(person: BoardPerson, t: ReturnType<typeof useLanguage>['t']): string {
  return 'key' in person.subtitle ? t(person.subtitle.key) : person.subtitle.text;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.gray[50] },
  header: { paddingHorizontal: Spacing.md, paddingTop: Spacing.md, paddingBottom: Spacing.sm },
  title: { fontSize: FontSize.xxl, fontWeight: '800', color: Colors.primary },
  filterBar: { paddingBottom: Spacing.xs },
  typeRow: { flexGrow: 0, maxHeight: 44 },
  chips: { paddingHorizontal: Spacing.md, alignItems: 'center' },
  secondRow: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: Spacing.md, paddingTop: Spacing.xs, rowGap: Spacing.xs },
  scriptButton: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    marginHorizontal: Spacing.sm,
    marginTop: Spacing.sm,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: Radius.full,
    backgroundColor: Colors.primaryFade,
  },
  scriptButtonText: { color: Colors.primary, fontSize: FontSize.xs, fontWeight: '700' },
  pressed: { opacity: 0.8 },
});
