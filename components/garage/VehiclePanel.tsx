/*
 * Shows one vehicle as a card: its name, three badges for power, current and connector, and two
 * buttons that hand the work back to the parent. The panel keeps no state of its own. Whether a
 * deletion is running comes in as a prop, which swaps the bin icon for a spinner and blocks a
 * second press, while the search button stays usable.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { IconBadge } from '@/components/IconBadge';
import { useTranslation } from '@/i18n';
import { formatPower } from '@/i18n/format';
import type { Vehicle } from '@/types/Vehicle';
import { garageStyles } from './garageStyles';
import { colors } from '@/constants/themeColors';

export interface VehiclePanelProps {
  vehicle: Vehicle;
  deleting: boolean;
  onSearch: (vehicle: Vehicle) => void;
  /**
   * Receives only the vehicle's nom, whereas onSearch gets the whole object, so the parent must be
   * able to find the vehicle by that name.
   */
  onDelete: (nom: string) => void;
}

/**
 * memo compares props by reference: a parent's re-render skips this card only if vehicle, onSearch
 * and onDelete are the same references as before. Passing an inline arrow for either callback
 * would undo that.
 */
export const VehiclePanel = memo(function VehiclePanel({
  vehicle,
  deleting,
  onSearch,
  onDelete,
}: VehiclePanelProps) {
  const { t } = useTranslation();
  return (
    <View style={garageStyles.panel} testID="vehicle-panel">
      <Text style={garageStyles.panelTitle}>{vehicle.nom}</Text>
      <View style={styles.badges}>
        <IconBadge icon="bolt" text={t('map.kw', { value: formatPower(vehicle.kw) })} />
        <IconBadge icon="ev-station" text={String(vehicle.ac_dc)} />
        <IconBadge icon="electrical-services" text={String(vehicle.tipus_connexio)} />
      </View>
      <View style={styles.actions}>
        <Pressable
          onPress={() => onSearch(vehicle)}
          accessibilityRole="button"
          style={[garageStyles.primary, styles.action]}
        >
          <MaterialIcons name="search" size={18} color={colors.onPrimary} />
          <Text style={garageStyles.primaryText}>{t('garage.searchStations')}</Text>
        </Pressable>
        <Pressable
          onPress={() => onDelete(vehicle.nom)}
          disabled={deleting}
          accessibilityRole="button"
          accessibilityState={{ disabled: deleting, busy: deleting }}
          style={[garageStyles.danger, styles.action, deleting && garageStyles.dimmed]}
        >
          {deleting ? (
            <ActivityIndicator size="small" color={colors.danger} />
          ) : (
            <MaterialIcons name="delete-outline" size={18} color={colors.danger} />
          )}
          <Text style={garageStyles.dangerText}>{t('garage.delete')}</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * Each button starts at 160 wide and grows. Two fit side by side from 160 + 10 + 160 = 330 of
 * inner width; below that they wrap, and each fills its own row.
 */
const styles = StyleSheet.create({
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  action: { flexGrow: 1, flexBasis: 160, paddingHorizontal: 12 },
});
