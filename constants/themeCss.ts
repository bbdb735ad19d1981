import { type ColorRole, darkTileFilter, lightPalette, type Palette, palettes } from './theme';

/** The key under which the device keeps the chosen scheme ("auto", "light" or "dark"). */
export const THEME_CHOICE_KEY = 'kirvo.theme';

export const cssVariable = (role: ColorRole) => `--k-${role}`;

/** The web map's tile layer filter (none in light). */
export const TILE_FILTER_VARIABLE = '--k-tile-filter';

const declarations = (p: Palette) =>
  (Object.keys(lightPalette) as ColorRole[]).map((r) => `${cssVariable(r)}:${p[r]}`).join(';') +
  `;${TILE_FILTER_VARIABLE}:${p === palettes.light ? 'none' : darkTileFilter}`;

/**
 * The web build's palettes as CSS custom properties on <html>: light by default, dark when the browser
 * prefers it, and `data-theme` (set from the kept choice) overriding either.
 */
export const THEME_CSS =
  `:root{color-scheme:light;${declarations(palettes.light)}}` +
  `@media (prefers-color-scheme: dark){:root:not([data-theme=light]){color-scheme:dark;${declarations(palettes.dark)}}}` +
  `:root[data-theme=dark]{color-scheme:dark;${declarations(palettes.dark)}}` +
  `html,body{background-color:var(${cssVariable('surfaceAlt')})}`;

/**
 * Runs before the first paint: applies the kept choice so a reload never flashes the other scheme.
 * Small on purpose; it goes into the page's <head> beside THEME_CSS.
 */
export const THEME_PREPAINT_SCRIPT = `try{var t=localStorage.getItem(${JSON.stringify(THEME_CHOICE_KEY)});if(t==='light'||t==='dark')document.documentElement.setAttribute('data-theme',t)}catch(e){}`;
