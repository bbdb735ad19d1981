/**
 * Every colour the app draws, named by what it is for. This is the one file that holds colour values:
 * screens take them through `colors` (constants/themeColors), which follows the light or the dark palette.
 *
 * The two palettes have the same roles. Light is the app's original look; dark keeps each pairing at
 * WCAG AA (4.5:1 for text, 3:1 for borders and icons) against the dark surfaces. The tab bar, the map's
 * pins, clusters and route keep the same colours in both (`fixedColors`).
 */
export const lightPalette = {
  // Surfaces
  surface: '#ffffff',
  surfaceAlt: '#f9fafb',
  surfaceSunken: '#f3f4f6',
  neutralFill: '#e5e7eb',
  neutralStrong: '#d1d5db',
  /** Dark buttons ("Entrar", "Editar") under an `onColor` label. */
  strongFill: '#111827',
  toast: 'rgba(17, 24, 39, 0.85)',
  backdropLight: 'rgba(0,0,0,0.4)',
  backdrop: 'rgba(0,0,0,0.45)',
  backdropStrong: 'rgba(0,0,0,0.5)',
  shadow: '#000',

  // Text and icons
  text: '#111827',
  textSecondary: '#374151',
  textSubtle: '#4b5563',
  textMuted: '#6b7280',
  textPlaceholder: '#9ca3af',
  iconFaint: '#d1d5db',
  /** Labels on coloured fills (danger, route, dark buttons). */
  onColor: '#ffffff',
  googleLabel: '#1f2937',
  googleBlue: '#4285f4',

  // Borders
  border: '#e5e7eb',
  fieldBorder: '#d1d5db',
  borderMarked: '#9ca3af',

  // The brand's greens
  primary: '#10b981',
  tint: '#22c55e',
  /**
   * Labels and icons drawn on `tint`, `primary` and `positiveFill`: 7.6, 6.8 and 5.2 to 1 on them, where
   * white gives 2.3, 2.5 and 3.3 (WCAG AA asks 4.5 for text).
   */
  onPrimary: '#03200f',
  primaryText: '#047857',
  primaryDeepText: '#065f46',
  heading: '#064e3b',
  link: '#15803d',
  success: '#15803d',
  backOfficePrimary: '#15803d',
  positiveFill: '#16a34a',
  spinner: '#16a34a',
  primarySoft: '#ecfdf5',
  primarySofter: '#f0fdf4',
  primaryBorder: '#a7f3d0',
  primaryBorderSoft: '#bbf7d0',
  primaryBorderFaint: '#d1fae5',
  approvedSoft: '#dcfce7',
  approvedText: '#166534',

  // Danger
  danger: '#ef4444',
  dangerFill: '#dc2626',
  dangerText: '#dc2626',
  dangerTextStrong: '#b91c1c',
  dangerTextDeep: '#991b1b',
  dangerSoft: '#fee2e2',
  dangerSofter: '#fef2f2',

  // Warning and notices
  warning: '#f59e0b',
  warningText: '#92400e',
  noticeText: '#c2410c',
  warningSoft: '#fef3c7',
  warningSofter: '#fffbeb',
  noticeSoft: '#fff7ed',
  warningBorder: '#fde68a',

  // Information
  info: '#3b82f6',
  /** Under an `onColor` label ("Cómo llegar"): 5.2:1, where `info` gives 3.7. */
  infoFill: '#2563eb',
  focusRing: '#2563eb',

  // Ranking medals
  medalGold: '#fbbf24',
  medalSilver: '#94a3b8',
  medalBronze: '#b45309',
} as const;

export type ColorRole = keyof typeof lightPalette;
export type Palette = Record<ColorRole, string>;

