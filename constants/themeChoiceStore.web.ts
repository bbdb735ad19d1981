import { THEME_CHOICE_KEY } from './themeCss';

export type ThemeChoice = 'auto' | 'light' | 'dark';

export const isThemeChoice = (v: unknown): v is ThemeChoice => v === 'auto' || v === 'light' || v === 'dark';

export function storedThemeChoiceNow(): ThemeChoice {
  try {
    const v = typeof window !== 'undefined' ? window.localStorage.getItem(THEME_CHOICE_KEY) : null;
    return isThemeChoice(v) ? v : 'auto';
  } catch {
    return 'auto';
  }
}

export function keepThemeChoice(choice: ThemeChoice): void {
  try {
    window.localStorage.setItem(THEME_CHOICE_KEY, choice);
  } catch {
    // A private window may refuse: the choice then lasts for this page.
  }
}

/** The scheme when the page loaded; after that the page follows the browser and the choice through CSS. */
export const startScheme: 'light' | 'dark' = ((choice) =>
  choice !== 'auto'
    ? choice
    : typeof window !== 'undefined' && window.matchMedia?.('(prefers-color-scheme: dark)').matches
      ? 'dark'
      : 'light')(storedThemeChoiceNow());

/** The same step as the page's pre-paint script: `data-theme` on <html> overrides the browser's scheme. */
export function applyThemeChoice(choice: ThemeChoice): void {
  if (typeof document === 'undefined') return;
  if (choice === 'auto') document.documentElement.removeAttribute('data-theme');
  else document.documentElement.setAttribute('data-theme', choice);
}
