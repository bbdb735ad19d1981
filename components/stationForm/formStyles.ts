/*
 * Shared look of the station form's fields. The refused style must come after the input style in a
 * style array, so that its thicker, danger-coloured border wins.
 */
import { StyleSheet } from 'react-native';
import { colors } from '@/constants/themeColors';

export const formStyles = StyleSheet.create({
  input: {
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 11,
    fontSize: 15,
    color: colors.text,
    backgroundColor: colors.surface,
    minHeight: 44,
    justifyContent: 'center',
  },
  refused: { borderColor: colors.dangerText, borderWidth: 2 },
  row: { flexDirection: 'row', gap: 10 },
  cell: { flex: 1, minWidth: 0 },
});
