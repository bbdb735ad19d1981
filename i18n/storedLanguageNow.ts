/** A phone's store answers only asynchronously: the kept choice is applied just after start (index.ts). */
export function storedLanguageNow(_key: string): string | null {
  return null;
}
