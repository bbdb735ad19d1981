/*
 * Draws one favourite station as a row: the upper part works as a checkbox for selecting it, and
 * two buttons below ask for directions or start the way to a charge. Selection lives in the
 * parent, which passes it in and hears of presses through callbacks. Town, address and power lines
 * are left out when the station has no value for them, so rows can differ in height.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { i18n, useTranslation } from '@/i18n';
import { formatPower } from '@/i18n/format';
import type { Station } from '@/types/Station';
import { colors } from '@/constants/themeColors';

/** "{kw} kW", or nothing for an empty text, none or 0. */
export function powerLine(kw: Station['kw'] | null | undefined): string | null {
  // Each empty form is tested by name, because kw may arrive as text or as a number. The null
  // result lets the row drop the whole line, icon included, instead of showing a 0 kW charger.
  if (kw === undefined || kw === null || kw === '' || kw === 0) return null;
  // Uses the shared i18n object because this is a plain function, where the useTranslation hook
  // may not be called.
  return i18n.t('map.kw', { value: formatPower(kw) });
}

export interface FavoriteStationItemProps {
  station: Station;
  selected: boolean;
  /**
   * The callbacks receive the id or the station, so the parent can hand the same functions to all
   * rows. A fresh closure per row would defeat the memo and redraw each row on every parent
   * render.
   */
  onToggle: (id: number) => void;
  onDirections: (station: Station) => void;
  onCharge: (station: Station) => void;
}

/** `renderStationItem`: a favourite with its checkbox, its lines and its two actions. */
export const FavoriteStationItem = memo(function FavoriteStationItem({
  station,
  selected,
  onToggle,
  onDirections,
  onCharge,
}: FavoriteStationItemProps) {
  const { t } = useTranslation();
  const power = powerLine(station.kw);
  // An empty name also falls back to the translated placeholder, which ?? would let through. The
  // same text serves as the checkbox's accessibility label, so a nameless station is still
  // announced.
  const name = station.nom || t('favorites.unnamed');
  // The checkbox and the action buttons are siblings, not nested, so pressing an action doesn't
  // toggle the selection as well. The id in the testID tells the rows apart.
  return (
    <View style={[styles.item, selected && styles.selected]} testID={`favorite-${station.id}`}>
      <Pressable
        onPress={() => onToggle(station.id)}
        style={styles.upper}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: selected }}
        // The web build reads the state only from here.
        aria-checked={selected}
        accessibilityLabel={name}
      >
        <MaterialIcons
          name={selected ? 'check-box' : 'check-box-outline-blank'}
          size={24}
          color={selected ? colors.primary : colors.textMuted}
        />
        <View style={styles.lines}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          {station.municipi ? (
            <View style={styles.row}>
              <MaterialIcons name="location-on" size={14} color={colors.textMuted} />
              <Text style={styles.detail} numberOfLines={1}>
                {station.municipi}
              </Text>
            </View>
          ) : null}
          {station.adreca ? (
            <Text style={styles.detail} numberOfLines={1}>
              {station.adreca}
            </Text>
          ) : null}
          {power ? (
            <View style={styles.row}>
              <MaterialIcons name="bolt" size={14} color={colors.primaryText} />
              <Text style={styles.power}>{power}</Text>
            </View>
          ) : null}
        </View>
      </Pressable>
      <View style={styles.actions}>
        <Pressable
          onPress={() => onDirections(station)}
          accessibilityRole="button"
          style={[styles.action, styles.secondary]}
        >
          <MaterialIcons name="directions" size={18} color={colors.primaryText} />
          <Text style={styles.secondaryText}>{t('favorites.directions')}</Text>
        </Pressable>
        <Pressable
          onPress={() => onCharge(station)}
          accessibilityRole="button"
          style={[styles.action, styles.primary]}
        >
          <MaterialIcons name="ev-station" size={18} color={colors.onPrimary} />
          <Text style={styles.primaryText}>{t('favorites.charge')}</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * The lines box takes the remaining width, which lets the one-line texts be cut off instead of
 * pushing past the card. Both actions share flex: 1 and so split the row evenly, whatever the
 * length of their labels.
 */
const styles = StyleSheet.create({
  item: {
    backgroundColor: colors.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 14,
    gap: 12,
  },
  selected: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
  upper: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  lines: { flex: 1, gap: 3 },
  name: { fontSize: 16, fontWeight: '700', color: colors.text },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  detail: { fontSize: 14, color: colors.textSubtle, flexShrink: 1 },
  power: { fontSize: 14, fontWeight: '600', color: colors.primaryText },
  actions: { flexDirection: 'row', gap: 10 },
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
    borderRadius: 10,
  },
  secondary: { borderWidth: 1, borderColor: colors.primary },
  secondaryText: { color: colors.primaryText, fontWeight: '700' },
  primary: { backgroundColor: colors.primary },
  primaryText: { color: colors.onPrimary, fontWeight: '700' },
});
