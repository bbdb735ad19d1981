import { MaterialIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { LatLng } from '@/types/Station';
import { cardStyles } from './cardStyles';

export interface TappedPointCardProps {
  point: LatLng;
  onClose: () => void;
  onStartNavigation: (destination: LatLng) => void;
}

/** The card of a point tapped on the map. */
export const TappedPointCard = memo(function TappedPointCard({ point, onClose, onStartNavigation }: TappedPointCardProps) {
  return (
    <View style={cardStyles.card} testID="tapped-point-card">
      <View style={cardStyles.handle} />
      <View style={cardStyles.titleRow}>
        <MaterialIcons name="place" size={22} color="#f59e0b" />
        <Text style={cardStyles.title} numberOfLines={1}>
          Ubicación seleccionada
        </Text>
        <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Cerrar" hitSlop={8}>
          <MaterialIcons name="close" size={24} color="#6b7280" />
        </Pressable>
      </View>
      <Text style={styles.coords}>{`Lat: ${point.latitude.toFixed(5)}, Lon: ${point.longitude.toFixed(5)}`}</Text>
      <Pressable style={cardStyles.routeButton} onPress={() => onStartNavigation(point)} accessibilityRole="button">
        <Text style={cardStyles.routeButtonText}>Cómo llegar</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  coords: { marginTop: 8, fontSize: 14, color: '#374151' },
});
