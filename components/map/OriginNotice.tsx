import { MaterialIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

/** Floats over the map while the driver picks where a route starts. */
export const OriginNotice = memo(function OriginNotice({ onClose }: { onClose: () => void }) {
  return (
    <View style={styles.notice} testID="origin-notice">
      <MaterialIcons name="my-location" size={20} color="#3b82f6" />
      <Text style={styles.text}>Selecciona el punto de origen en el mapa</Text>
      <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Cancelar selección de origen" hitSlop={8}>
        <MaterialIcons name="close" size={20} color="#6b7280" />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    top: 12,
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: '#ffffff',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    elevation: 6,
  },
  text: { flex: 1, fontSize: 14, color: '#111827' },
});
