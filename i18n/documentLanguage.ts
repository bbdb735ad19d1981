import type { Language } from './languages';

/** A phone has no document whose language to declare. */
export function setDocumentLanguage(_language: Language): void {}

/** Only a web page waits for its language before it paints. */
export function releasePrePaintHold(): void {}
