import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { IconButton } from './IconButton';

export interface SideMenuProps {
  visible: boolean;
  onClose: () => void;
  onProfile: () => void;
  onFilters: () => void;
  onFavorites: () => void;
  onSignOut: () => void;
}

type Item = { label: string; icon: keyof typeof MaterialIcons.glyphMap; color: string; onPress: () => void };

/** The drawer of the map screen, over a dimmed backdrop that closes it. */
export const SideMenu = memo(function SideMenu({
  visible,
  onClose,
  onProfile,
  onFilters,
  onFavorites,
  onSignOut,
}: SideMenuProps) {
  const { width } = useWindowDimensions();
  const items: Item[] = [
    { label: 'Mi perfil', icon: 'person', color: '#374151', onPress: onProfile },
    { label: 'Añadir Filtros', icon: 'filter-list', color: '#374151', onPress: onFilters },
    { label: 'Mis Estaciones de Carga', icon: 'favorite', color: 'red', onPress: onFavorites },
    { label: 'Cerrar Sesión', icon: 'logout', color: '#374151', onPress: onSignOut },
  ];
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.overlay}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityLabel="Cerrar menú"
          testID="side-menu-backdrop"
        />
        <View style={[styles.drawer, { width: Math.min(width * 0.75, 320) }]} testID="side-menu">
          <View style={styles.header}>
            <Text style={styles.headerText}>Ajustes</Text>
            <IconButton icon="close" label="Cerrar" onPress={onClose} color="#374151" />
          </View>
          {items.map((item) => (
            <Pressable key={item.label} style={styles.item} onPress={item.onPress} accessibilityRole="button">
              <MaterialIcons name={item.icon} size={24} color={item.color} />
              <Text style={styles.itemText}>{item.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
});

const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  drawer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#ffffff',
    paddingTop: 48,
    paddingHorizontal: 16,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 16 },
  headerText: { fontSize: 22, fontWeight: '700', color: '#111827' },
  item: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14 },
  itemText: { fontSize: 16, color: '#111827' },
});
