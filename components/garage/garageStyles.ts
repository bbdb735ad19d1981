/*
 * Holds the look shared by the garage's panels, so that the form for a new vehicle and the card of
 * an existing one match. The dimmed style is laid over a button while its action runs and changes
 * nothing but the opacity.
 */
import { StyleSheet } from 'react-native';
import { colors } from '@/constants/themeColors';

/**
 * Neither button style sets a width: in the panel's column they stretch, and VehiclePanel adds its
 * own sizing to put two in a row.
 */
export const garageStyles = StyleSheet.create({
  panel: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 16,
    gap: 12,
  },
  panelTitle: { fontSize: 18, fontWeight: '800', color: colors.text },
  primary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: colors.primary,
    borderRadius: 10,
    paddingVertical: 12,
  },
  primaryText: { color: colors.onPrimary, fontWeight: '700', fontSize: 15 },
  danger: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 10,
    paddingVertical: 12,
    borderWidth: 1,
    borderColor: colors.danger,
  },
  // Darker than the border's red, so the label reads (4.8:1 on white).
  dangerText: { color: colors.dangerText, fontWeight: '700', fontSize: 15 },
  dimmed: { opacity: 0.55 },
  label: { fontSize: 14, fontWeight: '600', color: colors.textSecondary },
});
