/*
 * Styles shared by the two garage panels, so that the form for a new vehicle and the cards of
 * saved ones look alike.
 */
import { StyleSheet } from 'react-native';
import { formColors } from '@/components/forms/formColors';
import { Colors } from '@/constants/Colors';

/**
 * The button styles set no horizontal padding; a caller that needs some adds it, as VehiclePanel
 * does with 12. The dimmed style is meant to come after a button style in the array and changes
 * only the opacity, leaving the colours alone.
 */
export const garageStyles = StyleSheet.create({
  panel: {
    backgroundColor: '#ffffff',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#e5e7eb',
    padding: 16,
    gap: 12,
  },
  panelTitle: { fontSize: 18, fontWeight: '800', color: '#111827' },
  primary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: formColors.green,
    borderRadius: 10,
    paddingVertical: 12,
  },
  primaryText: { color: Colors.light.onTint, fontWeight: '700', fontSize: 15 },
  danger: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 10,
    paddingVertical: 12,
    borderWidth: 1,
    borderColor: formColors.red,
  },
  // Darker than the border's red, so the label reads (4.8:1 on white).
  dangerText: { color: '#dc2626', fontWeight: '700', fontSize: 15 },
  dimmed: { opacity: 0.55 },
  label: { fontSize: 14, fontWeight: '600', color: formColors.label },
});
