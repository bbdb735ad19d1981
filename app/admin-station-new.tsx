/*
 * Route that feeds the URL's params to the station editor in its admin setup and spreads the
 * result into the manual form.
 */
import { useLocalSearchParams } from 'expo-router';
import { ManualStationForm } from '@/components/ManualStationForm';
import { useBackToPanel } from '@/hooks/useBackToPanel';
import { ADMIN_STATION_EDITOR, useStationEditor } from '@/hooks/useStationEditor';

export default function AdminStationNewScreen() {
  const editor = useStationEditor(ADMIN_STATION_EDITOR, useLocalSearchParams());
  return <ManualStationForm {...editor} onBack={useBackToPanel('/admin-home')} />;
}
