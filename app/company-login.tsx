/*
 * Route that passes the company sign-in hook's state to its view.
 */
import { CompanyLoginView } from '@/components/backoffice/CompanyLoginView';
import { useCompanyLogin } from '@/hooks/useBackOfficeSignIn';

export default function CompanyLoginScreen() {
  return <CompanyLoginView state={useCompanyLogin()} />;
}
