/*
 * Route joining the company requests state to its view, with the company panel as the place to
 * return to.
 */
import { CompanyRequestsView } from '@/components/backoffice/CompanyRequestsView';
import { useBackToPanel } from '@/hooks/useBackToPanel';
import { useCompanyRequests } from '@/hooks/useCompanyRequests';

export default function CompanyRequestsScreen() {
  return <CompanyRequestsView state={useCompanyRequests()} onBackToPanel={useBackToPanel('/company-home')} />;
}
