/*
 * Shows a running charge with its whole minutes, a finish and a cancel button, and a warning once
 * the driver is beyond the charging radius. Finishing takes two steps: the first press checks that
 * a minute has passed and opens the dialog, and confirming there closes it and awaits the parent's
 * onFinish. Cancelling goes straight to the parent with no question. While the finish runs, both
 * buttons are disabled and the finish button shows a spinner.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { CHARGING_RADIUS_M } from '@/lib/distance';
import { showAlert } from '@/services/alert';
import { FinishChargingConfirmModal } from './FinishChargingConfirmModal';
import { useTranslation } from '@/i18n';
import { colors } from '@/constants/themeColors';

export interface ChargingActionCardProps {
  isCharging: boolean;
  elapsedSeconds: number;
  distanceToStation: number;
  /**
   * Must return a promise that settles when the work is over, because the card stays busy until
   * then. A rejection is swallowed here, so the caller has to tell the user about it.
   */
  onFinish: () => Promise<void>;
  onCancel: () => void;
}

/** Status of the running charge with its finish (confirmed, with a points preview) and cancel buttons. */
export const ChargingActionCard = memo(function ChargingActionCard({
  isCharging,
  elapsedSeconds,
  distanceToStation,
  onFinish,
  onCancel,
}: ChargingActionCardProps) {
  const { t } = useTranslation();
  const [confirmVisible, setConfirmVisible] = useState(false);
  const [busy, setBusy] = useState(false);
  // A second press of "Confirmar" can land before the confirmation has gone; it must not finish twice.
  const finishingRef = useRef(false);
  // Rounded down, so 59 seconds count as 0 minutes and 125 as 2. The status line, the one-minute
  // check and the dialog all use this same number.
  const minutes = Math.floor(elapsedSeconds / 60);

  const handleFinishPress = useCallback(() => {
    // Below 60 seconds the dialog never opens. The confirm handler doesn't repeat this check, so
    // it relies on the dialog being opened from here alone.
    if (minutes < 1) {
      showAlert(t('charging.tooShortTitle'), t('charging.tooShortMessage'));
      return;
    }
    setConfirmVisible(true);
  }, [minutes, t]);

  const handleConfirmFinish = useCallback(async () => {
    // The ref changes at once, whereas the busy state is seen only after the next render; two
    // presses in between would both pass a test on the state.
    if (finishingRef.current) return;
    finishingRef.current = true;
    // Closed before the await, so the wait shows on the card's finish button rather than in an
    // open dialog.
    setConfirmVisible(false);
    setBusy(true);
    try {
      await onFinish();
    } catch {
      // The finish action reports its own failures.
    } finally {
      // Runs after success and failure alike. Without the reset, a failed finish would leave the
      // ref set and later confirmations would be ignored.
      finishingRef.current = false;
      setBusy(false);
    }
  }, [onFinish]);

  // Must stay below the hooks: React needs the same hooks in the same order on each render,
  // whether or not a charge is running.
  if (!isCharging) return null;

  return (
    <View style={styles.card} testID="charging-action-card">
      <View style={styles.statusRow}>
        <View style={styles.dot} />
        <View>
          <Text style={styles.statusText}>{t('charging.charging')}</Text>
          <Text style={styles.minutes}>{t('charging.minutesCharged', { count: minutes })}</Text>
        </View>
      </View>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('charging.finish')}
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={handleFinishPress}
          style={[styles.button, styles.finish, busy && styles.disabled]}
        >
          {busy ? (
            <ActivityIndicator size="small" color={colors.onPrimary} testID="finish-busy" />
          ) : (
            <>
              <MaterialIcons name="check" size={18} color={colors.onPrimary} />
              <Text style={styles.finishText}>{t('charging.finish')}</Text>
            </>
          )}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.cancel')}
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={onCancel}
          style={[styles.button, styles.cancel, busy && styles.disabled]}
        >
          <MaterialIcons name="close" size={18} color={colors.text} />
          <Text style={styles.cancelText}>{t('common.cancel')}</Text>
        </Pressable>
      </View>
      {distanceToStation > CHARGING_RADIUS_M ? (
        <View style={styles.warning}>
          <MaterialIcons name="warning" size={16} color={colors.danger} />
          <Text style={styles.warningText}>{t('charging.movingAway')}</Text>
        </View>
      ) : null}
      <FinishChargingConfirmModal
        visible={confirmVisible}
        minutes={minutes}
        onKeepCharging={() => setConfirmVisible(false)}
        onConfirm={handleConfirmFinish}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.primaryBorderFaint,
    padding: 12,
    marginTop: 10,
  },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primary },
  statusText: { fontWeight: '700', color: colors.text },
  minutes: { fontSize: 12, color: colors.textMuted },
  buttons: { flexDirection: 'row', gap: 10 },
  button: {
    flex: 1,
    flexDirection: 'row',
    gap: 6,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    paddingVertical: 12,
  },
  finish: { backgroundColor: colors.primary },
  cancel: { backgroundColor: colors.neutralFill },
  disabled: { opacity: 0.6 },
  finishText: { color: colors.onPrimary, fontWeight: '700' },
  cancelText: { color: colors.text, fontWeight: '600' },
  warning: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 10 },
  warningText: { color: colors.danger, fontSize: 13 },
});
