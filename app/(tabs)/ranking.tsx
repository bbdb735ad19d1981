/*
 * Shows the drivers' ranking as a list that can be pulled down to refresh. The entries come from
 * the useRanking query and are drawn in the order it gives them, with no sorting here. A row's
 * place is worked out from its index, and the row opens the driver's profile through openProfile.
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
import { colors } from '@/constants/themeColors';

/**
 * The id travels as text, since route params are strings: 7 becomes userId "7". Standing outside
 * the component, the function stays the same between renders, which lets renderItem do without
 * dependencies.
 */
const openProfile = (id: number) => router.push({ pathname: '/user', params: { userId: String(id) } });

export default function RankingScreen() {
  const ranking = useRanking();
  const { t } = useTranslation();
  // Taking refetch out of the query result lets the callback below depend on that function alone,
  // rather than on the result object, which changes as a fetch goes on.
  const { refetch } = ranking;
  const { refreshing, onRefresh } = usePullToRefresh(useCallback(() => refetch(), [refetch]));
  // Without data the list is empty, and FlatList draws the empty text under the header.
  const entries = ranking.data ?? [];

  // Index 0 gives place 1, and entries with equal scores would still get different places. As a
  // hook, this has to stay above the early return for the pending state.
  const renderItem = useCallback(
    ({ item, index }: { item: RankingEntry; index: number }) => (
      <RankingRow entry={item} position={index + 1} onOpenProfile={openProfile} />
    ),
    [],
  );

  if (ranking.isPending) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.primary} />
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
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} />
        }
        ListHeaderComponent={
          <View style={styles.header}>
            <MaterialIcons name="emoji-events" size={44} color={colors.medalGold} />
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

const Separator = () => <View style={{ height: 10 }} />;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surfaceAlt },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceAlt,
    gap: 12,
  },
  loadingText: { fontSize: 16, color: colors.textSecondary },
  content: { ...screenColumn, padding: 16, paddingBottom: 32 },
  header: { alignItems: 'center', gap: 4, marginBottom: 18, marginTop: 8 },
  title: { fontSize: 24, fontWeight: '800', color: colors.heading },
  subtitle: { fontSize: 14, color: colors.textMuted },
  empty: { textAlign: 'center', fontSize: 15, color: colors.textMuted, marginTop: 24 },
});
