/*
 * Shows the driver ranking as a pull-to-refresh list in which a row can open a profile. The query
 * result drives the screen: a spinner while it is pending, then the list, whose header stays in
 * place even when there are no entries. Places come from the order of the data, since nothing here
 * sorts it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router } from 'expo-router';
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { RankingRow } from '@/components/ranking/RankingRow';
import { screenColumn } from '@/constants/screenLayout';
import { usePullToRefresh } from '@/hooks/usePullToRefresh';
import { useRanking } from '@/queries/ranking';
import type { RankingEntry } from '@/types/Profile';
import { useTranslation } from '@/i18n';

/**
 * Route params travel as text, hence the conversion of the id. Living outside the component keeps
 * this function's identity fixed, so renderItem needs no dependencies.
 */
const openProfile = (id: number) => router.push({ pathname: '/user', params: { userId: String(id) } });

export default function RankingScreen() {
  const ranking = useRanking();
  const { t } = useTranslation();
  const { refetch } = ranking;
  // Depends on refetch alone, so the callback handed to the hook changes only when refetch does.
  const { refreshing, onRefresh } = usePullToRefresh(useCallback(() => refetch(), [refetch]));
  const entries = ranking.data ?? [];

  // List indexes start at 0 and places at 1, so the entry at index 2 is shown in position 3.
  const renderItem = useCallback(
    ({ item, index }: { item: RankingEntry; index: number }) => (
      <RankingRow entry={item} position={index + 1} onOpenProfile={openProfile} />
    ),
    [],
  );

  // This early return has to stay below the hooks, because React needs the same hooks to run in
  // the same order on every render.
  if (ranking.isPending) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color="#10b981" />
        <Text style={styles.loadingText}>{t('ranking.loading')}</Text>
      </View>
    );
  }

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <FlatList
        testID="ranking-list"
        data={entries}
        // Places are positions in the list: two entries of one driver would still be two rows.
        keyExtractor={(item, index) => `${index}-${item.id}`}
        renderItem={renderItem}
        contentContainerStyle={styles.content}
        ItemSeparatorComponent={Separator}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={['#10b981']} />}
        ListHeaderComponent={
          <View style={styles.header}>
            <MaterialIcons name="emoji-events" size={44} color="#fbbf24" />
            <Text accessibilityRole="header" style={styles.title}>
              {t('ranking.title')}
            </Text>
            <Text style={styles.subtitle}>{t('ranking.subtitle')}</Text>
          </View>
        }
        ListEmptyComponent={<Text style={styles.empty}>{t('ranking.empty')}</Text>}
      />
    </SafeAreaView>
  );
}

/**
 * FlatList draws this between rows only, not above the first or below the last.
 */
const Separator = () => <View style={{ height: 10 }} />;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f9fafb' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#f9fafb', gap: 12 },
  loadingText: { fontSize: 16, color: '#374151' },
  content: { ...screenColumn, padding: 16, paddingBottom: 32 },
  header: { alignItems: 'center', gap: 4, marginBottom: 18, marginTop: 8 },
  title: { fontSize: 24, fontWeight: '800', color: '#064e3b' },
  subtitle: { fontSize: 14, color: '#6b7280' },
  empty: { textAlign: 'center', fontSize: 15, color: '#6b7280', marginTop: 24 },
});
