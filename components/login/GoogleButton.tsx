/*
 * Draws the button that starts the Google sign-in. It holds no state: the host blocks it through
 * disabled and chooses with showActivity whether that block should look like work in progress.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { loginColors } from './loginStyles';
import { useTranslation } from '@/i18n';

interface Props {
  /**
   * On its own this fades the button and stops presses but leaves the logo and label in place. The
   * spinner needs showActivity as well, and showActivity without disabled has no effect.
   */
  onPress: () => void;
  disabled: boolean;
  /** Draw an activity indicator in place of the logo and label while disabled. */
  showActivity?: boolean;
}

/** "Continuar con Google" with Google's G. */
export function GoogleButton({ onPress, disabled, showActivity = false }: Props) {
  const { t } = useTranslation();
  // The accessibility label is set on the button itself, so screen readers still have its name
  // when the spinner has replaced the text. The busy state follows the same condition as the
  // spinner.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('login.continueWithGoogle')}
      accessibilityState={{ disabled, busy: disabled && showActivity }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, disabled && styles.off, pressed && styles.pressed]}
    >
      {disabled && showActivity ? (
        <ActivityIndicator testID="button-activity" color="#4285F4" />
      ) : (
        <View style={styles.row}>
          <Ionicons name="logo-google" size={20} color="#4285F4" />
          <Text style={styles.label}>{t('login.continueWithGoogle')}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: loginColors.border,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  label: { fontSize: 16, fontWeight: '600', color: '#1f2937' },
  off: { opacity: 0.6 },
  pressed: { opacity: 0.8 },
});
