// The service process as it is run (server.ts), stopped with a signal: it takes no new connection, answers
// the request in flight, closes the database and exits 0; a second signal, or a request that never ends,
// ends it at once or at the end of its grace, with exit 1.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { freePort } from '../../scripts/bench/processes';

const ROOT = path.resolve(__dirname, '..', '..');

interface Service {
  child: ChildProcess;
  port: number;
  /** Resolves once the service has logged a line that includes `text`. */
  logged: (text: string) => Promise<void>;
}

async function startService(dir: string): Promise<Service> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'server.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${path.join(dir, `${port}.sqlite`)}`,
      // Its log says when a request arrived and when the stop began: what the steps below wait for.
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let log = '';
  const waiting = new Set<() => void>();
  child.stdout!.on('data', (d: Buffer) => {
    log += d.toString();
    for (const w of [...waiting]) w();
  });
  const logged = (text: string) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (!log.includes(text)) return;
        waiting.delete(check);
        resolve();
      };
      waiting.add(check);
      check();
    });
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service exited (${child.exitCode})`);
    const up = await fetch(`http://127.0.0.1:${port}/health`)
      .then(async (r) => (await r.arrayBuffer(), r.ok))
      .catch(() => false);
    if (up) return { child, port, logged };
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A sign-in whose body is only half sent: in flight until `finish()` sends the rest. */
async function requestInFlight({ port, logged }: Service) {
  const body = JSON.stringify({ email: 'nobody@kirvo.test', password: 'not this one' });
  const socket = net.connect({ port, host: '127.0.0.1' });
  await new Promise((r) => socket.once('connect', r));
  let answer = '';
  socket.on('data', (d) => (answer += d.toString()));
  const closed = new Promise<void>((r) => socket.once('close', () => r()));
  socket.on('error', () => undefined);
  socket.write(
    `POST /auth/local/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 10)}`,
  );
  await logged('"url":"/auth/local/login"');
  return {
    finish: async () => {
      socket.write(body.slice(10));
      await closed;
      return answer;
    },
    closed: closed.then(() => answer),
  };
}

const exitOf = (child: ChildProcess) =>
  new Promise<number | null>((r) =>
    child.exitCode !== null ? r(child.exitCode) : child.once('exit', (code) => r(code)),
  );

describe('the service process on a signal', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kirvo-shutdown-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    it(`${signal}: no new connection, the request in flight answered, exit 0`, async () => {
      const service = await startService(dir);
      const { child, port } = service;
      const exited = exitOf(child);
      const inFlight = await requestInFlight(service);
      child.kill(signal);
      // It stops listening at once: a new connection is refused while the old request is still open.
      for (;;) {
        const refused = await new Promise<boolean>((resolve) => {
          const s = net.connect({ port, host: '127.0.0.1' });
          s.once('connect', () => (s.destroy(), resolve(false)));
          s.once('error', () => resolve(true));
        });
        if (refused) break;
        await new Promise((r) => setTimeout(r, 50));
      }
      const answer = await inFlight.finish();
      assert.match(answer, /^HTTP\/1\.1 401 /, answer);
      assert.equal(await exited, 0);
    });
  }

  it('a second signal ends it at once, with a request still in flight', async () => {
    const service = await startService(dir);
    const { child } = service;
    const exited = exitOf(child);
    const inFlight = await requestInFlight(service);
    child.kill('SIGTERM');
    await service.logged('finishing the requests in flight');
    child.kill('SIGTERM');
    assert.equal(await exited, 1);
    await inFlight.closed;
  });
});
