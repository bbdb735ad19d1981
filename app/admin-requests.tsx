import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function AdminRequestsScreen() {
  return <PlaceholderScreen title="Solicitudes" />;
}
