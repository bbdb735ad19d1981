/*
 * Shows what a finished charge earned: the elapsed minutes, the base points and the total, with a
 * notice when distance ended the charge. The component keeps no state of its own; the figures, the
 * visibility and the busy flag arrive as props, and DriverMapView spreads flow.resultModalProps
 * into it. Control goes back through onConfirm alone, so the dialog stays up until the owner turns
 * visible off.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ChargingDialog } from '@/components/charging/ChargingDialog';
import type { ChargingResultModalProps } from '@/hooks/useChargingFlow';
import { useTranslation } from '@/i18n';
import { colors } from '@/constants/themeColors';

/**
 * The testID sits on the value and not on the row, so a lookup by that id finds the figure without
 * its label. The value is taken as text, so callers convert numbers first.
 */
function DetailRow({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/** The points of an ended charge. Only "Entendido" closes it; the back action does not. */
export function ChargingResultModal({
  visible,
  durationMinutes,
  basePoints,
  totalPoints,
  reason,
  loading,
  onConfirm,
}: ChargingResultModalProps) {
  const { t } = useTranslation();
  // Both point figures are printed as received, with no sum made here; String turns a 0 into "0",
  // so a charge without points still shows a number. The notice belongs to the single reason
  // 'distance_exceeded', and another reason gives the plain result. While loading is true the
  // button is disabled, so a second press cannot confirm again during the work.
  return (
    <ChargingDialog visible={visible} testID="charging-result">
      <MaterialIcons name="check-circle" size={72} color={colors.primary} style={styles.icon} />
      {reason === 'distance_exceeded' ? (
        <View style={styles.warning} testID="charging-result-warning">
          <MaterialIcons name="info" size={18} color={colors.warning} />
          <Text style={styles.warningText}>{t('charging.leftRadius')}</Text>
        </View>
      ) : null}
      <Text style={styles.title}>{t('charging.completed')}</Text>
      <DetailRow
        label={t('charging.elapsed')}
        value={t('charging.minutes', { count: durationMinutes })}
        testID="charging-result-minutes"
      />
      <DetailRow label={t('charging.basePoints')} value={String(basePoints)} testID="charging-result-base" />
      <View style={styles.total}>
        <Text style={styles.totalLabel}>{t('charging.pointsEarned')}</Text>
        <Text style={styles.totalValue} testID="charging-result-total">
          {String(totalPoints)}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: loading }}
        disabled={loading}
        onPress={onConfirm}
        style={[styles.button, loading && styles.disabled]}
      >
        <Text style={styles.buttonText}>{t('charging.understood')}</Text>
      </Pressable>
    </ChargingDialog>
  );
}

/**
 * flexShrink on warningText lets a long translation wrap beside the icon instead of running past
 * the edge of the notice.
 */
const styles = StyleSheet.create({
  icon: { alignSelf: 'center', marginBottom: 8 },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.noticeSoft,
    borderColor: colors.warning,
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
    marginBottom: 12,
  },
  warningText: { color: colors.noticeText, fontWeight: '600', flexShrink: 1 },
  title: {
    fontSize: 22,
    fontWeight: '800',
    textAlign: 'center',
    marginBottom: 16,
    color: colors.text,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6 },
  rowLabel: { color: colors.textMuted, fontSize: 15 },
  rowValue: { color: colors.text, fontSize: 15, fontWeight: '600' },
  total: {
    alignItems: 'center',
    marginTop: 12,
    paddingTop: 12,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  totalLabel: { color: colors.textMuted, fontSize: 14 },
  totalValue: { color: colors.primary, fontSize: 40, fontWeight: '800' },
  button: {
    marginTop: 20,
    backgroundColor: colors.primary,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
  },
  disabled: { opacity: 0.6 },
  buttonText: { color: colors.onPrimary, fontWeight: '700', fontSize: 16 },
});
