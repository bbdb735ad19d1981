/*
 * Finds one station by id in the station list and draws it as a card with its address and a
 * summary. The state of the list query decides what appears: a spinner while there is no data yet,
 * nothing when the query failed without data, a short notice when the list lacks the id, and the
 * card otherwise.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/constants/themeColors';
import { useTranslation } from '@/i18n';
import { useStationList } from '@/queries/stations';
import { emptyStationFilter } from '@/services/stations';
import { StationSummary } from './StationSummary';

/**
 * A shared station's details for someone not signed in, above the welcome card: the catalogue is public,
 * so the station shows before any sign-in.
 */
export const SharedStationPreview = memo(function SharedStationPreview({ stationId }: { stationId: string }) {
  const { t } = useTranslation();
  const list = useStationList(emptyStationFilter, true);
  const stations = list.data?.stations;
  // Ids are compared as text because `stationId` is a string: an id of 12 matches "12" but not
  // "012".
  const station = stations?.find((s) => String(s.id) === stationId);
  // Checked before the station, since a missing list also leaves `station` undefined and would
  // show the "gone" notice during loading. A list already held is used even if `isError` is true.
  if (!stations) {
    return list.isError ? null : <ActivityIndicator color={colors.primary} style={styles.spinner} />;
  }
  if (!station) {
    return (
      <View style={styles.card} testID="shared-station">
        <Text style={styles.gone}>{t('share.gone')}</Text>
      </View>
    );
  }
  return (
    <View style={styles.card} testID="shared-station">
      <View style={styles.header}>
        <Ionicons name="location" size={22} color={colors.primary} />
        <Text style={styles.title} accessibilityRole="header">
          {`${station.adreca}, ${station.municipi}`}
        </Text>
      </View>
      <StationSummary station={station} />
    </View>
  );
});

/**
 * The card fills its parent up to 420 wide.
 */
const styles = StyleSheet.create({
  spinner: { marginBottom: 16 },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 16,
    marginBottom: 16,
    gap: 8,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 17, fontWeight: '700', color: colors.text },
  gone: { fontSize: 15, color: colors.text, textAlign: 'center' },
});
