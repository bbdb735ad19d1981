/*
 * Holds the styles of the sign-in card, its texts and its inputs, shared by the login components.
 * compactCard is a partial override, not a card of its own: placed after card in the style array,
 * it cuts the vertical padding from 28 to 18 and the gap from 12 to 8.
 */
import { StyleSheet } from 'react-native';
import { colors } from '@/constants/themeColors';

/**
 * The shadow values draw the card's shadow on iOS and elevation draws it on Android, so a change
 * of depth needs both.
 */
export const loginStyles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.surface,
    borderRadius: 16,
    paddingHorizontal: 24,
    paddingVertical: 28,
    alignItems: 'stretch',
    gap: 12,
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  compactCard: { paddingVertical: 18, gap: 8 },
  title: { fontSize: 24, fontWeight: '700', color: colors.text, textAlign: 'center' },
  subtitle: { fontSize: 15, color: colors.textMuted, textAlign: 'center' },
  heading: { fontSize: 18, fontWeight: '600', color: colors.text, marginTop: 4 },
  or: { textAlign: 'center', color: colors.textMuted, fontSize: 14 },
  input: {
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    color: colors.text,
    backgroundColor: colors.surface,
  },
  terms: { textAlign: 'center', color: colors.textMuted, fontSize: 12, marginTop: 8 },
  notice: { textAlign: 'center', color: colors.text, fontSize: 14 },
});
