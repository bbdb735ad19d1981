// What an operator watches: the metrics endpoint on its own port, the readiness check, and the 503 of a
// stalled event loop.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dbKinds, makeTestApp, type TestApp } from './helpers';

for (const kind of dbKinds) {
  describe(`operating the service [${kind}]`, () => {
    let t: TestApp;
    before(async () => {
      // Port 0 lets the system pick a free port, so parallel runs do not collide; the real one is
      // read back from metricsAddress.
      t = await makeTestApp(kind, { metrics: { port: 0, host: '127.0.0.1' } });
    });
    after(async () => t.close());

    it('serves Prometheus metrics on their own port: requests by route and status with latency, event-loop delay, kept answers', async () => {
      // Traffic for the counts below: two plain /stations give 2 under status 200, the unknown
      // query parameter gives 1 under 400, and the two /nowhere paths add up to 2 under 404.
      for (const url of ['/stations', '/stations', '/stations?bust=1', '/nowhere/7', '/nowhere/8']) {
        await t.app.inject({ method: 'GET', url });
      }
      // The same search runs twice in sequence: the first is a miss and the second a hit, so each
      // counter must stand at exactly 1.
      await t.app.inject({ method: 'GET', url: '/stations/search?q=abc' });
      await t.app.inject({ method: 'GET', url: '/stations/search?q=abc' });
      const { port } = t.app.metricsAddress!;
      const res = await fetch(`http://127.0.0.1:${port}/metrics`);
      assert.equal(res.status, 200);
      assert.match(String(res.headers.get('content-type')), /^text\/plain; version=0\.0\.4/);
      const text = await res.text();
      // The labels go into the pattern as written, so their order must match the output. A series
      // that is absent gives Number(undefined), which is NaN and fails the equality instead of
      // passing as 0.
      const count = (labels: string) =>
        Number(
          new RegExp(`^http_request_duration_seconds_count\\{${labels}\\} (\\d+)$`, 'm').exec(text)?.[1],
        );
      assert.equal(count('route="/stations",method="GET",status="200"'), 2);
      assert.equal(count('route="/stations",method="GET",status="400"'), 1);
      // Unknown paths share one label: clients cannot make up series.
      assert.equal(count('route="unmatched",method="GET",status="404"'), 2);
      assert.match(text, /^http_request_duration_seconds_bucket\{le="0\.005",route="\/stations"/m);
      assert.match(text, /^nodejs_eventloop_lag_p99_seconds /m);
      assert.match(text, /^kirvo_search_answers_kept_total\{result="hit"\} 1$/m);
      assert.match(text, /^kirvo_search_answers_kept_total\{result="miss"\} 1$/m);
      // Not beside the API.
      assert.equal((await t.app.inject({ method: 'GET', url: '/metrics' })).statusCode, 404);
      assert.equal((await fetch(`http://127.0.0.1:${port}/other`)).status, 404);
    });

    it('is ready while its database answers, and says so when it does not', async () => {
      const ready = await t.app.inject({ method: 'GET', url: '/ready' });
      assert.equal(ready.statusCode, 200);
      assert.deepEqual(ready.json(), { ready: true });
    });
  });
}

describe('a database gone', () => {
  it('makes the process not ready (503, JSON), in the asked language', async () => {
    const t = await makeTestApp('sqlite');
    try {
      // Destroying the connection under a running app makes the readiness query fail. The close in
      // the finally block may then trip over the same dead database, hence its swallowed
      // rejection.
      await t.db.destroy();
      const res = await t.app.inject({ method: 'GET', url: '/ready', headers: { 'accept-language': 'en' } });
      assert.equal(res.statusCode, 503);
      assert.deepEqual(res.json(), { ready: false, error: 'Database unavailable' });
    } finally {
      await t.app.close().catch(() => undefined);
    }
  });
});

describe('a stalled event loop', () => {
  let t: TestApp;
  before(async () => {
    t = await makeTestApp('sqlite', { maxEventLoopDelayMs: 50 });
  });
  after(async () => t.close());

  it('answers 503 at once with a JSON refusal and Retry-After, while the liveness check still answers', async () => {
    const app = t.app as unknown as { isUnderPressure(): boolean };
    // Block the loop well past the bound, then wait for the plugin's next sample to see it.
    const until = Date.now() + 1500;
    // A synchronous loop lets no timer run, so the delay reaches about 1500 ms against a bound of
    // 50.
    while (Date.now() < until) {
      // busy
    }
    // Each setImmediate gives the loop a turn in which the sampling timer can fire; a plain spin
    // here would never end. The requests follow directly, since a later sample could find the loop
    // recovered.
    while (!app.isUnderPressure()) await new Promise((r) => setImmediate(r));
    const refused = await t.app.inject({
      method: 'GET',
      url: '/stations',
      headers: { 'accept-language': 'ca' },
    });
    assert.equal(refused.statusCode, 503);
    assert.equal(refused.headers['retry-after'], '1');
    assert.deepEqual(refused.json(), {
      error: "El servei està molt ocupat. Torneu-ho a provar d'aquí a uns segons.",
    });
    // Readiness is refused under load while liveness is not, so a busy process loses traffic
    // without being taken for a dead one.
    assert.equal((await t.app.inject({ method: 'GET', url: '/ready' })).statusCode, 503);
    assert.equal((await t.app.inject({ method: 'GET', url: '/health' })).statusCode, 200);
  });
});
