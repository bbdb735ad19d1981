import type { Language } from './languages';

/** `<html lang>` follows the chosen language, for screen readers, hyphenation and the browser's translator. */
export function setDocumentLanguage(language: Language): void {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}
