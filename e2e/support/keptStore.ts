import type { Page } from 'playwright-core';

/** The entries the app keeps in IndexedDB for a driver. */
export function keptKeys(page: Page, driverId: number): Promise<string[]> {
  return page.evaluate(
    (prefix) =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('kirvo-kept');
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('queries')) return resolve([]);
          const req = db.transaction('queries').objectStore('queries').getAllKeys();
          req.onsuccess = () => resolve((req.result as string[]).filter((k) => k.startsWith(prefix)));
          req.onerror = () => resolve([]);
        };
      }),
    `kirvo-kept-${driverId}-`,
  );
}

/** Waits until the entries kept for a driver satisfy `done` (they are written after the answers arrive). */
export async function waitForKept(
  page: Page,
  driverId: number,
  done: (keys: string[]) => boolean,
): Promise<string[]> {
  for (;;) {
    const keys = await keptKeys(page, driverId);
    if (done(keys)) return keys;
    await page.waitForTimeout(100);
  }
}

/**
 * Waits until the driver's station list is kept on the device: its write lands after the list is drawn, and
 * the record that names a list's chunks is written after them.
 */
export async function keptStationList(page: Page, driverId: number): Promise<void> {
  await waitForKept(page, driverId, (keys) =>
    keys.some((k) => k.includes('"stations"') && !k.includes('\u0000')),
  );
}
