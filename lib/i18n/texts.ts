import { createInstance } from 'i18next';
import { ca } from './catalogues/ca';
import { en } from './catalogues/en';
import { es } from './catalogues/es';
import type { Language } from './languages';
import { type Text, type Translate, wordText } from './text';

// The same catalogues and settings as the app's, without React: what the service words its refusals with.
const texts = createInstance();
void texts.init({
  resources: { es: { translation: es }, ca: { translation: ca }, en: { translation: en } },
  lng: 'es',
  fallbackLng: 'es',
  supportedLngs: ['ca', 'es', 'en'],
  initAsync: false,
  interpolation: { escapeValue: false },
  returnNull: false,
});

const translators = new Map<Language, Translate>();

/** A text worded in `language`. */
export function textIn(language: Language, text: Text): string {
  let t = translators.get(language);
  if (!t) {
    t = texts.getFixedT(language) as unknown as Translate;
    translators.set(language, t);
  }
  return wordText(t, text);
}
