/*
 * Draws a warning card with a single retry button for a charge whose end still has to be sent. It
 * neither sends nor counts anything: onRetry does the work, and the caller sets busy for as long
 * as an attempt runs and removes the card when it is no longer needed. Being memoized, it redraws
 * when busy, the callback or the translation changes.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '@/i18n';
import { chargingColors } from './chargingColors';

export interface ChargingEndRetryProps {
  /**
   * Disables the button and swaps its icon and label for a spinner, so presses during an attempt
   * do nothing.
   */
  busy: boolean;
  onRetry: () => void;
}

/** A stopped charge whose end never reached the service: it says so and offers to send it again. */
export const ChargingEndRetry = memo(function ChargingEndRetry({ busy, onRetry }: ChargingEndRetryProps) {
  const { t } = useTranslation();
  // The alert role is there so that screen readers announce the card when it appears, without the
  // driver having to find it.
  return (
    <View style={styles.card} testID="charging-end-pending" accessibilityRole="alert">
      <View style={styles.row}>
        <MaterialIcons name="cloud-off" size={22} color={chargingColors.orange} />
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
          <ActivityIndicator size="small" color="#fff" />
        ) : (
          <>
            <MaterialIcons name="refresh" size={20} color="#fff" />
            <Text style={styles.buttonText}>{t('common.retry')}</Text>
          </>
        )}
      </Pressable>
    </View>
  );
});

/**
 * minHeight keeps the button from shrinking when the small spinner takes the place of the icon and
 * label.
 */
const styles = StyleSheet.create({
  card: {
    marginTop: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#fffbeb',
    borderWidth: 1,
    borderColor: '#fde68a',
    gap: 10,
  },
  row: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  text: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700', color: chargingColors.text },
  body: { fontSize: 13, color: '#374151', marginTop: 2 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: chargingColors.green,
    borderRadius: 12,
    paddingVertical: 12,
    minHeight: 46,
  },
  busy: { opacity: 0.7 },
  buttonText: { color: '#fff', fontWeight: '700', fontSize: 16 },
});
