/**
 * The columns of a board in the layout of the window: side by side in a row that scrolls
 * sideways (phones, narrow windows), or on desktop web a vertically scrolling grid of equal
 * columns that wraps. Each column scrolls its own cards, so its height is bounded by the board's.
 * Pull-to-refresh sits on the grid, or on each column where the row scrolls sideways.
 */
import React, { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useMainLayout } from '../../app/navigation/useMainLayout';
import { useSuggestionButtonRoom } from '../../app/shell/suggestionButtonRoom';
import { Spacing } from '../../ui';
import { GRID_GAP, gridColumnWidth } from './boardGrid';
import { KanbanColumn, type KanbanColumnProps } from './KanbanColumn';

export type BoardColumnProps = Omit<KanbanColumnProps, 'fluid' | 'height' | 'refresh'> & { key: string };

interface KanbanBoardProps {
  columns: readonly BoardColumnProps[];
  refreshing: boolean;
  onRefresh: () => void;
  testID?: string;
}

const PADDING = Spacing.md;

export function KanbanBoard({ columns, refreshing, onRefresh, testID }: KanbanBoardProps) {
  const desktop = useMainLayout() === 'desktop';
  const buttonRoom = useSuggestionButtonRoom();
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  }, []);
  const columnHeight = size.height > 0 ? size.height - 2 * PADDING : undefined;

  if (desktop) {
    const cellWidth = gridColumnWidth(size.width - 2 * PADDING, columns.length);
    return (
      <ScrollView
        testID={testID}
        style={styles.board}
        contentContainerStyle={[styles.grid, { gap: GRID_GAP, paddingBottom: buttonRoom }]}
        onLayout={onLayout}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      >
        {columns.map(({ key, ...column }) => (
          <View key={key} style={{ width: cellWidth }}>
            <KanbanColumn {...column} fluid height={columnHeight} />
          </View>
        ))}
      </ScrollView>
    );
  }
  return (
    <ScrollView
      testID={testID}
      horizontal
      style={styles.board}
      contentContainerStyle={styles.row}
      onLayout={onLayout}
    >
      {columns.map(({ key, ...column }) => (
        <KanbanColumn key={key} {...column} height={columnHeight} refresh={{ refreshing, onRefresh }} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  board: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: PADDING, alignItems: 'flex-start' },
  row: { padding: PADDING, alignItems: 'flex-start' },
});
