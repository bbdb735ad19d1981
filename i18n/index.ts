import AsyncStorage from '@react-native-async-storage/async-storage';
import { createInstance } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
import { ca } from '../lib/i18n/catalogues/ca';
import { en } from '../lib/i18n/catalogues/en';
import { es } from '../lib/i18n/catalogues/es';
import { useLayoutEffect } from 'react';
import { releasePrePaintHold, setDocumentLanguage } from './documentLanguage';
import { deviceLanguage, isLanguage, type Language } from './languages';
import { storedLanguageNow } from './storedLanguageNow';

export { useTranslation };
export { LANGUAGES, LANGUAGE_NAMES, type Language } from './languages';

declare module 'i18next' {
  interface CustomTypeOptions {
    resources: { translation: typeof es };
  }
}

/** Where the driver's choice of language is kept on the device; without one the device's language holds. */
export const LANGUAGE_KEY = '@kirvo_language';

export const i18n = createInstance();

const storedNow = storedLanguageNow(LANGUAGE_KEY);
const wantedLanguage: Language = isLanguage(storedNow) ? storedNow : deviceLanguage();

/** The web pages drawn at build time are in Spanish: the build has no browser whose language to take. */
const drawnAtBuild = typeof window === 'undefined';

void i18n.use(initReactI18next).init({
  resources: { es: { translation: es }, ca: { translation: ca }, en: { translation: en } },
  lng: drawnAtBuild ? 'es' : wantedLanguage,
  fallbackLng: 'es',
  supportedLngs: ['ca', 'es', 'en'],
  // Resources are bundled, so the texts are there before the first screen is drawn.
  initAsync: false,
  interpolation: { escapeValue: false },
  returnNull: false,
});
i18n.on('languageChanged', (lng) => {
  if (isLanguage(lng)) setDocumentLanguage(lng);
});
if (!drawnAtBuild) setDocumentLanguage(currentLanguage());

/** The language the screens are in now. */
export function currentLanguage(): Language {
  const lng = i18n.resolvedLanguage ?? i18n.language;
  return isLanguage(lng) ? lng : 'es';
}

/** Switches every screen at once and keeps the choice on the device. */
export async function chooseLanguage(language: Language): Promise<void> {
  await i18n.changeLanguage(language);
  try {
    await AsyncStorage.setItem(LANGUAGE_KEY, language);
  } catch {
    // The choice still holds until the app closes.
  }
}

/** Applies the choice kept on the device, once at start; the device's language stays without one. */
export async function restoreLanguage(): Promise<void> {
  let stored: string | null = null;
  try {
    stored = await AsyncStorage.getItem(LANGUAGE_KEY);
  } catch {
    return;
  }
  if (isLanguage(stored) && stored !== currentLanguage()) await i18n.changeLanguage(stored);
}

if (!drawnAtBuild) void restoreLanguage();

/** In the root layout: lets a page that waited for its language paint, once the app has drawn it. */
export function useLanguageAfterTakeOver(): void {
  useLayoutEffect(releasePrePaintHold, []);
}
