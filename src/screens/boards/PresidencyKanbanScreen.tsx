/**
 * The presidency board: the cards still being decided, one column per presidency stage, and the
 * declined cards for the stake president. The type chips filter in the read (they reload); "Just
 * mine" cuts the loaded lists on the screen.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { touchesTables } from '../../app/data/liveChanges';
import { useCallingsSource } from '../../app/data/useCallingsSource';
import { useScreenLoad } from '../../app/data/useScreenLoad';
import { useLanguage } from '../../app/language/LanguageProvider';
import { useAuth } from '../../app/session/AuthProvider';
import type { TypeFilter } from '../../workflow/boardReads';
import { canOpenAccessHub } from '../../workflow/adminRoles';
import { PRESIDENCY_BOARD_COLUMNS, isMineOnPresidencyBoard } from '../../workflow/presidencyBoard';
import type { CallingWithWard, Id } from '../../workflow/records';
import { Colors, DisclaimerFooter, FontSize, Spacing } from '../../ui';
import { FilterChip } from './FilterChip';
import { KanbanBoard, type BoardColumnProps } from './KanbanBoard';
import { SetupHubBanner } from './SetupHubBanner';
import { TypeChips } from './TypeChips';
import { useOpenCalling } from './useOpenCalling';

/** The board reads the cards alone (and the user's own views). */
const BOARD_TOUCHES = touchesTables(['callings']);

export function PresidencyKanbanScreen() {
  const { t } = useLanguage();
  const { profile, isPresidency, isClerk } = useAuth();
  const source = useCallingsSource();
  const openCalling = useOpenCalling();

  const [active, setActive] = useState<CallingWithWard[]>([]);
  const [declined, setDeclined] = useState<CallingWithWard[]>([]);
  const [viewedIds, setViewedIds] = useState<ReadonlySet<Id>>(() => new Set());
  const [type, setType] = useState<TypeFilter>('all');
  const [justMine, setJustMine] = useState(false);
  const [loaded, setLoaded] = useState(false);

  const profileId = profile?.id ?? null;
  const isPresident = profile?.role === 'stake_president';
  const fullName = profile?.full_name || null;

  const load = useCallback(async () => {
    const data = await source.presidencyBoard({ type, withDeclined: isPresident, userId: profileId });
    // A failed read keeps what the board shows.
    if (!data.failed) {
      setActive(data.active);
      setDeclined(data.declined);
      setLoaded(true);
    }
    if (data.viewedIds) setViewedIds(data.viewedIds);
  }, [source, type, isPresident, profileId]);
  const { refreshing, onRefresh } = useScreenLoad(load, [load], { recount: source.live, live: source.live ? BOARD_TOUCHES : null });

  const columns = useMemo<BoardColumnProps[]>(() => {
    const user = { fullName, isPresidency, isClerk };
    const shown = (cards: CallingWithWard[]) => (justMine ? cards.filter((card) => isMineOnPresidencyBoard(card, user)) : cards);
    const activeShown = shown(active);
    const stageColumns: BoardColumnProps[] = PRESIDENCY_BOARD_COLUMNS.map(({ stage, titleKey }) => ({
      key: stage,
      testID: `column-${stage}`,
      title: t(titleKey),
      color: Colors.stage[stage],
      callings: activeShown.filter((card) => card.stage === stage),
      onCardPress: openCalling,
      viewedIds,
    }));
    if (!isPresident) return stageColumns;
    return [
      ...stageColumns,
      {
        key: 'declined',
        testID: 'column-declined',
        title: t('detail.declined'),
        color: Colors.error,
        callings: shown(declined),
        onCardPress: openCalling,
        viewedIds,
      },
    ];
  }, [active, declined, viewedIds, justMine, fullName, isPresidency, isClerk, isPresident, openCalling, t]);

  const canFilterMine = fullName !== null && (isPresidency || isClerk);
  // A stake with no cards yet is most likely a new one: its setup is on the access hub.
  const pointToSetup = loaded && active.length === 0 && declined.length === 0 && type === 'all' && canOpenAccessHub(profile?.role ?? null);

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.page} testID="screen-PresidencyMain">
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {t('spBoard.title')}
        </Text>
      </View>
      <View style={styles.chipBar}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          <TypeChips value={type} onChange={setType} allLabel={t('spBoard.filterAll')} />
          {canFilterMine ? (
            <FilterChip testID="filter-just-mine" label={t('hcBoard.justMine')} selected={justMine} onPress={() => setJustMine((on) => !on)} />
          ) : null}
        </ScrollView>
      </View>
      {pointToSetup ? <SetupHubBanner /> : null}
      <KanbanBoard testID="board-PresidencyMain" columns={columns} refreshing={refreshing} onRefresh={onRefresh} />
      <DisclaimerFooter />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.gray[50] },
  header: { paddingHorizontal: Spacing.md, paddingTop: Spacing.md, paddingBottom: Spacing.sm },
  title: { fontSize: FontSize.xxl, fontWeight: '800', color: Colors.primary },
  chipBar: { maxHeight: 44 },
  chips: { paddingHorizontal: Spacing.md, alignItems: 'center' },
});
