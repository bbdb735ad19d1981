import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';
import { colors } from '@/constants/themeColors';

interface Props {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A link-like button of the back-office panels ("Volver al panel", "Actualizar"). */
export function TextButton({ label, onPress, disabled = false, style }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={[styles.button, style]}
    >
      <Text style={[styles.text, disabled && styles.off]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'flex-start', paddingVertical: 4 },
  // The back office's green, grey while it cannot be pressed.
  text: { color: colors.link, fontSize: 15, fontWeight: '600' },
  off: { color: colors.textPlaceholder },
});
