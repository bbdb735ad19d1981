import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function CompanyHomeScreen() {
  return <PlaceholderScreen title="Company Home" />;
}
