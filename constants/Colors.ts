export const Colors = {
  light: {
    tint: '#22c55e',
  },
} as const;

/** The tab bar's look. */
export const TabBarColors = {
  background: '#10b981',
  active: '#ffffff',
  inactive: '#064e3b',
} as const;
