import { Pressable, StyleSheet, Text } from 'react-native';
import { formStyles } from './formStyles';
import { colors } from '@/constants/themeColors';

interface Props {
  value: string;
  placeholder: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
  /** Marked as refused (the form shows why under it). */
  refused?: boolean;
}

/** A field whose value comes from a picker: looks like an input, opens the picker when pressed. */
export function PickerField({ value, placeholder, onPress, disabled = false, testID, refused }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={value ? `${placeholder}: ${value}` : placeholder}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      aria-invalid={refused ? true : undefined}
      style={[formStyles.input, refused && formStyles.refused, disabled && styles.dimmed]}
    >
      <Text style={value ? styles.value : styles.placeholder} numberOfLines={2}>
        {value || placeholder}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  value: { color: colors.text, fontSize: 15 },
  placeholder: { color: colors.textMuted, fontSize: 15 },
  dimmed: { opacity: 0.55 },
});
