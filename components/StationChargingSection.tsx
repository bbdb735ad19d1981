/*
 * Chooses which charging controls to draw from the state and handlers that the `flow` prop brings
 * in; it holds no state of its own. While charging it shows either the retry for an unfinished end
 * or the live views, and otherwise the start button. A failed start comes back from the button as
 * a message, which goes both to an alert and to the flow.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ChargingEndRetry } from '@/components/charging/ChargingEndRetry';
import { LiveChargingViews } from '@/components/charging/LiveChargingViews';
import { StartChargingButton } from '@/components/StartChargingButton';
import type { ChargingFlow } from '@/hooks/useChargingFlow';
import { useTranslation } from '@/i18n';
import { showAlert } from '@/services/alert';
import type { LatLng } from '@/types/Station';
import { colors } from '@/constants/themeColors';

export interface StationChargingSectionProps {
  flow: ChargingFlow;
  /**
   * Only tested for presence: with null there is no start button, though a running charge and the
   * error line still show.
   */
  userLocation: LatLng | null;
}

/** The charging part of the station card: live views while charging, the start button otherwise, the error line. */
export const StationChargingSection = memo(function StationChargingSection({
  flow,
  userLocation,
}: StationChargingSectionProps) {
  const {
    isCharging,
    chargingError,
    setChargingError,
    handleStartCharging,
    handleFinishCharging,
    handleCancelCharging,
    isEndPending,
    isFinishing,
    handleRetryEnd,
  } = flow;
  const { t } = useTranslation();

  const handleStartError = useCallback(
    (message: string) => {
      // The alert goes once closed; the error line below reads `chargingError` from the same flow.
      setChargingError(message);
      showAlert(t('services.errorTitle'), message);
    },
    [setChargingError, t],
  );

  // A pending end is tested first, so the retry replaces the live views instead of joining them.
  // The error line is independent of these cases and can appear under any of them.
  return (
    <View>
      {isCharging && isEndPending ? (
        <ChargingEndRetry busy={isFinishing} onRetry={() => void handleRetryEnd()} />
      ) : isCharging ? (
        <LiveChargingViews onFinish={handleFinishCharging} onCancel={handleCancelCharging} />
      ) : null}
      {!isCharging && userLocation ? (
        <StartChargingButton
          isCharging={isCharging}
          onStartCharging={handleStartCharging}
          onError={handleStartError}
        />
      ) : null}
      {chargingError ? (
        <View style={styles.error} testID="charging-error">
          <MaterialIcons name="error-outline" size={18} color={colors.danger} />
          <Text style={styles.errorText}>{chargingError}</Text>
        </View>
      ) : null}
    </View>
  );
});

/**
 * `flexShrink` lets a long message wrap beside the icon instead of running past the edge.
 */
const styles = StyleSheet.create({
  error: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 10 },
  errorText: { color: colors.danger, flexShrink: 1 },
});
