/*
 * Feeds the company configuration and the route's parameters to the station editor hook and
 * spreads its result into the form; onBack, set last, wins.
 */
import { useLocalSearchParams } from 'expo-router';
import { ManualStationForm } from '@/components/ManualStationForm';
import { useBackToPanel } from '@/hooks/useBackToPanel';
import { COMPANY_STATION_EDITOR, useStationEditor } from '@/hooks/useStationEditor';

export default function CompanyStationNewScreen() {
  const editor = useStationEditor(COMPANY_STATION_EDITOR, useLocalSearchParams());
  return <ManualStationForm {...editor} onBack={useBackToPanel('/company-home')} />;
}
