import { StyleSheet } from 'react-native';

export const backOfficeStyles = StyleSheet.create({
  /** The card of the back office's dialogs and pickers, over DimmedDialog's backdrop. */
  dialogBox: { maxWidth: 420, borderRadius: 14, padding: 18, gap: 10 },
});
