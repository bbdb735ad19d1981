// The web app's first paint as a phone user sees it: Lighthouse (mobile preset, simulated throttling) on
// the welcome page (no driver) and on the map (the guest driver), the web build served as `npm start`
// serves it, the real service on loopback with the real data set when this machine has it, and every
// request that would leave the machine (map tiles, Google) blocked. Medians of 3 runs, printed beside the
// targets, with the JavaScript the welcome page loads (bytes on the wire). Nothing passes or fails here.
//
//   npx tsx scripts/bench/lighthouse.ts        (or `BENCH_ONLY=lighthouse npm run bench`)
//   LIGHTHOUSE_RUNS=5 changes the number of runs per page; LIGHTHOUSE_REPORTS=<folder> keeps each run's report.
// The browser asks for Spanish (the pages are drawn in Spanish; in another language the drawn page waits for
// the app, see constants/webDocument.ts).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { type Stack, startStack } from '../../e2e/harness';
import { STATIONS_CSV } from '../../e2e/support/stations';
import { ROOT } from '../buildWeb';
import { importStationsFile } from '../../server/src/cli/importStations';

const GUEST = { id: 2, email: 'guest@kirvo.app', username: 'Guest User' };
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3));

interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  scriptKb: number;
  misses: string[];
}

/** The median of the runs that gave the figure (a run can miss one, e.g. no LCP when the page errs). */
const median = (xs: number[]) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

type LhResult = {
  categories: Record<string, { score: number | null }>;
  audits: Record<
    string,
    {
      id: string;
      score: number | null;
      scoreDisplayMode: string;
      numericValue?: number;
      details?: { items?: { resourceType?: string; transferSize?: number }[] };
    }
  >;
};

function figuresOf(lhr: LhResult): Figures {
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const items = lhr.audits['network-requests']?.details?.items ?? [];
  const scriptBytes = items
    .filter((i) => i.resourceType === 'Script')
    .reduce((sum, i) => sum + (i.transferSize ?? 0), 0);
  const misses = Object.values(lhr.audits)
    .filter((a) => a.scoreDisplayMode === 'binary' && a.score === 0)
    .map((a) => a.id);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    scriptKb: scriptBytes / 1024,
    misses,
  };
}

async function main(): Promise<void> {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const stack: Stack = await startStack({
    prepare: async (db) => {
      if (STATIONS_CSV)
        await importStationsFile(
          db,
          path.join(ROOT, '..', 'shared', 'data', 'punts-recarrega', STATIONS_CSV),
        );
    },
  });
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    chromeFlags: [
      '--headless=new',
      '--lang=es-ES',
      '--accept-lang=es-ES',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const pages: { name: string; path: string; driver: boolean; targets: string }[] = [
      { name: 'welcome (/, no driver)', path: '/', driver: false, targets: 'perf >= 90' },
      { name: 'map (guest driver)', path: '/', driver: true, targets: 'perf >= 80' },
    ];
    const rows: { name: string; targets: string; f: Figures }[] = [];
    for (const p of pages) {
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) {
        // The driver is put in the page's storage from a file of the same origin that loads no bundle, so
        // the run starts with a cold cache as the welcome page's does.
        const ctx = browser.contexts()[0];
        const seed = await ctx.newPage();
        await seed.goto(`${stack.webUrl}/favicon.ico`);
        await seed.evaluate(
          ([driver, user]) => {
            localStorage.clear();
            if (driver) localStorage.setItem('@kirvo_user', user);
          },
          [p.driver, JSON.stringify(GUEST)] as const,
        );
        await seed.close();
        const result = await lighthouse(
          `${stack.webUrl}${p.path}`,
          {
            port: chrome.port,
            output: 'json',
            logLevel: 'error',
            onlyCategories: ['performance', 'accessibility', 'best-practices'],
            // Map tiles and Google's script: nothing leaves the machine.
            blockedUrlPatterns: ['https://*', 'http://*.openstreetmap.org/*'],
            // The welcome run clears the origin as usual; the map run keeps the seeded driver and
            // clears only the cache (a fresh visit).
            disableStorageReset: p.driver,
          },
          undefined,
        );
        if (!result) throw new Error('Lighthouse gave no result');
        const reports = process.env.LIGHTHOUSE_REPORTS;
        if (reports) {
          fs.mkdirSync(reports, { recursive: true });
          const name = `${p.driver ? 'map' : 'welcome'}-${i + 1}.json`;
          fs.writeFileSync(path.join(reports, name), JSON.stringify(result.lhr));
        }
        const errors = (result.lhr as { runtimeError?: { message?: string } }).runtimeError;
        if (errors?.message) console.log(`  ${p.name}, run ${i + 1}: ${errors.message}`);
        if (p.driver) {
          const cdp = await ctx.newCDPSession(ctx.pages()[0] ?? (await ctx.newPage()));
          await cdp.send('Network.clearBrowserCache');
          await cdp.detach();
        }
        runs.push(figuresOf(result.lhr as unknown as LhResult));
      }
      const pick = (k: keyof Omit<Figures, 'misses'>) => median(runs.map((r) => r[k]));
      rows.push({
        name: p.name,
        targets: p.targets,
        f: {
          performance: pick('performance'),
          accessibility: pick('accessibility'),
          bestPractices: pick('bestPractices'),
          fcp: pick('fcp'),
          lcp: pick('lcp'),
          tbt: pick('tbt'),
          cls: pick('cls'),
          scriptKb: pick('scriptKb'),
          misses: [...new Set(runs.flatMap((r) => r.misses))],
        },
      });
    }
    await browser.close().catch(() => undefined);
    const load = os
      .loadavg()
      .map((x) => x.toFixed(2))
      .join(' ');
    console.log(
      `Lighthouse ${RUNS} runs per page, medians; mobile preset, simulated throttling (load ${load})`,
    );
    console.log(
      '| page | performance | accessibility | best practices | FCP | LCP | TBT | CLS | JS (wire) | failed audits |',
    );
    console.log('|---|---|---|---|---|---|---|---|---|---|');
    for (const { name, targets, f } of rows) {
      console.log(
        `| ${name} | ${f.performance} (${targets}) | ${f.accessibility} (100) | ${f.bestPractices} (100) | ` +
          `${(f.fcp / 1000).toFixed(1)} s (<= 1.8) | ${(f.lcp / 1000).toFixed(1)} s (<= 2.5) | ` +
          `${Math.round(f.tbt)} ms (<= 200) | ${f.cls.toFixed(2)} | ${Math.round(f.scriptKb)} KB` +
          `${name.startsWith('welcome') ? ' (<= 400)' : ''} | ${f.misses.join(', ') || '-'} |`,
      );
    }
  } finally {
    await chrome.kill();
    await stack.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
