/**
 * A titled column of cards. The cards sit in a virtualised list that scrolls by itself, so a
 * column of hundreds of cards only mounts the ones near the visible part.
 */
import React, { useCallback } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';

import { useLanguage } from '../../app/language/LanguageProvider';
import { useSuggestionButtonRoom } from '../../app/shell/suggestionButtonRoom';
import type { CallingWithWard, Id } from '../../workflow/records';
import { Colors, EmptyState, FontSize, Radius, Spacing } from '../../ui';
import { CallingCard } from './CallingCard';

export const COLUMN_WIDTH = 280;
export const FLUID_COLUMN_MIN_HEIGHT = 200;

export interface KanbanColumnProps {
  title: string;
  callings: readonly CallingWithWard[];
  onCardPress: (calling: CallingWithWard) => void;
  /** The header rule and count pill; `Colors.primary` when not given. */
  color?: string;
  /** Shown between the header and the cards. */
  headerAction?: React.ReactNode;
  /** Cards missing from this set carry the "new" dot; without a set nothing is new. */
  viewedIds?: ReadonlySet<Id>;
  /** Fill a grid cell instead of the fixed width. */
  fluid?: boolean;
  /** The column's height (fixed columns) or largest height (fluid ones), from the board. */
  height?: number;
  /** Pull-to-refresh on the column's own list (where the board itself scrolls sideways). */
  refresh?: { refreshing: boolean; onRefresh: () => void };
  testID?: string;
}

const keyOf = (calling: CallingWithWard) => calling.id;

export function KanbanColumn({
  title,
  callings,
  onCardPress,
  color = Colors.primary,
  headerAction,
  viewedIds,
  fluid = false,
  height,
  refresh,
  testID,
}: KanbanColumnProps) {
  const { t } = useLanguage();
  const buttonRoom = useSuggestionButtonRoom();
  const renderItem = useCallback<ListRenderItem<CallingWithWard>>(
    ({ item }) => <CallingCard calling={item} onPress={onCardPress} isNew={viewedIds ? !viewedIds.has(item.id) : false} />,
    [onCardPress, viewedIds],
  );
  const size: StyleProp<ViewStyle> = fluid
    ? [styles.fluid, height !== undefined && { maxHeight: Math.max(height, FLUID_COLUMN_MIN_HEIGHT) }]
    : [styles.fixed, height !== undefined && { height }];

  return (
    <View style={[styles.column, size]} testID={testID}>
      <View style={[styles.header, { borderTopColor: color }]}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <View style={[styles.count, { backgroundColor: color }]}>
          <Text style={styles.countText} testID={testID ? `${testID}-count` : undefined}>
            {callings.length}
          </Text>
        </View>
      </View>
      {headerAction}
      <FlatList
        testID={testID ? `${testID}-list` : undefined}
        style={styles.list}
        // In the desktop grid the board leaves the room below all columns.
        contentContainerStyle={[styles.listContent, fluid ? null : { paddingBottom: buttonRoom }]}
        data={callings as CallingWithWard[]}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={viewedIds}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={5}
        refreshing={refresh ? refresh.refreshing : undefined}
        onRefresh={refresh?.onRefresh}
        ListEmptyComponent={<EmptyState icon="list-outline" title={t('hcBoard.nothingHere')} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    backgroundColor: Colors.gray[100],
    borderRadius: Radius.md,
    overflow: 'hidden',
  },
  fixed: { width: COLUMN_WIDTH, marginRight: Spacing.md },
  fluid: { flex: 1, minHeight: FLUID_COLUMN_MIN_HEIGHT },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderTopWidth: 3,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: Colors.white,
  },
  title: { flex: 1, fontSize: FontSize.md, fontWeight: '700', color: Colors.gray[800] },
  count: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: Spacing.sm,
  },
  countText: { color: Colors.white, fontWeight: '700', fontSize: FontSize.xs },
  list: { flexGrow: 1, flexShrink: 1 },
  listContent: { padding: Spacing.sm },
});
