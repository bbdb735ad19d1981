/*
 * Route joining the admin requests state to its view, with a way back to the admin panel.
 */
import { AdminRequestsView } from '@/components/backoffice/AdminRequestsView';
import { useAdminRequests } from '@/hooks/useAdminRequests';
import { useBackToPanel } from '@/hooks/useBackToPanel';

export default function AdminRequestsScreen() {
  return <AdminRequestsView state={useAdminRequests()} onBackToPanel={useBackToPanel('/admin-home')} />;
}
