import type { Language } from './languages';

/** A phone has no document whose language to declare. */
export function setDocumentLanguage(_language: Language): void {}
