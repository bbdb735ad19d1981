import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { useTranslation } from '@/i18n';
import { colors } from '@/constants/themeColors';

export interface StartChargingButtonProps {
  isCharging: boolean;
  /** Its true or false is not looked at; only a failure is. */
  onStartCharging: () => Promise<unknown>;
  onError: (message: string) => void;
}

/** "Cargar Vehículo": busy until its start action has ended, so one press starts one charge. */
export function StartChargingButton({ isCharging, onStartCharging, onError }: StartChargingButtonProps) {
  const { t } = useTranslation();
  const [busy, setBusy] = useState(false);
  // A second press can land before the redraw that disables the button; it must not start a second charge.
  const runningRef = useRef(false);

  const handlePress = async () => {
    if (runningRef.current) return;
    runningRef.current = true;
    setBusy(true);
    try {
      await onStartCharging();
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      onError(message || t('charging.startFailed'));
    } finally {
      runningRef.current = false;
      setBusy(false);
    }
  };

  const disabled = isCharging || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('charging.start')}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={handlePress}
      style={[styles.button, isCharging && styles.dimmed]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={colors.onPrimary} testID="start-charging-busy" />
      ) : (
        <>
          <MaterialIcons name="bolt" size={20} color={colors.onPrimary} />
          <Text style={styles.text}>{t('charging.start')}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: colors.primary,
    borderRadius: 12,
    paddingVertical: 12,
    marginTop: 12,
    minHeight: 46,
  },
  dimmed: { opacity: 0.5 },
  text: { color: colors.onPrimary, fontWeight: '700', fontSize: 16 },
});
