/**
 * Fixed colour values shared by the form, garage and favourites components.
 */
export const formColors = {
  green: '#10b981',
  greenDark: '#047857',
  palegreen: '#ecfdf5',
  border: '#d1d5db',
  label: '#374151',
  muted: '#6b7280',
  red: '#ef4444',
} as const;
