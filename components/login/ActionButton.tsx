/*
 * Draws the login screens' button in one of four looks. The kind picks both the box style and the
 * text style, while disabled and busy together decide whether it can be pressed.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { loginColors } from './loginStyles';

/**
 * Each kind is used as a key into both styles and textStyles below, so a new one needs an entry in
 * each.
 */
export type ActionButtonKind = 'primary' | 'secondary' | 'outline' | 'link';

interface Props {
  label: string;
  onPress: () => void;
  kind?: ActionButtonKind;
  disabled?: boolean;
  /** Shows an activity indicator in place of the label (and disables the button). */
  busy?: boolean;
}

/**
 * The label is also set as the accessibility label, so the button keeps its name while the spinner
 * replaces the text.
 */
export function ActionButton({ label, onPress, kind = 'primary', disabled = false, busy = false }: Props) {
  // Either flag blocks presses and fades the button, but only busy swaps the label for the
  // spinner.
  const off = disabled || busy;
  const filled = kind === 'primary';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [styles.base, styles[kind], off && styles.off, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator testID="button-activity" color={filled ? loginColors.onTint : loginColors.tint} />
      ) : (
        <Text style={[styles.label, textStyles[kind]]}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * The kind is applied after base, so its values win: link lowers the minimum height from 48 to 36.
 * When a button is pressed, its opacity comes from the last style in the array, 0.8.
 */
const styles = StyleSheet.create({
  base: {
    minHeight: 48,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  primary: { backgroundColor: loginColors.tint },
  secondary: { backgroundColor: '#ecfdf5' },
  outline: { borderWidth: 1.5, borderColor: loginColors.tint, backgroundColor: 'transparent' },
  link: { minHeight: 36, backgroundColor: 'transparent' },
  off: { opacity: 0.6 },
  pressed: { opacity: 0.8 },
  label: { fontSize: 16, fontWeight: '600' },
});

const textStyles = StyleSheet.create({
  primary: { color: loginColors.onTint },
  secondary: { color: '#065f46' },
  outline: { color: '#15803d' },
  link: { color: '#15803d', textDecorationLine: 'underline' },
});
