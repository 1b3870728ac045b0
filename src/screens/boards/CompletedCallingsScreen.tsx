/**
 * The archive of finished cards, latest completion first, with a search and a ward filter. Both
 * lists are read again on every focus; the search text and the filter stay as they were.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { touchesTables } from '../../app/data/liveChanges';
import { useCallingsSource } from '../../app/data/useCallingsSource';
import { useScreenLoad } from '../../app/data/useScreenLoad';
import { countText } from '../../app/language/countText';
import { useLanguage } from '../../app/language/LanguageProvider';
import type { CallingDetailParams } from '../../app/navigation/routes';
import { useSuggestionButtonRoom } from '../../app/shell/suggestionButtonRoom';
import { Colors, DisclaimerFooter, EmptyState, FontSize, Radius, Spacing } from '../../ui';
import { Ionicons } from '../../ui/icons';
import { supabase, type BackendClient } from '../../workflow/backend';
import { filterCompleted } from '../../workflow/completedFilter';
import type { CallingWithOrderedWard, OrderedWardSummary } from '../../workflow/records';
import { CompletedRow } from './completed/CompletedRow';
import { WardSheet } from './sheets/WardSheet';

interface CompletedCallingsScreenProps {
  client?: BackendClient;
}

interface WardFilter {
  id: string;
  name: string;
}

const LIST_TOUCHES = touchesTables(['callings']);

export function CompletedCallingsScreen({ client = supabase }: CompletedCallingsScreenProps) {
  const { t, language } = useLanguage();
  const buttonRoom = useSuggestionButtonRoom();
  const source = useCallingsSource(client);
  const navigation = useNavigation<{ navigate(route: 'CallingDetail', params: CallingDetailParams): void }>();
  const [cards, setCards] = useState<CallingWithOrderedWard[]>([]);
  const [wards, setWards] = useState<OrderedWardSummary[]>([]);
  const [search, setSearch] = useState('');
  const [wardFilter, setWardFilter] = useState<WardFilter | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);

  const load = useCallback(async () => {
    const data = await source.completedCallings();
    setCards(data.cards);
    setWards(data.wards);
  }, [source]);
  // The archive never changes what the badges count.
  useScreenLoad(load, [source], { recount: false, live: source.live ? LIST_TOUCHES : null });

  const shown = useMemo(() => filterCompleted(cards, { search, wardId: wardFilter?.id ?? null }), [cards, search, wardFilter]);

  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="screen-CompletedList">
      <View style={styles.top}>
        <Text style={styles.title} accessibilityRole="header">
          {t('completed.title')}
        </Text>
        <Text style={styles.count} testID="completed-count">{countText(language, shown.length, { one: t('completed.calling'), other: t('completed.callings') })}</Text>
        <View style={styles.bar}>
          <View style={styles.search}>
            <Ionicons name="search-outline" size={18} color={Colors.gray[400]} />
            <TextInput
              value={search}
              onChangeText={setSearch}
              placeholder={t('completed.searchPlaceholder')}
              placeholderTextColor={Colors.gray[400]}
              style={styles.searchField}
              autoCorrect={false}
              autoCapitalize="none"
              testID="completed-search"
            />
            {search ? (
              <Pressable
                onPress={() => setSearch('')}
                accessibilityRole="button"
                accessibilityLabel={t('common.clearSearch')}
                hitSlop={14}
                testID="completed-clear-search"
              >
                <Ionicons name="close-circle" size={18} color={Colors.gray[400]} />
              </Pressable>
            ) : null}
          </View>
          <Pressable
            onPress={() => setSheetOpen(true)}
            accessibilityRole="button"
            // The name starts with what the button shows, then says what it does.
            accessibilityLabel={`${wardFilter?.name ?? t('completed.filterAll')}, ${t('completed.filterByWard')}`}
            style={({ pressed }) => [styles.filter, wardFilter ? styles.filterActive : null, pressed ? styles.pressed : null]}
            testID="completed-ward-filter"
          >
            <Text style={[styles.filterText, wardFilter ? styles.filterTextActive : null]} numberOfLines={1}>
              {wardFilter?.name ?? t('completed.filterAll')}
            </Text>
            <Ionicons name="chevron-down" size={14} color={wardFilter ? Colors.primary : Colors.gray[500]} />
          </Pressable>
        </View>
      </View>

      <FlatList
        data={shown}
        keyExtractor={(card) => card.id}
        renderItem={({ item }) => (
          <CompletedRow card={item} onPress={() => navigation.navigate('CallingDetail', { callingId: item.id })} />
        )}
        contentContainerStyle={[styles.list, { paddingBottom: buttonRoom }]}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          <EmptyState icon="checkmark-done-outline" title={t('completed.empty')} subtitle={t('completed.emptySubtitle')} />
        }
        ListFooterComponent={<DisclaimerFooter />}
      />

      <WardSheet
        visible={sheetOpen}
        title={t('completed.filterByWard')}
        noneLabel={t('completed.filterAll')}
        wards={wards}
        selectedId={wardFilter?.id ?? null}
        onChoose={(ward) => {
          setWardFilter(ward ? { id: ward.id, name: ward.name } : null);
          setSheetOpen(false);
        }}
        onClose={() => setSheetOpen(false)}
        testID="completed-ward-sheet"
        maxHeightRatio={0.6}
      />
    </SafeAreaView>
  );
}

const COLUMN = { width: '100%', maxWidth: 900, alignSelf: 'center' } as const;


const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.gray[50] },
  top: { ...COLUMN, paddingHorizontal: Spacing.lg, paddingTop: Spacing.md },
  title: { fontSize: FontSize.xxl, fontWeight: '800', color: Colors.primary },
  count: { fontSize: FontSize.sm, color: Colors.gray[500], marginTop: 2 },
  // On a narrow phone the ward filter takes a line of its own rather than cutting the search short.
  bar: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Spacing.sm, marginTop: Spacing.md, marginBottom: Spacing.sm },
  search: {
    flexGrow: 1,
    flexBasis: 280,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.gray[200],
    borderRadius: Radius.full,
    paddingHorizontal: Spacing.md,
  },
  // The rounded box is the field; the browser's square outline would draw inside it.
  searchField: { flex: 1, minWidth: 0, fontSize: FontSize.md, color: Colors.black, paddingVertical: 10, outlineStyle: 'solid', outlineWidth: 0 },
  filter: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.gray[200],
    borderRadius: Radius.full,
    paddingHorizontal: Spacing.md,
    paddingVertical: 10,
  },
  filterActive: { backgroundColor: Colors.primaryFade, borderColor: Colors.primary },
  filterText: { flexShrink: 1, fontSize: FontSize.sm, fontWeight: '600', color: Colors.gray[600] },
  filterTextActive: { color: Colors.primary },
  pressed: { opacity: 0.8 },
  list: { ...COLUMN, paddingHorizontal: Spacing.lg, paddingTop: Spacing.sm },
});
