/*
 * Turns the current filter into a list of rows and draws one chip per row, in a fixed order from
 * power to favourites. It keeps no filter state: a chip's button passes that chip's name to
 * onClear and the last button passes 'all', leaving the parent to change the filter. With no
 * filter active the list is empty but the box and its clear-all button are still drawn, so the
 * caller decides when to mount it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { FilterChip } from '@/hooks/mapRoute';
import { operatorNames, type StationFilter } from '@/services/stations';
import { IconButton } from './IconButton';
import { useTranslation } from '@/i18n';
import { colors } from '@/constants/themeColors';

export interface FilterChipsProps {
  filter: StationFilter;
  /**
   * Worded by the caller; an empty string means there is no power chip.
   */
  kwFilterLabel: string;
  onClear: (chip: FilterChip) => void;
}

/**
 * The chip value is the React key, part of the test id and the argument to onClear, so two rows
 * must not share one.
 */
type Row = { chip: FilterChip; icon: keyof typeof MaterialIcons.glyphMap; text: string; iconColor?: string };

/** The active filters, each with its own clear button, and one button that clears them all. */
export const FilterChips = memo(function FilterChips({ filter, kwFilterLabel, onClear }: FilterChipsProps) {
  const { t } = useTranslation();
  const rows: Row[] = [];
  if (kwFilterLabel) rows.push({ chip: 'power', icon: 'bolt', text: kwFilterLabel });
  if (filter.ac_dc) rows.push({ chip: 'current', icon: 'ev-station', text: filter.ac_dc });
  if (filter.connectorType)
    rows.push({ chip: 'connector', icon: 'electrical-services', text: filter.connectorType });
  const only = operatorNames(filter.operators);
  const hidden = operatorNames(filter.hideOperators);
  // Both operator lists share one chip, so its single clear button stands for the two together. If
  // both have names, their texts are joined by a middle dot; with one list there is no separator.
  if (only.length || hidden.length) {
    const parts = [
      ...(only.length ? [t('filters.operators.onlyChip', { names: only.join(', ') })] : []),
      ...(hidden.length ? [t('filters.operators.hiddenChip', { names: hidden.join(', ') })] : []),
    ];
    rows.push({ chip: 'operators', icon: 'business', text: parts.join(' · ') });
  }
  // The flag is a string, so it is compared with 'true'; a plain truthiness test would also accept
  // 'false'.
  if (filter.showFavorites === 'true')
    rows.push({ chip: 'favorites', icon: 'favorite', text: t('map.favorites'), iconColor: 'red' });

  return (
    <View style={styles.box} testID="filter-chips">
      <View style={styles.column}>
        {rows.map((row) => (
          <View key={row.chip} style={styles.row} testID={`filter-chip-${row.chip}`}>
            <MaterialIcons name={row.icon} size={16} color={row.iconColor ?? colors.primaryText} />
            <Text style={styles.text} numberOfLines={1}>
              {row.text}
            </Text>
            <IconButton
              icon="filter-alt-off"
              label={t('map.clearFilter', { name: row.text })}
              onPress={() => onClear(row.chip)}
              size={18}
              hitSlop={6}
            />
          </View>
        ))}
      </View>
      <IconButton
        icon="delete-outline"
        label={t('map.clearAllFilters')}
        onPress={() => onClear('all')}
        size={22}
        color={colors.danger}
        style={styles.clearAll}
        hitSlop={6}
      />
    </View>
  );
});

/**
 * The column and the text may shrink, so a long list of operators is cut to one line within the
 * 80% limit instead of pushing the clear buttons out of the box.
 */
const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    right: 12,
    bottom: 24,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 14,
    paddingVertical: 6,
    paddingHorizontal: 8,
    gap: 6,
    maxWidth: '80%',
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 5,
  },
  column: { gap: 4, flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  text: { fontSize: 13, color: colors.text, flexShrink: 1 },
  clearAll: { paddingLeft: 6, borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.border },
});
