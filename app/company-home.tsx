/*
 * Route that hands the company home hook's state to its view.
 */
import { CompanyHomeView } from '@/components/backoffice/CompanyHomeView';
import { useCompanyHome } from '@/hooks/useCompanyHome';

export default function CompanyHomeScreen() {
  return <CompanyHomeView state={useCompanyHome()} />;
}
