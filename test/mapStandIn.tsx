import { useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

/** Stands in for the map route "/": shows the parameters it was given, as JSON, for the test to read. */
export function MapStandIn() {
  const params = useLocalSearchParams();
  return <Text testID="map-params">{JSON.stringify(params)}</Text>;
}

export function mapParamsShown(
  getByTestId: (id: string) => { props: { children?: unknown } },
): Record<string, string> {
  return JSON.parse(String(getByTestId('map-params').props.children));
}
