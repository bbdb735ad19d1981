import { StyleSheet } from 'react-native';

/** The back office's green for white text on it (5:1). */
export const BACK_OFFICE_GREEN = '#15803d';

export const backOfficeStyles = StyleSheet.create({
  /** The card of the back office's dialogs and pickers, over DimmedDialog's backdrop. */
  dialogBox: { maxWidth: 420, borderRadius: 14, padding: 18, gap: 10 },
});
