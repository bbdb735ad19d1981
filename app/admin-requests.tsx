import { useRouter } from 'expo-router';
import { AdminRequestsView } from '@/components/backoffice/AdminRequestsView';
import { useAdminRequests } from '@/hooks/useAdminRequests';

export default function AdminRequestsScreen() {
  const router = useRouter();
  return <AdminRequestsView state={useAdminRequests()} onBackToPanel={() => router.replace('/admin-home')} />;
}
