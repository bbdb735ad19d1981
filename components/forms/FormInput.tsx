/*
 * Keeps one boolean, set by the focus and blur handlers, and derives the field's border from it.
 * The text itself stays with the caller, whose value and change handler reach the input through
 * the spread. The two handlers and the style come after that spread, so nothing spread in can
 * replace them.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';
import { noFocusRing } from './noFocusRing';
import { colors } from '@/constants/themeColors';

export interface FormInputProps extends Omit<TextInputProps, 'style'> {
  label?: string;
}

/** A labelled text input whose border turns thicker and green while it has the focus. */
export function FormInput({ label, onFocus, onBlur, ...input }: FormInputProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        accessibilityLabel={input.accessibilityLabel ?? label ?? input.placeholder}
        placeholderTextColor={colors.textMuted}
        {...input}
        onFocus={(e) => {
          // onFocus and onBlur are taken out of the spread so that both effects happen: the local
          // state changes, then the caller's own handler runs.
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        style={[styles.input, focused && styles.focused, focused && noFocusRing]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { fontSize: 14, fontWeight: '600', color: colors.textSecondary },
  input: {
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: colors.text,
    backgroundColor: colors.surface,
  },
  focused: { borderWidth: 2, borderColor: colors.primary },
});
