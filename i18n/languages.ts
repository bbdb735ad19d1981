import { getLocales } from 'expo-localization';
import { isLanguage, type Language } from '@/lib/i18n/languages';

export { isLanguage, LANGUAGE_NAMES, LANGUAGES, LOCALE_OF, type Language } from '@/lib/i18n/languages';

/** The phone's (or browser's) first language when it is one of ours, else Spanish. */
export function deviceLanguage(): Language {
  let code: string | null | undefined;
  try {
    code = getLocales()[0]?.languageCode;
  } catch {
    code = undefined;
  }
  const lower = code?.toLowerCase();
  return isLanguage(lower) ? lower : 'es';
}
