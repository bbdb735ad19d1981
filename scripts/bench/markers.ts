// Marker drawing in the browser map: the time from the station list's arrival to the first markers on
// screen, for the real catalogue's size and for 100,000 stations. The list is synthetic and served to the
// page at the network boundary; the web build, the service and Chromium are the real ones.
//
//   npx tsx scripts/bench/markers.ts            (or through `npm run bench`)
import type { Page } from 'playwright-core';
import { type Stack, startStack } from '../../e2e/harness';
import { seedDriverSession } from '../../e2e/support/driverSession';

export interface MarkersBenchResult {
  stations: number;
  /** Milliseconds from the list's arrival (the fetch resolving) to the first marker in the DOM, per run. */
  runsMs: number[];
  medianMs: number;
  /** Markers (clusters and single stations) in the DOM once drawn. */
  drawnElements: number;
}

const GUEST = { id: 2, email: 'guest@kirvo.app', username: 'Guest User' };

/** A deterministic catalogue: a third around Barcelona, the rest over Catalonia. */
export function syntheticStations(n: number): unknown[] {
  let seed = 20251105;
  const rand = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
  const out = new Array(n);
  for (let i = 0; i < n; i++) {
    const nearBarcelona = i % 3 === 0;
    const lat = nearBarcelona ? 41.3879 + (rand() - 0.5) * 0.2 : 40.55 + rand() * 2.2;
    const lon = nearBarcelona ? 2.16992 + (rand() - 0.5) * 0.25 : 0.2 + rand() * 3.0;
    out[i] = {
      id: i + 1,
      nom: `Estació ${i + 1}`,
      latitud: lat.toFixed(6),
      longitud: lon.toFixed(6),
      kw: [7.4, 22, 50, 150][i % 4],
      ac_dc: i % 4 < 2 ? 'AC' : 'DC',
      tipus_connexio: i % 4 < 2 ? 'MENNEKES' : 'CCS Combo2',
      promotor: 'Bench',
      adreca: `Carrer ${i + 1}`,
      municipi: 'Barcelona',
    };
  }
  return out;
}

// Runs in the page before the app: notes when the station list arrives and when the first marker shows.
function probe(): void {
  const w = window as unknown as { __bench: { arrived?: number; drawn?: number } };
  w.__bench = {};
  const realFetch = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const res = await realFetch(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (/\/stations(\?|$)/.test(url) && w.__bench.arrived === undefined)
      w.__bench.arrived = performance.now();
    return res;
  };
  const seen = () =>
    document.querySelector('[data-testid="cluster-marker"], [data-testid^="station-marker-"]') !== null;
  new MutationObserver((_, obs) => {
    if (w.__bench.arrived !== undefined && w.__bench.drawn === undefined && seen()) {
      w.__bench.drawn = performance.now();
      obs.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

async function oneRun(stack: Stack, body: string): Promise<{ ms: number; elements: number }> {
  const page: Page = await stack.newPage();
  try {
    await page.route(`${stack.apiUrl}/stations`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await page.route(`${stack.apiUrl}/favorites?*`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
    );
    await seedDriverSession(page, GUEST);
    await page.addInitScript(probe);
    await page.goto('/');
    await page.waitForFunction(
      () => (window as unknown as { __bench: { drawn?: number } }).__bench.drawn !== undefined,
      null,
      {
        timeout: 60_000,
      },
    );
    const { arrived, drawn } = await page.evaluate(
      () => (window as unknown as { __bench: { arrived: number; drawn: number } }).__bench,
    );
    const elements = await page
      .locator('[data-testid="cluster-marker"], [data-testid^="station-marker-"]')
      .count();
    return { ms: drawn - arrived, elements };
  } finally {
    await page.context().close();
  }
}

export async function runMarkersBench(
  opts: { sizes?: number[]; runs?: number } = {},
): Promise<MarkersBenchResult[]> {
  const sizes = opts.sizes ?? [2300, 100_000];
  const runs = opts.runs ?? 3;
  const stack = await startStack();
  const results: MarkersBenchResult[] = [];
  try {
    for (const n of sizes) {
      const body = JSON.stringify(syntheticStations(n));
      await oneRun(stack, body); // warm-up: the browser's caches and the bundle's first parse
      const runsMs: number[] = [];
      let drawnElements = 0;
      for (let i = 0; i < runs; i++) {
        const r = await oneRun(stack, body);
        runsMs.push(Math.round(r.ms));
        drawnElements = r.elements;
      }
      const sorted = [...runsMs].sort((a, b) => a - b);
      const result = { stations: n, runsMs, medianMs: sorted[Math.floor(sorted.length / 2)], drawnElements };
      results.push(result);
      console.log(
        `markers: ${n.toLocaleString('en-US')} stations -> first markers ${result.medianMs} ms after the list arrived ` +
          `(median of ${runs}: ${runsMs.join(', ')} ms; ${drawnElements} marker elements in the DOM)`,
      );
    }
  } finally {
    await stack.close();
  }
  return results;
}

if (require.main === module) {
  runMarkersBench().catch((err) => {
    console.error(err);
    process.exitCode = 1;
  });
}
