import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function FiltersScreen() {
  return <PlaceholderScreen title="Filtros" />;
}
