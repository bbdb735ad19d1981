// Opening the map from the catalogue kept on the device (IndexedDB): the time from the start of the page's
// load to the first markers on screen, at the real catalogue's size and at 100,000 stations, with the
// service out of reach and with the service answering the kept tag with 304; and the bytes of that 304.
// The list is synthetic and served at the network boundary; the web build and Chromium are the real ones.
//
//   npx tsx scripts/bench/keptStart.ts          (or through `npm run bench`)
import type { Page, Route } from 'playwright-core';
import { type Stack, startStack } from '../../e2e/harness';
import { seedDriverSession } from '../../e2e/support/driverSession';
import { syntheticStations } from './markers';

const GUEST = { id: 2, email: 'guest@kirvo.app', username: 'Guest User' };
const ETAG = 'W/"kept-bench"';

// Runs in the page before the app: notes when the first marker shows, from the start of the load.
function probe(): void {
  const w = window as unknown as { __kept: { drawn?: number; tasks: { at: number; ms: number }[] } };
  w.__kept = { tasks: [] };
  // Every task of the page's thread over 50 ms (the browser reports no shorter ones), to tell what the write
  // of the kept list holds it for.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__kept.tasks.push({ at: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const seen = () =>
    document.querySelector('[data-testid="cluster-marker"], [data-testid^="station-marker-"]') !== null;
  new MutationObserver((_, obs) => {
    if (w.__kept.drawn === undefined && seen()) {
      w.__kept.drawn = performance.now();
      obs.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

const cors = (origin: string) => ({
  'access-control-allow-origin': origin,
  'access-control-allow-headers': 'Content-Type, Authorization, If-None-Match',
  'access-control-expose-headers': 'ETag',
  vary: 'Origin',
});

type Mode = 'online' | 'unreachable' | 'revalidated';

async function firstMarkersMs(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { __kept: { drawn?: number } }).__kept.drawn !== undefined,
    null,
    { timeout: 120_000 },
  );
  return page.evaluate(() => (window as unknown as { __kept: { drawn: number } }).__kept.drawn);
}

async function keptCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('kirvo-kept');
        open.onerror = () => resolve(0);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('queries')) return resolve(0);
          const req = db.transaction('queries').objectStore('queries').count();
          req.onsuccess = () => resolve(req.result);
        };
      }),
  );
}

async function sizeRuns(stack: Stack, n: number, runs: number) {
  const body = JSON.stringify(syntheticStations(n));
  const page = await stack.newPage();
  let mode: Mode = 'online';
  const serve = async (route: Route) => {
    const req = route.request();
    const origin = (await req.headerValue('origin')) ?? '*';
    if (mode === 'unreachable') return route.abort('internetdisconnected');
    if (req.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors(origin) });
    if (req.url().includes('/favorites'))
      return route.fulfill({
        status: 200,
        headers: cors(origin),
        contentType: 'application/json',
        body: '[]',
      });
    if ((await req.headerValue('if-none-match')) === ETAG)
      return route.fulfill({
        status: 304,
        headers: { ...cors(origin), etag: ETAG, 'cache-control': 'no-cache' },
      });
    return route.fulfill({
      status: 200,
      headers: { ...cors(origin), etag: ETAG, 'cache-control': 'no-cache' },
      contentType: 'application/json',
      body,
    });
  };
  await page.route(`${stack.apiUrl}/stations`, serve);
  await page.route(`${stack.apiUrl}/favorites?*`, serve);
  await seedDriverSession(page, GUEST);
  await page.addInitScript(probe);
  try {
    await page.goto('/');
    const onlineMs = await firstMarkersMs(page);
    for (let i = 0; i < 100 && (await keptCount(page)) < 2; i++) await page.waitForTimeout(100);
    // Let the write of the kept list finish before the reloads.
    await page.waitForTimeout(n > 10_000 ? 3000 : 500);
    // The write starts once the list is drawn: the longest task after the first markers is the write's (or
    // the drawing's own; both hold the page).
    const [longestBeforeDrawn, longestAfterDrawn] = await page.evaluate(() => {
      const k = (window as unknown as { __kept: { drawn: number; tasks: { at: number; ms: number }[] } })
        .__kept;
      const longest = (ts: { ms: number }[]) => Math.round(Math.max(0, ...ts.map((t) => t.ms)));
      return [
        longest(k.tasks.filter((t) => t.at < k.drawn)),
        longest(k.tasks.filter((t) => t.at >= k.drawn)),
      ];
    });
    const results: Record<Exclude<Mode, 'online'>, number[]> = { unreachable: [], revalidated: [] };
    for (const m of ['unreachable', 'revalidated'] as const) {
      mode = m;
      for (let i = 0; i < runs + 1; i++) {
        await page.reload();
        const ms = await firstMarkersMs(page);
        if (i > 0) results[m].push(Math.round(ms)); // the first reload warms the caches
        await page.waitForTimeout(n > 10_000 ? 3000 : 500);
      }
    }
    return { onlineMs: Math.round(onlineMs), longestBeforeDrawn, longestAfterDrawn, ...results };
  } finally {
    await page.context().close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function runKeptStartBench(opts: { sizes?: number[]; runs?: number } = {}): Promise<void> {
  const sizes = opts.sizes ?? [2300, 100_000];
  const runs = opts.runs ?? 3;
  const stack = await startStack();
  try {
    for (const n of sizes) {
      const r = await sizeRuns(stack, n, runs);
      console.log(
        `kept catalogue: ${n.toLocaleString('en-US')} stations -> first markers ${median(r.unreachable)} ms after ` +
          `the page began to load with the service out of reach (${r.unreachable.join(', ')} ms), ` +
          `${median(r.revalidated)} ms with the kept tag answered 304 (${r.revalidated.join(', ')} ms); ` +
          `first load with the list from the service: ${r.onlineMs} ms; longest task of the page's thread ` +
          `after those markers, while the list is written to IndexedDB: ${r.longestAfterDrawn} ms ` +
          `(target: none over 50 ms; first markers from the kept list < 1 s at 100,000; the longest before ` +
          `them, reading and drawing the answer: ${r.longestBeforeDrawn} ms)`,
      );
    }
  } finally {
    await stack.close();
  }
}

if (require.main === module) {
  runKeptStartBench().catch((err) => {
    console.error(err);
    process.exitCode = 1;
  });
}
