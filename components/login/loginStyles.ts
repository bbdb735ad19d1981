/*
 * Holds the colours and the shared styles of the login components, from the card down to the terms
 * line. Changing one here changes it in each component that uses it.
 */
import { StyleSheet } from 'react-native';
import { Colors } from '@/constants/Colors';

/**
 * The two tint colours come from the app's light theme and follow it; the others are fixed here.
 */
export const loginColors = {
  tint: Colors.light.tint,
  onTint: Colors.light.onTint,
  text: '#111827',
  muted: '#6b7280',
  border: '#d1d5db',
  error: '#dc2626',
  card: '#ffffff',
};

/**
 * The shadow properties serve iOS and elevation serves Android, so raising the card takes both.
 * compactCard goes after card in the array and overrides just the vertical padding and the gap.
 */
export const loginStyles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: loginColors.card,
    borderRadius: 16,
    paddingHorizontal: 24,
    paddingVertical: 28,
    alignItems: 'stretch',
    gap: 12,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  compactCard: { paddingVertical: 18, gap: 8 },
  title: { fontSize: 24, fontWeight: '700', color: loginColors.text, textAlign: 'center' },
  subtitle: { fontSize: 15, color: loginColors.muted, textAlign: 'center' },
  heading: { fontSize: 18, fontWeight: '600', color: loginColors.text, marginTop: 4 },
  or: { textAlign: 'center', color: loginColors.muted, fontSize: 14 },
  input: {
    borderWidth: 1,
    borderColor: loginColors.border,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    color: loginColors.text,
    backgroundColor: '#fff',
  },
  terms: { textAlign: 'center', color: loginColors.muted, fontSize: 12, marginTop: 8 },
});
