// `npm run bench`: prints figures; nothing here passes or fails on a time.
//   the station catalogue under load beside nginx, and at 100,000 stations (scripts/bench/stationsBench.ts);
//   marker drawing in the browser map (scripts/bench/markers.ts), when it is there.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { runStationsBench } from './bench/stationsBench';

async function main(): Promise<void> {
  await runStationsBench();
  const markers = path.join(__dirname, 'bench', 'markers.ts');
  if (fs.existsSync(markers)) {
    console.log('\n== marker drawing in the browser');
    const r = spawnSync(process.execPath, ['--import', 'tsx', markers], {
      stdio: 'inherit',
      cwd: path.resolve(__dirname, '..'),
    });
    if (r.status !== 0) process.exitCode = r.status ?? 1;
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
