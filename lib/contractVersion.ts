import type { TSchema } from '@sinclair/typebox';

/** FNV-1a over the text, 32 bits: a fingerprint, not a guard against anyone choosing texts. */
function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/**
 * A short fingerprint of the records' shapes (their schemas as JSON: field names, types, order) and of any
 * other texts given. Whatever kept or cached one of those records under another fingerprint has the old shape.
 */
export function contractVersion(schemas: readonly TSchema[], ...more: string[]): string {
  return fnv1a(JSON.stringify([schemas, more])).toString(36);
}
