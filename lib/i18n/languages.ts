/** The languages every screen and every refusal of the service is written in; Spanish is the source. */
export const LANGUAGES = ['ca', 'es', 'en'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Each language's name as its own speakers write it: what the "Idioma" choice shows, in every language. */
export const LANGUAGE_NAMES: Record<Language, string> = { ca: 'Català', es: 'Español', en: 'English' };

/** The locale whose conventions numbers and dates follow (British English: day before month, as here). */
export const LOCALE_OF: Record<Language, string> = { ca: 'ca-ES', es: 'es-ES', en: 'en-GB' };

export const isLanguage = (v: unknown): v is Language => LANGUAGES.includes(v as Language);
