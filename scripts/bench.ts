// `npm run bench`: prints figures; nothing here passes or fails on a time.
//   the station catalogue under load beside nginx, and at 100,000 stations (scripts/bench/stationsBench.ts);
//   marker drawing in the browser map (scripts/bench/markers.ts), when it is there; the map opened from the
//   catalogue kept on the device (scripts/bench/keptStart.ts); the web app's first paint in Lighthouse
//   (scripts/bench/lighthouse.ts).
// BENCH_ONLY=stations,markers,kept,lighthouse runs only the parts named (search or import: only that part of
// the station bench).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { runStationsBench } from './bench/stationsBench';

/** A browser bench in a process of its own (each starts its own stack and Chromium). */
function runBrowserBench(title: string, file: string): void {
  const script = path.join(__dirname, 'bench', file);
  if (!fs.existsSync(script)) return;
  console.log(`\n== ${title}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', script], {
    stdio: 'inherit',
    cwd: path.resolve(__dirname, '..'),
  });
  if (r.status !== 0) process.exitCode = r.status ?? 1;
}

const only = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((s: string) => s.trim())
  .filter(Boolean);
const wanted = (part: string) => only.length === 0 || only.includes(part);

async function main(): Promise<void> {
  // `search` and `import` are parts of the station bench (only those of it run: see stationsBench.ts).
  if (wanted('stations') || only.includes('search') || only.includes('import')) await runStationsBench();
  if (wanted('markers')) runBrowserBench('marker drawing in the browser', 'markers.ts');
  if (wanted('kept'))
    runBrowserBench('opening the map from the catalogue kept on the device', 'keptStart.ts');
  if (wanted('lighthouse'))
    runBrowserBench('first paint in Lighthouse (mobile preset, medians)', 'lighthouse.ts');
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
