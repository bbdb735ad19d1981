import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function VehiclesScreen() {
  return <PlaceholderScreen title="Mi garaje" />;
}
