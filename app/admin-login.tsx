/*
 * Route that passes the admin sign-in hook's state to its view.
 */
import { AdminLoginView } from '@/components/backoffice/AdminLoginView';
import { useAdminLogin } from '@/hooks/useBackOfficeSignIn';

export default function AdminLoginScreen() {
  return <AdminLoginView state={useAdminLogin()} />;
}
