/*
 * Lets the user choose a point on a full-screen map. The sheet holds no state of its own: a tap
 * goes out through onTap, and the marker moves only when the parent passes the new point back in
 * as a prop. Confirming carries no coordinates, so the parent must keep the last tapped point
 * itself.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { MapView, Marker, type MapPressEvent, type Region } from '@/components/map/MapWrapper';
import { useTranslation } from '@/i18n';
import type { LatLng } from '@/types/Station';
import { colors } from '@/constants/themeColors';

/**
 * Centre and zoom used while no point is chosen. Once there is one, its coordinates replace the
 * centre and the two deltas stay: a point at 41.4, 2.2 opens a region around it still 0.05 degrees
 * high and wide.
 */
const MAP_PICKER_DEFAULT_REGION: Region = {
  latitude: 41.3879,
  longitude: 2.16992,
  latitudeDelta: 0.05,
  longitudeDelta: 0.05,
};

interface Props {
  visible: boolean;
  /**
   * Null means nothing is chosen yet: no marker is drawn and the map opens on the default region.
   */
  point: LatLng | null;
  /**
   * Receives a longitude already brought within -180 to 180.
   */
  onTap: (point: LatLng) => void;
  onUse: () => void;
  /**
   * Runs for the close button and for the modal's own close request, such as Android's back
   * button.
   */
  onClose: () => void;
}

/** A browser map scrolled sideways reports longitudes past ±180; the same meridian within range. */
function wrapLongitude(longitude: number): number {
  // Returning early keeps exactly 180 as it is, which the formula below would turn into -180, and
  // spares ordinary values any rounding.
  if (longitude >= -180 && longitude <= 180) return longitude;
  // The remainder in JavaScript keeps the sign of the left operand, hence the second +360 and %
  // 360. For 190: 370 % 360 is 10, giving -170. For -190: -10 % 360 stays -10, becomes 350, giving
  // 170.
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/** A full-screen sheet with the map; a tap moves the one marker, "Usar esta ubicacion" hands the point over. */
export function MapPicker({ visible, point, onTap, onUse, onClose }: Props) {
  const { t } = useTranslation();
  const title = t('backOffice.stationForm.pickLocation');
  // Each opening mounts a new map, centred on the point picked before, if any.
  const initialRegion = point ? { ...MAP_PICKER_DEFAULT_REGION, ...point } : MAP_PICKER_DEFAULT_REGION;
  const onPress = (e: MapPressEvent) => {
    const { latitude, longitude } = e.nativeEvent.coordinate;
    onTap({ latitude, longitude: wrapLongitude(longitude) });
  };
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} aria-label={title}>
      <SafeAreaView style={styles.sheet}>
        <View style={styles.header}>
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          <Pressable accessibilityRole="button" onPress={onClose} hitSlop={8}>
            <Text style={styles.close}>{t('common.close')}</Text>
          </Pressable>
        </View>
        <MapView style={styles.map} initialRegion={initialRegion} onPress={onPress} testID="map-picker">
          {point ? (
            <Marker
              coordinate={point}
              cluster={false}
              label={t('backOffice.stationForm.chosenLocation')}
              testID="map-picker-marker"
            />
          ) : null}
        </MapView>
        <View style={styles.footer}>
          <Pressable accessibilityRole="button" onPress={onUse} style={styles.use}>
            <Text style={styles.useText}>{t('backOffice.stationForm.useLocation')}</Text>
          </Pressable>
        </View>
      </SafeAreaView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: colors.surface },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  title: { fontSize: 17, fontWeight: '700', color: colors.text },
  close: { fontSize: 15, fontWeight: '600', color: colors.textMuted },
  map: { flex: 1 },
  footer: { padding: 16, borderTopWidth: 1, borderTopColor: colors.border },
  // A desktop window is far wider than a phone: the button keeps a phone's width there, in the middle.
  use: {
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
    backgroundColor: colors.strongFill,
    borderRadius: 10,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  useText: { color: colors.onColor, fontSize: 16, fontWeight: '600' },
});
