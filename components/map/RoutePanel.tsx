import { MaterialIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { type RouteInfo, routeSummaryText } from '@/hooks/useRoutePlanning';

export interface RoutePanelProps {
  info: RouteInfo;
  /** What the route leads to: the selected station's name, or the tapped point. */
  destinationName: string;
  onClose: () => void;
}

export const RoutePanel = memo(function RoutePanel({ info, destinationName, onClose }: RoutePanelProps) {
  return (
    <View style={styles.panel} testID="route-panel">
      <View style={styles.lines}>
        <Text style={styles.title} numberOfLines={2}>{`Ruta hacia ${destinationName}`}</Text>
        <Text style={styles.summary}>{routeSummaryText(info)}</Text>
      </View>
      <Pressable
        onPress={onClose}
        style={styles.close}
        accessibilityRole="button"
        accessibilityLabel="Cerrar ruta"
        hitSlop={6}
      >
        <MaterialIcons name="close" size={20} color="#ffffff" />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: 12,
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderColor: '#10b981',
    borderWidth: 2,
    borderRadius: 14,
    padding: 12,
    gap: 10,
    elevation: 6,
  },
  lines: { flex: 1 },
  title: { fontWeight: 'bold', fontSize: 15, color: '#111827' },
  summary: { marginTop: 4, fontSize: 14, color: '#374151' },
  close: { width: 34, height: 34, borderRadius: 17, backgroundColor: '#ef4444', alignItems: 'center', justifyContent: 'center' },
});
