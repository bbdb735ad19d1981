export const Colors = {
  light: {
    tint: '#22c55e',
    /**
     * Labels and icons drawn on the tint and on the app's other greens (#16a34a, #10b981): 7.6, 5.2 and
     * 6.8 to 1 on them, where white gives 2.3, 3.3 and 2.5 (WCAG AA asks 4.5 for text).
     */
    onTint: '#03200f',
  },
} as const;

/** The tab bar's look. */
export const TabBarColors = {
  background: '#10b981',
  active: '#ffffff',
  inactive: '#064e3b',
} as const;
