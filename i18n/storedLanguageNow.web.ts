/**
 * The browser's store (where the key-value store keeps its entries) answers at once, so a reload draws its
 * first screen in the chosen language instead of flashing the browser's.
 */
export function storedLanguageNow(key: string): string | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage.getItem(key) : null;
  } catch {
    return null;
  }
}
