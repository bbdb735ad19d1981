import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function AdminLoginScreen() {
  return <PlaceholderScreen title="Admin Login" />;
}
