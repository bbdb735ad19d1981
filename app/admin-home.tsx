/*
 * Route that hands the admin home hook's state to its view.
 */
import { AdminHomeView } from '@/components/backoffice/AdminHomeView';
import { useAdminHome } from '@/hooks/useAdminHome';

export default function AdminHomeScreen() {
  return <AdminHomeView state={useAdminHome()} />;
}
