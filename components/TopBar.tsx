/*
 * Draws the search bar and, while the query is not empty, a drop-down under it. The query, results
 * and search state come from the parent, and typing, clearing, choosing a result and pressing the
 * menu go back to it through callbacks; only the focus is kept here. The drop-down combines three
 * things: a failure line, the list of results and a "no results" text, the last shown only when
 * the search has ended without failure. On a wide window the same bar is positioned absolutely
 * instead of taking its place in the layout.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { noFocusRing } from '@/components/forms/noFocusRing';
import { SIDE_PANEL_WIDTH, useWideScreen } from '@/hooks/useWideScreen';
import type { Station } from '@/types/Station';
import { useTranslation } from '@/i18n';
import { colors } from '@/constants/themeColors';

/**
 * The parent must keep these values in step: the bar does not check that the results belong to the
 * current query.
 */
export interface TopBarProps {
  /**
   * The empty string closes the drop-down and hides the clear button. Nothing is trimmed, so a
   * single space already counts as a query and opens it.
   */
  searchQuery: string;
  /**
   * Called on each text change, and with '' by the clear button. The bar adds no delay, so any
   * wait before searching is up to the parent.
   */
  setSearchQuery: (text: string) => void;
  /**
   * Listed whenever there are any, even during a new search or after a failed one, in which case
   * the failure line stands above them. Ids must be distinct, as they are the rows' keys.
   */
  searchResults: Station[];
  /**
   * While true, the spinner takes the place of the clear button, and both the failure line and the
   * "no results" text are held back. With no results yet, the drop-down is then open but has no
   * content.
   */
  isSearching: boolean;
  /** The latest search got no answer: said in the drop-down instead of a result line for another text. */
  searchFailed?: boolean;
  /**
   * Receives the whole station. The bar does not close the drop-down on a choice; it stays until
   * the parent makes `searchQuery` empty.
   */
  onSelectResult: (station: Station) => void;
  onPressMenu: () => void;
}

/** The map screen's search bar: logo, search field with its results below, and the menu button. */
export const TopBar = memo(function TopBar({
  searchQuery,
  setSearchQuery,
  searchResults,
  isSearching,
  searchFailed = false,
  onSelectResult,
  onPressMenu,
}: TopBarProps) {
  // On a wide window the bar floats over the map's top left at a readable width, as desktop map apps do.
  const wide = useWideScreen();
  // Floating, it is placed in the screen's safe area, above the map.
  const { top } = useSafeAreaInsets();
  // Affects only the field's border. The drop-down depends on the query and not on focus, so
  // losing focus does not remove the rows.
  const [focused, setFocused] = useState(false);
  const { t } = useTranslation();
  // The safe-area inset is added only when floating: an inset of 24 puts the bar at 24 + 12 = 36.
  // In the narrow layout the bar adds no inset itself.
  return (
    <View style={[styles.wrapper, wide && [styles.floating, { top: top + 12 }]]} testID="top-bar">
      <View style={styles.row}>
        <View style={styles.logo} accessibilityLabel="Kirvo" accessibilityRole="image">
          <MaterialIcons name="ev-station" size={24} color={colors.onPrimary} />
        </View>
        <View style={[styles.field, focused && styles.fieldFocused]}>
          <Ionicons name="search" size={18} color={colors.textMuted} />
          <TextInput
            style={[styles.input, noFocusRing]}
            placeholder={t('map.search')}
            placeholderTextColor={colors.textPlaceholder}
            value={searchQuery}
            onChangeText={setSearchQuery}
            autoCorrect={false}
            returnKeyType="search"
            accessibilityLabel={t('map.search')}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
          />
          {isSearching ? (
            <ActivityIndicator size="small" color={colors.primary} testID="search-spinner" />
          ) : searchQuery !== '' ? (
            <Pressable
              onPress={() => setSearchQuery('')}
              accessibilityRole="button"
              accessibilityLabel={t('map.clearSearch')}
              hitSlop={8}
            >
              <Ionicons name="close-circle" size={18} color={colors.textPlaceholder} />
            </Pressable>
          ) : null}
        </View>
        <Pressable
          onPress={onPressMenu}
          accessibilityRole="button"
          accessibilityLabel={t('map.menu')}
          style={styles.menu}
          hitSlop={8}
        >
          <Ionicons name="menu" size={28} color={colors.text} />
        </Pressable>
      </View>
      {searchQuery !== '' && (
        <View style={styles.dropdown} testID="search-results">
          {searchFailed && !isSearching ? (
            <View style={styles.failed} testID="search-failed">
              <Ionicons name="cloud-offline-outline" size={18} color={colors.dangerTextStrong} />
              <Text style={styles.failedText}>{t('mapStatus.searchFailed')}</Text>
            </View>
          ) : null}
          {searchResults.length > 0 ? (
            <FlatList
              data={searchResults}
              keyExtractor={(s) => String(s.id)}
              keyboardShouldPersistTaps="handled"
              renderItem={({ item }) => (
                <Pressable
                  style={styles.result}
                  onPress={() => onSelectResult(item)}
                  accessibilityRole="button"
                  testID={`search-result-${item.id}`}
                >
                  <Ionicons name="location" size={18} color={colors.primary} />
                  <View style={styles.resultText}>
                    <Text style={styles.resultName} numberOfLines={1}>
                      {item.nom ? item.nom : t('map.chargePoint')}
                    </Text>
                    <Text style={styles.resultAddress} numberOfLines={1}>
                      {`${item.adreca}, ${item.municipi}`}
                    </Text>
                  </View>
                </Pressable>
              )}
            />
          ) : !isSearching && !searchFailed ? (
            <Text style={styles.empty}>{t('map.noResults')}</Text>
          ) : null}
        </View>
      )}
    </View>
  );
});

/**
 * Some of these numbers depend on each other. The drop-down's `top` of 60 is the bar's height: 8
 * of padding, the 44 of the field and 8 more, so changing one of them calls for changing it too.
 * The field has a transparent border of 2 even without focus, so that colouring it does not shift
 * the content. The wrapper's `zIndex` lifts the drop-down, which hangs outside the bar, over the
 * sibling views below it. Its `maxHeight` of 250 makes a longer list scroll, and `overflow` clips
 * the rows to the rounded corners.
 */
const styles = StyleSheet.create({
  wrapper: { backgroundColor: colors.surface, paddingTop: 8, paddingBottom: 8, zIndex: 10 },
  floating: {
    position: 'absolute',
    left: 12,
    width: SIDE_PANEL_WIDTH,
    borderRadius: 16,
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 10 },
  logo: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surfaceSunken,
    borderRadius: 22,
    paddingHorizontal: 12,
    height: 44,
    gap: 8,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  // The rounded field shows the focus itself; the browser's rectangular outline inside it goes.
  fieldFocused: { borderColor: colors.primary },
  input: { flex: 1, fontSize: 16, color: colors.text, paddingVertical: 0 },
  menu: { padding: 4 },
  dropdown: {
    position: 'absolute',
    top: 60,
    left: 12,
    right: 12,
    maxHeight: 250,
    backgroundColor: colors.surface,
    borderRadius: 12,
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
    overflow: 'hidden',
  },
  result: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    gap: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  resultText: { flex: 1 },
  resultName: { fontSize: 15, fontWeight: '600', color: colors.text },
  resultAddress: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  empty: { padding: 14, fontSize: 14, color: colors.textMuted, textAlign: 'center' },
  failed: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  failedText: { fontSize: 14, color: colors.dangerTextStrong, fontWeight: '600' },
});
