import { Appearance } from 'react-native';
import { palettes } from './theme';
import { storedThemeChoiceNow } from './themeChoiceStore';

/**
 * A phone draws with the palette of the scheme in force when the app starts: the kept choice, else the
 * device's. Choosing another scheme restarts the app's JavaScript (see useThemeChoice), so every style
 * made at module load picks the new palette up.
 */
function startScheme(): 'light' | 'dark' {
  const choice = storedThemeChoiceNow();
  if (choice === 'light' || choice === 'dark') return choice;
  return Appearance.getColorScheme() === 'dark' ? 'dark' : 'light';
}

export const colorScheme = startScheme();
export const colors = palettes[colorScheme];
export { fixedColors } from './theme';
