/*
 * Draws the garage tab: a scrolling column with one panel per vehicle and, below them, the form
 * for a new one. The vehicles, the draft, the saving and deleting marks and the error text come
 * from useGarage, and the panels call back into that hook, so the screen keeps no state itself.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ErrorPopup } from '@/components/ErrorPopup';
import { NewVehiclePanel } from '@/components/garage/NewVehiclePanel';
import { VehiclePanel } from '@/components/garage/VehiclePanel';
import { screenColumn } from '@/constants/screenLayout';
import { useGarage } from '@/hooks/useGarage';
import { useTranslation } from '@/i18n';
import { colors } from '@/constants/themeColors';

export default function VehiclesScreen() {
  const g = useGarage();
  const { t } = useTranslation();
  // The deleting mark is looked up by name, so two vehicles of one name would show it together.
  // Keys start with the index: when the first of A and B goes, B's key turns from "1-B" into "0-B"
  // and its panel is mounted afresh, losing any state of its own.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <View style={styles.header}>
        <Text accessibilityRole="header" style={styles.title}>
          {t('garage.title')}
        </Text>
      </View>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        {g.vehicles.map((vehicle, index) => (
          <VehiclePanel
            // Names are the identity, but a list with two of one name must still draw both.
            key={`${index}-${vehicle.nom}`}
            vehicle={vehicle}
            deleting={g.deleting.has(vehicle.nom)}
            onSearch={g.searchStations}
            onDelete={g.deleteCar}
          />
        ))}
        <NewVehiclePanel draft={g.draft} onChange={g.setDraftField} saving={g.saving} onSave={g.saveCar} />
      </ScrollView>
      <ErrorPopup message={g.errorMessage} onClose={g.clearError} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surfaceAlt },
  header: {
    paddingVertical: 14,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  title: { textAlign: 'center', fontSize: 20, fontWeight: '800', color: colors.text },
  content: { ...screenColumn, padding: 16, gap: 14, paddingBottom: 32 },
});
