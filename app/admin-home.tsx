import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function AdminHomeScreen() {
  return <PlaceholderScreen title="Admin Home" />;
}
