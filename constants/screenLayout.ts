import type { ViewStyle } from 'react-native';

/**
 * The column that the driver's list and form screens lay out in: the whole width on a phone, and a
 * readable centred column in a desktop browser instead of lines stretched across the window.
 */
export const screenColumn: ViewStyle = { width: '100%', maxWidth: 640, alignSelf: 'center' };
