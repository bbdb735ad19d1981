/*
 * Draws one button in four looks, using the kind as a key into two style sheets, one for the box
 * and one for the text. Busy and disabled both block presses and dim the button, but only busy
 * replaces the label with a spinner. The label is also set as the accessibility label, so the
 * button keeps its name while the text is gone.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { colors } from '@/constants/themeColors';

/**
 * A new kind needs an entry of the same name in both styles and textStyles, since both are indexed
 * by it.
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

export function ActionButton({ label, onPress, kind = 'primary', disabled = false, busy = false }: Props) {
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
        <ActivityIndicator testID="button-activity" color={filled ? colors.onPrimary : colors.tint} />
      ) : (
        <Text style={[styles.label, textStyles[kind]]}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * The kind's style comes after base and wins where they overlap: a link has a minimum height of 36
 * instead of 48.
 */
const styles = StyleSheet.create({
  base: {
    minHeight: 48,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  primary: { backgroundColor: colors.tint },
  secondary: { backgroundColor: colors.primarySoft },
  outline: { borderWidth: 1.5, borderColor: colors.tint, backgroundColor: 'transparent' },
  link: { minHeight: 36, backgroundColor: 'transparent' },
  off: { opacity: 0.6 },
  pressed: { opacity: 0.8 },
  label: { fontSize: 16, fontWeight: '600' },
});

const textStyles = StyleSheet.create({
  primary: { color: colors.onPrimary },
  secondary: { color: colors.primaryDeepText },
  outline: { color: colors.link },
  link: { color: colors.link, textDecorationLine: 'underline' },
});
