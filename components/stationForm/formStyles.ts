/*
 * Holds the colours and base styles that the station form's inputs and pickers share, so a
 * pressable field can look like a text input.
 */
import { StyleSheet } from 'react-native';

export const formColors = {
  text: '#111827',
  muted: '#6b7280',
  // Grey, yet 4.8:1 on white: readable as a hint.
  placeholder: '#6b7280',
  border: '#d1d5db',
  dark: '#111827',
  grey: '#e5e7eb',
  marked: '#e5e7eb',
  markedBorder: '#9ca3af',
  error: '#dc2626',
  success: '#15803d',
};

/**
 * In a style array refused must come after input: later entries win, and its border has to replace
 * the grey one.
 */
export const formStyles = StyleSheet.create({
  input: {
    borderWidth: 1,
    borderColor: formColors.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 11,
    fontSize: 15,
    color: formColors.text,
    backgroundColor: '#fff',
    minHeight: 44,
    justifyContent: 'center',
  },
  refused: { borderColor: formColors.error, borderWidth: 2 },
  row: { flexDirection: 'row', gap: 10 },
  cell: { flex: 1, minWidth: 0 },
});
