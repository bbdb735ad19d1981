import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function AdminStationNewScreen() {
  return <PlaceholderScreen title="Nueva estacion" />;
}
