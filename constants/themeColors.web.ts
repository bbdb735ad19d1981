import { type ColorRole, lightPalette } from './theme';
import { applyThemeChoice, storedThemeChoiceNow } from './themeChoiceStore';
import { cssVariable, THEME_CSS } from './themeCss';

/**
 * In the browser every role is a CSS custom property, so a change of scheme (the browser's or the kept
 * choice) recolours every screen at once without drawing anything again.
 */
export const colors = Object.fromEntries(
  (Object.keys(lightPalette) as ColorRole[]).map((r) => [r, `var(${cssVariable(r)})`]),
) as Record<ColorRole, string>;

export { fixedColors } from './theme';

// The page's <head> normally carries these already; a page without them (the dev server) gets them
// here, before the first screen is drawn.
if (typeof document !== 'undefined' && !document.getElementById('kirvo-theme')) {
  const style = document.createElement('style');
  style.id = 'kirvo-theme';
  style.textContent = THEME_CSS;
  document.head.appendChild(style);
  applyThemeChoice(storedThemeChoiceNow());
}
