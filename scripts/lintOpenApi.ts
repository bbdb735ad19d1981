// The `openapi` test step: the service's OpenAPI document (back office included) written to a temporary
// file and checked by Redocly's recommended rules; any error fails the step (warnings are printed).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app';
import { testConfig } from '../server/src/config';

async function main(): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kirvo-openapi-'));
  try {
    const app = await buildApp(
      testConfig({
        databaseUrl: 'sqlite::memory:',
        docs: { enabled: true, backOffice: true, servers: ['https://kirvo.example.org/api'] },
      }),
    );
    await app.ready();
    const file = path.join(dir, 'openapi.json');
    fs.writeFileSync(file, JSON.stringify(app.swagger(), null, 1));
    await app.close();
    const bin = path.join(__dirname, '..', 'node_modules', '.bin', 'redocly');
    const lint = spawnSync(bin, ['lint', file, '--extends=recommended'], {
      stdio: 'inherit',
      // Nothing leaves the machine: no usage report, no look for a newer version.
      env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' },
    });
    return lint.status ?? 1;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
