import { Ionicons, MaterialIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { FavoriteButton } from '@/components/FavoriteButton';
import { StationChargingSection } from '@/components/StationChargingSection';
import type { ChargingFlow } from '@/hooks/useChargingFlow';
import { stationLatLng } from '@/services/stations';
import type { LatLng, Station } from '@/types/Station';
import { MapCard } from './MapCard';
import { RouteButton } from './RouteButton';

/** The power as received, or "n/a" when it reads as zero (or is missing). */
export function kwText(kw: Station['kw']): string {
  if (kw === null || kw === undefined || String(kw).trim() === '') return 'n/a';
  return parseFloat(String(kw)) === 0 ? 'n/a' : String(kw);
}

export interface StationCardProps {
  station: Station;
  isFavorite: boolean;
  /** The heart shows only with a signed-in driver. */
  showFavorite: boolean;
  onFavoriteToggle: (stationId: number, favorite: boolean) => void;
  onClose: () => void;
  flow: ChargingFlow;
  userLocation: LatLng | null;
  onStartNavigation: (destination: LatLng) => void;
}

function Badge({ icon, text }: { icon: keyof typeof MaterialIcons.glyphMap; text: string }) {
  return (
    <View style={styles.badge}>
      <MaterialIcons name={icon} size={16} color="#047857" />
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

export const StationCard = memo(function StationCard({
  station,
  isFavorite,
  showFavorite,
  onFavoriteToggle,
  onClose,
  flow,
  userLocation,
  onStartNavigation,
}: StationCardProps) {
  return (
    <MapCard
      testID="station-card"
      icon={<Ionicons name="location" size={22} color="#10b981" />}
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
      <View style={styles.badges}>
        <Badge icon="bolt" text={`${kwText(station.kw)} kW`} />
        <Badge icon="ev-station" text={String(station.ac_dc ?? '')} />
        <Badge icon="electrical-services" text={String(station.tipus_connexio ?? '')} />
      </View>
      {station.promotor ? <Text style={styles.promotor}>{`Gestor: ${station.promotor}`}</Text> : null}
      <StationChargingSection flow={flow} userLocation={userLocation} />
      {!flow.isCharging && <RouteButton withIcon onPress={() => onStartNavigation(stationLatLng(station))} />}
    </MapCard>
  );
});

const styles = StyleSheet.create({
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: '#ecfdf5',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  badgeText: { fontSize: 13, color: '#065f46', fontWeight: '600' },
  promotor: { marginTop: 8, fontSize: 12, fontStyle: 'italic', color: '#6b7280' },
});
