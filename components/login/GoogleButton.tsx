/*
 * Draws the Google sign-in button and reports a press to its parent; the sign-in itself is not
 * started here. Disabled alone dims the button and keeps the logo and label, while disabled
 * together with showActivity puts a spinner in their place and marks the button as busy. The
 * accessibility label is set on the button itself, so its name survives that swap.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '@/i18n';
import { colors } from '@/constants/themeColors';

interface Props {
  onPress: () => void;
  /**
   * Also carries the busy state, as there is no separate prop for it: showActivity has no effect
   * while this is false.
   */
  disabled: boolean;
  /** Draw an activity indicator in place of the logo and label while disabled. */
  showActivity?: boolean;
}

/** "Continuar con Google" with Google's G. */
export function GoogleButton({ onPress, disabled, showActivity = false }: Props) {
  const { t } = useTranslation();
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
        <ActivityIndicator testID="button-activity" color={colors.googleBlue} />
      ) : (
        <View style={styles.row}>
          <Ionicons name="logo-google" size={20} color={colors.googleBlue} />
          <Text style={styles.label}>{t('login.continueWithGoogle')}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The height is a minimum, not a fixed value, so enlarged text can still make the button taller.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  label: { fontSize: 16, fontWeight: '600', color: colors.googleLabel },
  off: { opacity: 0.6 },
  pressed: { opacity: 0.8 },
});
