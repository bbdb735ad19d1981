/*
 * Chooses what the map tab shows: a spinner while the session is loading, a welcome card without a
 * user, and the driver's map with one. A signed-out visitor who came with a shared station also
 * gets a preview of it above the card.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { DriverMapView } from '@/components/DriverMapView';
import { SharedStationPreview } from '@/components/SharedStationPreview';
import { WelcomeCard } from '@/components/WelcomeCard';
import { useAuth } from '@/context/AuthProvider';
import { useMapScreen } from '@/hooks/useMapScreen';
import { useTranslation } from '@/i18n';
import { colors } from '@/constants/themeColors';

export default function InicioScreen() {
  // The screen's state lives here, above the driver view, so that it outlives a sign-out.
  const screen = useMapScreen();
  const { user, isLoading } = useAuth();
  const { t } = useTranslation();
  // Tested before the user, so that a user still missing during loading does not bring up the
  // welcome card. The hooks stand above it, since React needs them called in the same order on
  // each render.
  if (isLoading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={styles.loadingText}>{t('mapStatus.loading')}</Text>
      </View>
    );
  }
  if (!user) {
    return (
      <View style={styles.center}>
        {screen.params.sharedStationId ? (
          <SharedStationPreview stationId={screen.params.sharedStationId} />
        ) : null}
        <WelcomeCard />
      </View>
    );
  }
  return <DriverMapView screen={screen} />;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
  loadingText: { marginTop: 12, fontSize: 16, color: colors.textSecondary },
});
