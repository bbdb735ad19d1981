import { Text, View } from 'react-native';

// Placeholder until the map lands: the signed-in driver's view of the map screen.
export function DriverMapView() {
  return (
    <View testID="driver-view" style={{ flex: 1 }}>
      <Text>Mapa</Text>
    </View>
  );
}
