/*
 * Warns that the end of a charge is still unsent and offers a button to send it again. It holds no
 * state and makes no request itself: the parent decides when to mount it, does the sending in
 * onRetry and reports progress through busy.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '@/i18n';
import { colors } from '@/constants/themeColors';

export interface ChargingEndRetryProps {
  /**
   * While true, the button is disabled and its icon and label give way to a spinner, so a second
   * press can't start another send. The parent must set it back to false after a failure, or the
   * retry can't be pressed again.
   */
  busy: boolean;
  /**
   * Takes no argument, so the parent has to keep whatever the resend needs. Memo compares it by
   * identity, so a new function on each parent render would redraw the card each time.
   */
  onRetry: () => void;
}

/** A stopped charge whose end never reached the service: it says so and offers to send it again. */
export const ChargingEndRetry = memo(function ChargingEndRetry({ busy, onRetry }: ChargingEndRetryProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.card} testID="charging-end-pending" accessibilityRole="alert">
      <View style={styles.row}>
        <MaterialIcons name="cloud-off" size={22} color={colors.warning} />
        <View style={styles.text}>
          <Text style={styles.title}>{t('charging.endPendingTitle')}</Text>
          <Text style={styles.body}>{t('charging.endPendingText')}</Text>
        </View>
      </View>
      <Pressable
        onPress={onRetry}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={t('common.retry')}
        accessibilityState={{ disabled: busy, busy }}
        style={[styles.button, busy && styles.busy]}
      >
        {busy ? (
          <ActivityIndicator size="small" color={colors.onPrimary} />
        ) : (
          <>
            <MaterialIcons name="refresh" size={20} color={colors.onPrimary} />
            <Text style={styles.buttonText}>{t('common.retry')}</Text>
          </>
        )}
      </Pressable>
    </View>
  );
});

/**
 * The minimum height keeps the button from shrinking when the small spinner replaces the icon and
 * text.
 */
const styles = StyleSheet.create({
  card: {
    marginTop: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.warningSofter,
    borderWidth: 1,
    borderColor: colors.warningBorder,
    gap: 10,
  },
  row: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  text: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700', color: colors.text },
  body: { fontSize: 13, color: colors.textSecondary, marginTop: 2 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: colors.primary,
    borderRadius: 12,
    paddingVertical: 12,
    minHeight: 46,
  },
  busy: { opacity: 0.7 },
  buttonText: { color: colors.onPrimary, fontWeight: '700', fontSize: 16 },
});
