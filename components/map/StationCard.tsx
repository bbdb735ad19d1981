import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, type ReactNode } from 'react';
import { FavoriteButton } from '@/components/FavoriteButton';
import { StationSummary } from '@/components/StationSummary';
import type { Station } from '@/types/Station';
import { MapCard } from './MapCard';
import { colors } from '@/constants/themeColors';

export { kwText } from '@/components/StationSummary';

export interface StationCardProps {
  station: Station;
  isFavorite: boolean;
  /** The heart shows only with a signed-in driver. */
  showFavorite: boolean;
  onFavoriteToggle: (stationId: number, favorite: boolean) => void;
  onClose: () => void;
  /** What the screen puts under the station's details (the map: the charging views and "Cómo llegar"). */
  children?: ReactNode;
}

/** The selected station's card over the bottom of the map: title, heart, close button and the station's details. */
export const StationCard = memo(function StationCard({
  station,
  isFavorite,
  showFavorite,
  onFavoriteToggle,
  onClose,
  children,
}: StationCardProps) {
  return (
    <MapCard
      testID="station-card"
      icon={<Ionicons name="location" size={22} color={colors.primary} />}
      title={`${station.adreca}, ${station.municipi}`}
      titleLines={2}
      titleAccessory={
        showFavorite ? (
          <FavoriteButton
            // One button per station: a mark still under way for the last station must not show on this one.
            key={station.id}
            estacio_id={station.id}
            station={station}
            isInitiallyFavorite={isFavorite}
            onToggle={(favorite) => onFavoriteToggle(station.id, favorite)}
          />
        ) : null
      }
      onClose={onClose}
    >
      <StationSummary station={station} />
      {children}
    </MapCard>
  );
});
