import { reloadAppAsync } from 'expo';
import * as SecureStore from 'expo-secure-store';
import { Appearance } from 'react-native';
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

const schemeOf = (choice: ThemeChoice): 'light' | 'dark' =>
  choice === 'auto' ? (Appearance.getColorScheme() === 'dark' ? 'dark' : 'light') : choice;

/** The scheme the app started in: its styles were made with this palette. */
export const startScheme = schemeOf(storedThemeChoiceNow());

/**
 * A phone's styles are made once, when their modules load: a choice that changes the scheme restarts the
 * app's JavaScript (the session and the kept lists survive it, as after any restart).
 */
export function applyThemeChoice(choice: ThemeChoice): void {
  if (schemeOf(choice) !== startScheme) void reloadAppAsync('colour scheme chosen').catch(() => undefined);
}
