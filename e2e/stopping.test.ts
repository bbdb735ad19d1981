// `npm start` stops everything it started (the web server, the service, the stand-in identity provider, the
// local mail catcher) on one signal to npm's PID: SIGTERM as a process manager sends it, SIGINT, and SIGHUP
// as a closed terminal. Every port is a free one, so a run beside another `npm start` meets no taken port.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { freePort } from '../scripts/bench/processes';
import { portsStillBound, startNpmScript } from './support/npmScript';

describe('npm start, stopped by a signal to npm', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kirvo-start-'));
  after(() => fs.rmSync(tmp, { recursive: true, force: true }));

  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) {
    // The first start may build the web app into dist/ (minutes on a loaded machine).
    it(`${signal}: every port it opened is free within 10 s`, { timeout: 15 * 60_000 }, async () => {
      const ports = {
        PORT: await freePort(),
        WEB_PORT: await freePort(),
        LOCAL_IDENTITY_PORT: await freePort(),
        MAIL_CATCHER_PORT: await freePort(),
        MAIL_CATCHER_SMTP_PORT: await freePort(),
      };
      const started = await startNpmScript(
        ['start', '--', '--local-identity'],
        {
          ...Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])),
          DATABASE_URL: `sqlite:${path.join(tmp, `${signal}.sqlite`)}`,
          LOG_LEVEL: 'warn',
        },
        'Kirvo is running.',
      );
      const exited = new Promise((r) => started.npm.once('exit', r));
      try {
        process.kill(started.npm.pid!, signal);
        const bound = await portsStillBound(Object.values(ports), 10_000);
        assert.deepEqual(bound, [], `still bound after ${signal}:\n${started.output().slice(-3000)}`);
      } finally {
        if (started.npm.exitCode === null && started.npm.signalCode === null) started.npm.kill('SIGTERM');
        await exited;
      }
    });
  }
});
