import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function CompanyLoginScreen() {
  return <PlaceholderScreen title="Company Login" />;
}
