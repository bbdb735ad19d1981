import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function RankingScreen() {
  return <PlaceholderScreen title="Ranking" />;
}
