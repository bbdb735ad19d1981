/*
 * Lists the driver's favourite stations in a sheet where they can be ticked and removed together,
 * or used one at a time for directions or charging. useFavoritesScreen owns the favourites, the
 * set of ticked ids and the actions; rows and selection bar call back into it. The screen itself
 * picks between three views: loading, no favourites, and the list with its selection bar.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { FavoriteStationItem } from '@/components/favorites/FavoriteStationItem';
import { SelectionBar } from '@/components/favorites/SelectionBar';
import { goBack } from '@/components/ScreenHeader';
import { screenColumn } from '@/constants/screenLayout';
import { stationCountText, useFavoritesScreen } from '@/hooks/useFavoritesScreen';
import { useTranslation } from '@/i18n';
import type { Station } from '@/types/Station';
import { colors } from '@/constants/themeColors';

export default function MyFavoriteStationsScreen() {
  const s = useFavoritesScreen();
  const { t } = useTranslation();
  // Taken out one by one so that renderItem can name them as dependencies; depending on the whole
  // of s would rebuild it whenever the hook returned a new object.
  const { selected, toggleSelected, directions, charge } = s;
  // A tick is shown when the station's id is in the selected set. React compares dependencies by
  // identity, so a change of selection has to arrive as a new set: an id added to the same set
  // would leave this callback, and the rows it drew, as they were.
  const renderItem = useCallback(
    ({ item }: { item: Station }) => (
      <FavoriteStationItem
        station={item}
        selected={selected.has(item.id)}
        onToggle={toggleSelected}
        onDirections={directions}
        onCharge={charge}
      />
    ),
    [selected, toggleSelected, directions, charge],
  );

  // Comes before the length is looked at, so that a list still loading is not announced as having
  // no favourites. It also stands below the hooks, which have to run on each render.
  if (s.loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={styles.loadingText}>{t('favorites.loading')}</Text>
      </View>
    );
  }

  // The empty view replaces the list and the footer together, so the selection bar is never drawn
  // without stations, and pulling to refresh is possible only while there is at least one. The
  // extraData prop makes FlatList draw its rows again when the selection changes while the
  // favourites stay the same. Keys are the station ids alone, so the list counts on no id coming
  // twice.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="favorites-screen">
      <View style={styles.header}>
        <View style={[screenColumn, styles.headerRow]}>
          <Pressable
            onPress={goBack}
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
            hitSlop={10}
          >
            <MaterialIcons name="close" size={26} color={colors.text} />
          </Pressable>
          <View style={styles.headerText}>
            <Text accessibilityRole="header" style={styles.title}>
              {t('favorites.title')}
            </Text>
            <Text style={styles.count}>{stationCountText(s.favorites.length)}</Text>
          </View>
        </View>
      </View>
      {s.favorites.length === 0 ? (
        <View style={styles.center}>
          <MaterialIcons name="favorite-border" size={72} color={colors.iconFaint} />
          <Text style={styles.emptyTitle}>{t('favorites.emptyTitle')}</Text>
          <Text style={styles.emptyText}>{t('favorites.emptyText')}</Text>
        </View>
      ) : (
        <>
          <FlatList
            testID="favorites-list"
            data={s.favorites}
            keyExtractor={(item) => String(item.id)}
            renderItem={renderItem}
            extraData={selected}
            contentContainerStyle={styles.list}
            ItemSeparatorComponent={Separator}
            refreshControl={
              <RefreshControl refreshing={s.refreshing} onRefresh={s.onRefresh} colors={[colors.primary]} />
            }
          />
          <View style={styles.footer}>
            <View style={styles.footerColumn}>
              <SelectionBar
                selectedCount={selected.size}
                allSelected={s.allSelected}
                deleting={s.deleting}
                onToggleAll={s.toggleSelectAll}
                onRemove={s.removeSelected}
              />
            </View>
          </View>
        </>
      )}
    </SafeAreaView>
  );
}

/**
 * Read when the screen is drawn, by which time the module has finished loading; that is why it may
 * be declared below the component that uses it.
 */
const Separator = () => <View style={{ height: 10 }} />;

/**
 * The center style serves two places: the whole screen while loading, and the space under the
 * header when there are no favourites. Its flex of 1 fills whichever it is in.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surfaceAlt },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    padding: 24,
    backgroundColor: colors.surfaceAlt,
  },
  loadingText: { fontSize: 16, color: colors.textSecondary },
  header: {
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  headerText: { flex: 1 },
  title: { fontSize: 18, fontWeight: '800', color: colors.text },
  count: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  emptyTitle: { fontSize: 17, fontWeight: '700', color: colors.textSecondary, textAlign: 'center' },
  emptyText: { fontSize: 14, color: colors.textMuted, textAlign: 'center' },
  list: { ...screenColumn, padding: 16 },
  // Lined up with the list above: the same column, the same side margins.
  footerColumn: { ...screenColumn, paddingHorizontal: 16 },
  footer: {
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
});
