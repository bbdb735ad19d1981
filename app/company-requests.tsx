import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function CompanyRequestsScreen() {
  return <PlaceholderScreen title="Mis solicitudes" />;
}
