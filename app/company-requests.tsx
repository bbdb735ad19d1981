import { useRouter } from 'expo-router';
import { CompanyRequestsView } from '@/components/backoffice/CompanyRequestsView';
import { useCompanyRequests } from '@/hooks/useCompanyRequests';

export default function CompanyRequestsScreen() {
  const router = useRouter();
  return (
    <CompanyRequestsView state={useCompanyRequests()} onBackToPanel={() => router.replace('/company-home')} />
  );
}
