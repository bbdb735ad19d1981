// `npm run deploy:local` stops nginx and every service process on one SIGTERM to npm's PID, leaving no port
// bound (each part runs in a process group of its own, so only the launcher can have stopped them).
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { freePort } from '../scripts/bench/processes';
import { portsStillBound, startNpmScript } from '../e2e/support/npmScript';
import { createTestSchema, deploySkip } from './support/testDatabase';

describe('npm run deploy:local, stopped by SIGTERM to npm', { skip: deploySkip }, () => {
  let dropSchema: (() => Promise<void>) | null = null;
  after(async () => dropSchema?.());

  // The first run builds the web app for its address (minutes on a loaded machine).
  it('nginx and both service processes are gone within 10 s', { timeout: 15 * 60_000 }, async () => {
    const created = await createTestSchema('deploy_stop');
    dropSchema = created.drop;
    const { databaseUrl } = created;
    const port = await freePort();
    const started = await startNpmScript(
      ['run', 'deploy:local'],
      { DATABASE_URL: databaseUrl, DEPLOY_PORT: String(port), LOG_LEVEL: 'warn' },
      'Ctrl-C stops everything.',
    );
    const exited = new Promise((r) => started.npm.once('exit', r));
    try {
      const line = /its processes\s+(.*)/.exec(started.output())?.[1] ?? '';
      const services = [...line.matchAll(/127\.0\.0\.1:(\d+)/g)].map((m) => Number(m[1]));
      assert.equal(services.length, 2, started.output());
      process.kill(started.npm.pid!, 'SIGTERM');
      const bound = await portsStillBound([port, ...services], 10_000);
      assert.deepEqual(bound, [], `still bound:\n${started.output().slice(-3000)}`);
    } finally {
      if (started.npm.exitCode === null && started.npm.signalCode === null) started.npm.kill('SIGTERM');
      await exited;
    }
  });
});
