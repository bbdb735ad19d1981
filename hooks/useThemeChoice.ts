/*
 * Keeps the theme choice in one module variable that components read through useSyncExternalStore,
 * so a new choice re-renders them all.
 */
import { useSyncExternalStore } from 'react';
import {
  applyThemeChoice,
  keepThemeChoice,
  storedThemeChoiceNow,
  type ThemeChoice,
} from '@/constants/themeChoiceStore';

let current: ThemeChoice = storedThemeChoiceNow();
const listeners = new Set<() => void>();

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** The kept choice of scheme: "auto" (the device's), "light" or "dark". */
export function useThemeChoice(): ThemeChoice {
  return useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
}

export function chooseTheme(choice: ThemeChoice): void {
  if (choice === current) return;
  // Must change before the listeners run: React rereads the snapshot then and skips the render if
  // it is unchanged.
  current = choice;
  keepThemeChoice(choice);
  for (const l of listeners) l();
  applyThemeChoice(choice);
}
