import * as SecureStore from 'expo-secure-store';
import { THEME_CHOICE_KEY } from './themeCss';

export type ThemeChoice = 'auto' | 'light' | 'dark';

export const isThemeChoice = (v: unknown): v is ThemeChoice => v === 'auto' || v === 'light' || v === 'dark';

/**
 * The kept choice, read at once: the palette is picked while modules load, before any asynchronous
 * store could answer. Not a secret; the protected store is simply the phone's one synchronous store.
 */
export function storedThemeChoiceNow(): ThemeChoice {
  try {
    const v = SecureStore.getItem(THEME_CHOICE_KEY);
    return isThemeChoice(v) ? v : 'auto';
  } catch {
    return 'auto';
  }
}

export function keepThemeChoice(choice: ThemeChoice): void {
  try {
    SecureStore.setItem(THEME_CHOICE_KEY, choice);
  } catch {
    // Without a store the choice lasts until the app restarts.
  }
}

/** Phones apply a choice by restarting (see themeColors.ts); nothing to do on the page. */
export function applyThemeChoice(_choice: ThemeChoice): void {}
