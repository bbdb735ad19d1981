import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function MyFavoriteStationsScreen() {
  return <PlaceholderScreen title="Mis estaciones favoritas" />;
}