export const darkPalette: Palette = {
  surface: '#111827',
  surfaceAlt: '#0b1220',
  surfaceSunken: '#1f2937',
  neutralFill: '#374151',
  neutralStrong: '#4b5563',
  strongFill: '#4b5563',
  toast: 'rgba(55, 65, 81, 0.95)',
  backdropLight: 'rgba(0,0,0,0.6)',
  backdrop: 'rgba(0,0,0,0.6)',
  backdropStrong: 'rgba(0,0,0,0.65)',
  shadow: '#000',

  text: '#f9fafb',
  textSecondary: '#e5e7eb',
  textSubtle: '#d1d5db',
  textMuted: '#a3acb9',
  textPlaceholder: '#9ca3af',
  iconFaint: '#4b5563',
  onColor: '#ffffff',
  googleLabel: '#f3f4f6',
  googleBlue: '#8ab4f8',

  border: '#374151',
  fieldBorder: '#6b7280',
  borderMarked: '#9ca3af',

  primary: '#10b981',
  tint: '#22c55e',
  onPrimary: '#03200f',
  primaryText: '#34d399',
  primaryDeepText: '#6ee7b7',
  heading: '#6ee7b7',
  link: '#4ade80',
  success: '#4ade80',
  backOfficePrimary: '#15803d',
  positiveFill: '#16a34a',
  spinner: '#4ade80',
  primarySoft: '#063b2c',
  primarySofter: '#052e22',
  primaryBorder: '#047857',
  primaryBorderSoft: '#166534',
  primaryBorderFaint: '#065f46',
  approvedSoft: '#14532d',
  approvedText: '#bbf7d0',

  danger: '#f87171',
  dangerFill: '#dc2626',
  dangerText: '#f87171',
  dangerTextStrong: '#fca5a5',
  dangerTextDeep: '#fecaca',
  dangerSoft: '#450a0a',
  dangerSofter: '#3b0d0d',

  warning: '#f59e0b',
  warningText: '#fcd34d',
  noticeText: '#fdba74',
  warningSoft: '#422006',
  warningSofter: '#3a2506',
  noticeSoft: '#431407',
  warningBorder: '#92400e',

  info: '#60a5fa',
  infoFill: '#2563eb',
  focusRing: '#93c5fd',

  medalGold: '#fbbf24',
  medalSilver: '#94a3b8',
  medalBronze: '#d97706',
};

export const palettes = { light: lightPalette, dark: darkPalette } as const;
export type ColorScheme = keyof typeof palettes;

/** Colours that stay the same in both schemes: the tab bar's, and what the map draws over its tiles. */
export const fixedColors = {
  tabBar: '#10b981',
  tabBarActive: '#ffffff',
  tabBarInactive: '#064e3b',
  cluster: '#10b981',
  /** The cluster badge's white ring. */
  clusterLabel: '#ffffff',
  /** The count on the badge: dark, as on the app's other greens (white on this green is 2.5:1). */
  clusterText: '#03200f',
  pinOutline: '#fff',
  pinShadow: 'rgba(0,0,0,.4)',
  pinStation: 'green',
  pinFavorite: 'red',
  /** The web map's default when a marker names no colour. */
  pinDefault: 'red',
  pinOrigin: '#f59e0b',
  pinDestination: '#a855f7',
  route: '#3b82f6',
  userLocation: '#2563eb',
  userLocationRing: '#ffffff',
  splash: '#ffffff',
} as const;

/**
 * The native map's night look (Google Maps' style format, used on Android; iOS draws Apple's own dark
 * map). Roads, water and labels darken; the station pins on top keep their colours.
 */
export const nightMapStyle = [
  { elementType: 'geometry', stylers: [{ color: '#1d2533' }] },
  { elementType: 'labels.text.fill', stylers: [{ color: '#a3acb9' }] },
  { elementType: 'labels.text.stroke', stylers: [{ color: '#111827' }] },
  { featureType: 'administrative', elementType: 'geometry', stylers: [{ color: '#4b5563' }] },
  { featureType: 'poi', elementType: 'geometry', stylers: [{ color: '#222c3c' }] },
  { featureType: 'poi.park', elementType: 'geometry', stylers: [{ color: '#1b3329' }] },
  { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#374151' }] },
  { featureType: 'road', elementType: 'geometry.stroke', stylers: [{ color: '#1f2937' }] },
  { featureType: 'road.highway', elementType: 'geometry', stylers: [{ color: '#4b5563' }] },
  { featureType: 'road', elementType: 'labels.text.fill', stylers: [{ color: '#d1d5db' }] },
  { featureType: 'transit', elementType: 'geometry', stylers: [{ color: '#2a3444' }] },
  { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#0b1a2e' }] },
  { featureType: 'water', elementType: 'labels.text.fill', stylers: [{ color: '#6b7280' }] },
];

/**
 * The web map's tiles are drawn by the tile server in its light look; in the dark scheme the tile layer
 * (only that pane: pins, clusters and the route lie in other panes) is turned round by a CSS filter.
 */
export const darkTileFilter = 'invert(1) hue-rotate(180deg) brightness(0.9) contrast(0.9)';
