/*
 * Supplies the two parts a picker is built from: a dialog card with a title and a closing button,
 * and a pressable row for one choice. The card wraps whatever content it is given and knows
 * nothing of the rows, so a picker connects a row's press to its own handler. Neither part keeps
 * state, and pressing a row does not close the card by itself.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { backOfficeStyles } from '@/components/backoffice/backOfficeStyles';
import { DimmedDialog } from '@/components/DimmedDialog';
import { colors } from '@/constants/themeColors';

interface Props {
  visible: boolean;
  title: string;
  closeLabel: string;
  /**
   * Shared by the button and the dialog's close request, so it cannot tell which of them was used.
   */
  onClose: () => void;
  children: ReactNode;
}

/** A picker's card over a dimmed backdrop; the back gesture closes it as its own button does. */
export function PickerSheet({ visible, title, closeLabel, onClose, children }: Props) {
  // The title is used twice, as the dialog's label and as the visible heading, so the two cannot
  // differ.
  return (
    <DimmedDialog
      visible={visible}
      onRequestClose={onClose}
      testID="picker-sheet"
      label={title}
      boxStyle={backOfficeStyles.dialogBox}
    >
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {children}
      <Pressable accessibilityRole="button" onPress={onClose} style={styles.close}>
        <Text style={styles.closeText}>{closeLabel}</Text>
      </Pressable>
    </DimmedDialog>
  );
}

interface RowProps {
  label: string;
  marked?: boolean;
  onPress: () => void;
}

/** One choice of a picker; a marked row has a grey fill and border. */
export function PickerRow({ label, marked = false, onPress }: RowProps) {
  // Later styles win, and the pressed one changes only the opacity, so a marked row keeps its fill
  // and border while held down. The mark is also exposed to screen readers as the selected state.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: marked }}
      onPress={onPress}
      style={({ pressed }) => [styles.row, marked && styles.marked, pressed && styles.pressed]}
    >
      <Text style={styles.rowText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Each row has a transparent border one unit wide, so marking it changes colours only and the text
 * does not shift.
 */
const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: '700', color: colors.text, marginBottom: 4 },
  row: {
    borderWidth: 1,
    borderColor: 'transparent',
    borderRadius: 10,
    paddingVertical: 11,
    paddingHorizontal: 12,
  },
  marked: { backgroundColor: colors.neutralFill, borderColor: colors.borderMarked },
  pressed: { opacity: 0.7 },
  rowText: { fontSize: 15, color: colors.text },
  close: { alignSelf: 'flex-end', paddingVertical: 8, paddingHorizontal: 6, marginTop: 4 },
  closeText: { fontSize: 15, fontWeight: '600', color: colors.textMuted },
});
