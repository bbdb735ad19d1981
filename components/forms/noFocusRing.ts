import { Platform, type TextStyle } from 'react-native';

/**
 * For a text field that marks its focus itself (a coloured border): drops the browser's own focus ring,
 * which would sit over that mark. Chromium draws the ring even at outline width 0, so the style goes too
 * ('none' is a browser value the phone style types do not list); the width stays 0 so no outline takes room.
 * Nothing on phones.
 */
export const noFocusRing: TextStyle | null =
  Platform.OS === 'web' ? ({ outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle) : null;
