/*
 * Asks the driver to confirm the end of a charge and previews the points for it. Visibility
 * belongs to the parent: neither button closes the dialog by itself, so both callbacks have to see
 * to that.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ChargingDialog } from './ChargingDialog';
import { useTranslation } from '@/i18n';
import { colors } from '@/constants/themeColors';

export interface FinishChargingConfirmModalProps {
  visible: boolean;
  /**
   * Whole minutes, already rounded down by the action card. The value is live, so the text can
   * change while the dialog is open.
   */
  minutes: number;
  onKeepCharging: () => void;
  /**
   * Called without arguments and its result is ignored, so an async handler has to catch its own
   * errors, as the action card's does.
   */
  onConfirm: () => void;
}

/** "¿Finalizar carga?" with the points the finished minutes would earn; the back action leaves it open. */
export function FinishChargingConfirmModal({
  visible,
  minutes,
  onKeepCharging,
  onConfirm,
}: FinishChargingConfirmModalProps) {
  const { t } = useTranslation();
  // Ten points a minute, so 7 minutes preview 70. The product goes only into the message and isn't
  // handed to onConfirm, so changing the rate here changes just the text.
  const points = minutes * 10;
  return (
    <ChargingDialog visible={visible}>
      <Text style={styles.title}>{t('charging.confirmTitle')}</Text>
      <Text style={styles.message}>{t('charging.confirmMessage', { count: minutes, points })}</Text>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          style={[styles.button, styles.secondary]}
          onPress={onKeepCharging}
        >
          <Text style={styles.secondaryText}>{t('charging.keepCharging')}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" style={[styles.button, styles.primary]} onPress={onConfirm}>
          <Text style={styles.primaryText}>{t('common.confirm')}</Text>
        </Pressable>
      </View>
    </ChargingDialog>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '700', marginBottom: 8, color: colors.text },
  message: { fontSize: 15, color: colors.text, marginBottom: 16 },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1, borderRadius: 10, paddingVertical: 12, alignItems: 'center' },
  primary: { backgroundColor: colors.primary },
  secondary: { backgroundColor: colors.neutralFill },
  primaryText: { color: colors.onPrimary, fontWeight: '700' },
  secondaryText: { color: colors.text, fontWeight: '600' },
});
