import { Redirect, useLocalSearchParams } from 'expo-router';

/** A shared station's link (/estacion/<id>, on the site or by the app's scheme): the map on that station. */
export default function SharedStationRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Redirect href={{ pathname: '/', params: { estacion: String(id ?? '') } }} />;
}
