import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function CompanyStationNewScreen() {
  return <PlaceholderScreen title="Nueva estacion" />;
}
