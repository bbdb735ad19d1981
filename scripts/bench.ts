// `npm run bench`: prints figures; nothing here passes or fails on a time.
//   the station catalogue under load beside nginx, and at 100,000 stations (scripts/bench/stationsBench.ts);
//   marker drawing in the browser map (scripts/bench/markers.ts), when it is there; the map opened from the
//   catalogue kept on the device (scripts/bench/keptStart.ts).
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

async function main(): Promise<void> {
  await runStationsBench();
  // BENCH_ONLY names one part of the station bench: only that part runs.
  if (process.env.BENCH_ONLY) return;
  runBrowserBench('marker drawing in the browser', 'markers.ts');
  runBrowserBench('opening the map from the catalogue kept on the device', 'keptStart.ts');
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
