// `npm run deploy:local` stops nginx and every service process on one SIGTERM to npm's PID, leaving no port
// bound (each part runs in a process group of its own, so only the launcher can have stopped them).
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, describe, it } from 'node:test';
import pg from 'pg';
import { findNginx, freePort } from '../scripts/bench/processes';
import { portsStillBound, startNpmScript } from '../e2e/support/npmScript';

const BASE_URL = process.env.DEPLOY_TEST_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const skip = !BASE_URL
  ? 'needs PostgreSQL: set TEST_DATABASE_URL (or DEPLOY_TEST_DATABASE_URL)'
  : !findNginx() && process.getuid?.() !== 0
    ? 'needs nginx (apt-get install nginx)'
    : false;

describe('npm run deploy:local, stopped by SIGTERM to npm', { skip }, () => {
  const schema = `deploy_stop_${randomBytes(4).toString('hex')}`;
  after(async () => {
    const admin = new pg.Client({ connectionString: BASE_URL });
    await admin.connect();
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await admin.end();
  });

  // The first run builds the web app for its address (minutes on a loaded machine).
  it('nginx and both service processes are gone within 10 s', { timeout: 15 * 60_000 }, async () => {
    const admin = new pg.Client({ connectionString: BASE_URL });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    const databaseUrl = `${BASE_URL}${BASE_URL!.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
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
