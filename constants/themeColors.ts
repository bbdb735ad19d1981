import { palettes } from './theme';
import { startScheme } from './themeChoiceStore';

/**
 * A phone draws with the palette of the scheme in force when the app starts: the kept choice, else the
 * device's (see themeChoiceStore for what a new choice does).
 */
export const colors = palettes[startScheme];
export { fixedColors } from './theme';
