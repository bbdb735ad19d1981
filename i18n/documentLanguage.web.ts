import { DRAWN_STYLES_ID, PAINT_HOLD_ATTRIBUTE } from '@/constants/webDocument';
import type { Language } from './languages';

/** `<html lang>` follows the chosen language, for screen readers, hyphenation and the browser's translator. */
export function setDocumentLanguage(language: Language): void {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}

/**
 * Once the app has drawn its first screen: lets a page that waited for its language paint, and drops the
 * style sheet of the page drawn at build time (see constants/webDocument.ts).
 */
export function releasePrePaintHold(): void {
  if (typeof document === 'undefined') return;
  document.documentElement.removeAttribute(PAINT_HOLD_ATTRIBUTE);
  document.getElementById(DRAWN_STYLES_ID)?.remove();
}
