/**
 * Shared palette of the charging components, with literal types through as const.
 */
export const chargingColors = {
  green: '#10b981',
  red: '#ef4444',
  orange: '#f59e0b',
  grey: '#6b7280',
  greyButton: '#e5e7eb',
  text: '#111827',
  backdrop: 'rgba(0,0,0,0.5)',
} as const;
