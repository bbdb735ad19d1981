/*
 * Shows a point picked on the map as a card with its coordinates and a route button. The
 * coordinates are formatted to five decimals for reading only.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useTranslation } from '@/i18n';
import { formatFixedKeepingSpanishPoint } from '@/i18n/format';
import type { LatLng } from '@/types/Station';
import { MapCard } from './MapCard';
import { RouteButton } from './RouteButton';
import { colors } from '@/constants/themeColors';

export interface TappedPointCardProps {
  point: LatLng;
  onClose: () => void;
  /**
   * Receives the very point object from the props, so the route goes to the full coordinates: a
   * latitude of 41.3876543 is passed whole although the text shows five decimals.
   */
  onStartNavigation: (destination: LatLng) => void;
}

/** The card of a point tapped on the map. */
export const TappedPointCard = memo(function TappedPointCard({
  point,
  onClose,
  onStartNavigation,
}: TappedPointCardProps) {
  // The title and the coordinates line both come from t, so they follow the chosen language.
  const { t } = useTranslation();
  return (
    <MapCard
      testID="tapped-point-card"
      icon={<MaterialIcons name="place" size={22} color={colors.warning} />}
      title={t('mapStatus.selectedPoint')}
      titleLines={1}
      onClose={onClose}
    >
      <Text style={styles.coords}>
        {t('mapStatus.coordinates', {
          lat: formatFixedKeepingSpanishPoint(point.latitude, 5),
          lon: formatFixedKeepingSpanishPoint(point.longitude, 5),
        })}
      </Text>
      <RouteButton onPress={() => onStartNavigation(point)} />
    </MapCard>
  );
});

const styles = StyleSheet.create({
  coords: { marginTop: 8, fontSize: 14, color: colors.textSecondary },
});
