import { StyleSheet } from 'react-native';
import { formColors } from '@/components/forms/formColors';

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
  primaryText: { color: '#ffffff', fontWeight: '700', fontSize: 15 },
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
  dangerText: { color: formColors.red, fontWeight: '700', fontSize: 15 },
  dimmed: { opacity: 0.55 },
  label: { fontSize: 14, fontWeight: '600', color: formColors.label },
});
