import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app';
import { testConfig } from '../src/config';
import { createDriver, dbKinds, freshDatabase, makeTestApp, type TestApp } from './helpers';

/**
 * The handler reads answer afresh on each request, so a test can replace it between calls without
 * restarting the server.
 */
interface FakeProvider {
  url: string;
  requests: URL[];
  /** What the next requests get: status and JSON body (or a raw text). */
  answer: { status: number; body: unknown };
  close: () => Promise<void>;
}

/**
 * Starts the server and resolves once it is listening. The object begins as a Partial because url
 * depends on the port, which is known only after listen; the cast at the end holds because url and
 * close have been filled in by then.
 */
async function fakeProvider(): Promise<FakeProvider> {
  const fake: Partial<FakeProvider> = { requests: [], answer: { status: 200, body: {} } };
  const server = http.createServer((req, res) => {
    // A request target is just a path and query, so a base is needed to build a URL. The host is a
    // dummy; tests look at the path and the parameters.
    fake.requests!.push(new URL(req.url ?? '/', 'http://fake'));
    const { status, body } = fake.answer!;
    res.writeHead(status, { 'content-type': 'application/json' });
    // A string body goes out as it stands, which is how a test sends a reply that is not JSON
    // under a JSON content type.
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  });
  // Port 0 lets the system pick a free port, so several fakes can run at once without clashing.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.close = () => new Promise((resolve) => server.close(() => resolve()));
  return fake as FakeProvider;
}

/**
 * Metres, seconds and longitude-first points. The app should turn these into 12340 / 1000 = 12.34
 * km and 1032 / 60 = 17.2 minutes, with each pair swapped into named latitude and longitude.
 */
const osrmOk = {
  code: 'Ok',
  routes: [
    {
      distance: 12340,
      duration: 1032,
      geometry: {
        type: 'LineString',
        coordinates: [
          [2.1686, 41.3874],
          [2.17, 41.39],
          [2.1801, 41.4012],
        ],
      },
    },
  ],
};

for (const kind of dbKinds) {
  describe(`GET /directions [${kind}]`, () => {
    let osrm: FakeProvider;
    let t: TestApp;
    before(async () => {
      osrm = await fakeProvider();
      t = await makeTestApp(kind, { directions: { provider: 'osrm', url: osrm.url, apiKey: '' } });
    });
    // The app is closed first, so nothing is left to call the provider when its server stops.
    after(async () => {
      await t.close();
      await osrm.close();
    });

    const get = (qs: string) => t.app.inject({ method: 'GET', url: `/directions?${qs}` });

    it('asks the OSRM provider and answers kilometres, minutes and the points', async () => {
      osrm.answer = { status: 200, body: osrmOk };
      const res = await get('origin=41.3874,2.1686&destination=41.4012,2.1801&mode=DRIVING');
      assert.equal(res.statusCode, 200, res.body);
      assert.deepEqual(res.json(), {
        distance: 12.34,
        duration: 17.2,
        coordinates: [
          { latitude: 41.3874, longitude: 2.1686 },
          { latitude: 41.39, longitude: 2.17 },
          { latitude: 41.4012, longitude: 2.1801 },
        ],
      });
      const asked = osrm.requests.at(-1)!;
      // OSRM takes longitude first.
      assert.equal(asked.pathname, '/route/v1/driving/2.1686,41.3874;2.1801,41.4012');
      assert.equal(asked.searchParams.get('overview'), 'full');
      assert.equal(asked.searchParams.get('geometries'), 'geojson');
    });

    it('answers 502 with an error when the provider fails or has no route', async () => {
      // Four ways to fail: an HTTP error, a 200 whose code says there is no route, a body that
      // does not parse, and a route whose distance is text and which lacks the other fields. All
      // must end in the same 502 and message, with no half-read route passed on.
      const failures: { status: number; body: unknown }[] = [
        { status: 500, body: { message: 'boom' } },
        { status: 200, body: { code: 'NoRoute', routes: [] } },
        { status: 200, body: 'not json' },
        { status: 200, body: { code: 'Ok', routes: [{ distance: 'far' }] } },
      ];
      for (const answer of failures) {
        osrm.answer = answer;
        // Past the time a route asked before is kept.
        t.clock.advance(5 * 60 * 1000);
        const res = await get('origin=41.3874,2.1686&destination=41.4012,2.1801&mode=DRIVING');
        assert.equal(res.statusCode, 502, JSON.stringify(answer));
        assert.equal(res.json().error, 'No se ha podido calcular la ruta');
      }
    });

    it('asks the provider once for a route asked many times at once, and bounds callers per driver and address', async () => {
      const fresh = await fakeProvider();
      // This test has its own provider and app, so the provider's request count starts at zero and
      // the low limits do not touch the other tests.
      fresh.answer = { status: 200, body: osrmOk };
      const t2 = await makeTestApp(kind, {
        directions: { provider: 'osrm', url: fresh.url, apiKey: '' },
        directionsLimits: { perDriverPerMinute: 5, perAddressPerMinute: 40 },
      });
      try {
        const ask = (remoteAddress: string, headers: Record<string, string> = {}, qs = '') =>
          t2.app.inject({
            method: 'GET',
            url: `/directions?origin=41.38741,2.16862&destination=41.4012,2.1801${qs}`,
            remoteAddress,
            headers,
          });
        // The thirty requests start together, before the provider has replied, so they have to
        // share one pending call and not just a stored result.
        const burst = await Promise.all(Array.from({ length: 30 }, () => ask('10.8.0.1')));
        assert.ok(burst.every((r) => r.statusCode === 200));
        // A few metres away is the same route.
        assert.equal((await ask('10.8.0.1', {}, '&mode=DRIVING')).statusCode, 200);
        // That makes 31 requests for one provider call. The last one named mode=DRIVING where the
        // burst left the mode out, so both forms count as the same route.
        assert.equal(fresh.requests.length, 1, 'one provider call');

        const over = await Promise.all(Array.from({ length: 20 }, () => ask('10.8.0.1')));
        // Requests served without a provider call still use up the allowance: 30 + 1 are spent, so
        // 40 - 31 = 9 of these 20 pass and the other 11 get 429.
        assert.equal(over.filter((r) => r.statusCode === 200).length, 9, 'forty per address and minute');
        const refused = over.find((r) => r.statusCode === 429)!;
        assert.match(refused.json().error, /Demasiadas rutas/);
        assert.ok(Number(refused.headers['retry-after']) > 0);
        assert.equal((await ask('10.8.0.2')).statusCode, 200, 'another address');

        const driver = await createDriver(t2);
        // Each request comes from a different address, so the bound of 40 per address cannot be
        // what stops them; the three refusals come from the driver's own bound of 5.
        const mine = await Promise.all(Array.from({ length: 8 }, (_, i) => ask(`10.9.0.${i}`, driver.auth)));
        assert.equal(
          mine.filter((r) => r.statusCode === 200).length,
          5,
          'five per driver, whatever the address',
        );
        t2.clock.advance(60_000);
        // This pairs the address and the driver that had both run out, so it passes only if
        // neither bound still holds after 60 seconds.
        assert.equal((await ask('10.8.0.1', driver.auth)).statusCode, 200, 'a minute later');
      } finally {
        await t2.close();
        await fresh.close();
      }
    });

    it('answers 502 when the provider cannot be reached', async () => {
      // Opening and then closing a server gives a well-formed URL whose port no longer has this
      // listener behind it, so the connection itself fails and there is no HTTP reply to read.
      const closed = await fakeProvider();
      await closed.close();
      const t2 = await makeTestApp(kind, { directions: { provider: 'osrm', url: closed.url, apiKey: '' } });
      try {
        const res = await t2.app.inject({
          method: 'GET',
          url: '/directions?origin=41.38,2.16&destination=41.4,2.18',
        });
        assert.equal(res.statusCode, 502);
      } finally {
        await t2.close();
      }
    });

    it('reads coordinates as JavaScript writes numbers, exponents included', async () => {
      osrm.answer = { status: 200, body: osrmOk };
      const res = await get('origin=41.3874,1e-7&destination=41.4012,2.1801');
      assert.equal(res.statusCode, 200, res.body);
      // JavaScript prints this number as 1e-7, so it has to be written out in plain decimals for
      // the provider's path, and not rounded down to 0.
      assert.equal(osrm.requests.at(-1)!.pathname, '/route/v1/driving/0.0000001,41.3874;2.1801,41.4012');
    });

    it('refuses malformed coordinates and other travel modes with a 400, without asking the provider', async () => {
      // The provider's list keeps growing across tests, so the check compares with the length at
      // the start. Inside this test the name hides the imported before hook.
      const before = osrm.requests.length;
      // Among these, latitude 91 is past 90 and longitude 181 is past 180. The case with ;1,1
      // matters because a semicolon separates points in the OSRM path, so letting it through would
      // add a third stop.
      for (const qs of [
        'origin=41.38&destination=41.4,2.18',
        'origin=abc,def&destination=41.4,2.18',
        'origin=91,2&destination=41.4,2.18',
        'origin=41.38,2.16&destination=41.4,181',
        'origin=41.38,2.16&destination=41.4,2.18;1,1',
        'origin=41.38,2.16',
        'origin=41.38,2.16&destination=41.4,2.18&mode=WALKING',
      ]) {
        const res = await get(qs);
        assert.equal(res.statusCode, 400, qs);
        assert.equal(typeof res.json().error, 'string', qs);
      }
      assert.equal(osrm.requests.length, before);
    });
  });

  describe(`GET /directions with Google [${kind}]`, () => {
    let google: FakeProvider;
    let t: TestApp;
    before(async () => {
      google = await fakeProvider();
      t = await makeTestApp(kind, {
        directions: { provider: 'google', url: google.url, apiKey: 'secret-key' },
      });
    });
    after(async () => {
      await t.close();
      await google.close();
    });

    it('adds the key on the service side, sums the legs and decodes the polyline', async () => {
      // Distance and duration are given per leg and have to be added up: 10000 + 2340 = 12340 m
      // and 600 + 432 = 1032 s, the same 12.34 km and 17.2 minutes as in the OSRM case.
      google.answer = {
        status: 200,
        body: {
          status: 'OK',
          routes: [
            {
              // Google's own example: (38.5, -120.2), (40.7, -120.95), (43.252, -126.453).
              overview_polyline: { points: '_p~iF~ps|U_ulLnnqC_mqNvxq`@' },
              legs: [
                { distance: { value: 10000 }, duration: { value: 600 } },
                { distance: { value: 2340 }, duration: { value: 432 } },
              ],
            },
          ],
        },
      };
      const res = await t.app.inject({
        method: 'GET',
        url: '/directions?origin=41.3874,2.1686&destination=41.4012,2.1801&mode=DRIVING',
      });
      assert.equal(res.statusCode, 200, res.body);
      const body = res.json();
      assert.equal(body.distance, 12.34);
      assert.equal(body.duration, 17.2);
      assert.deepEqual(body.coordinates, [
        { latitude: 38.5, longitude: -120.2 },
        { latitude: 40.7, longitude: -120.95 },
        { latitude: 43.252, longitude: -126.453 },
      ]);
      const asked = google.requests.at(-1)!;
      assert.equal(asked.pathname, '/maps/api/directions/json');
      assert.equal(asked.searchParams.get('key'), 'secret-key');
      // Here latitude comes first, the reverse of the order in the OSRM path.
      assert.equal(asked.searchParams.get('origin'), '41.3874,2.1686');
      assert.equal(asked.searchParams.get('mode'), 'driving');
      assert.doesNotMatch(res.body, /secret-key/);
    });

    it('answers 502 for a refused request, without showing the key', async () => {
      // The refusal arrives with HTTP 200, so the status inside the body has to be read. Its
      // message repeats the key, so passing the provider's text on to the caller would reveal it.
      google.answer = {
        status: 200,
        body: { status: 'REQUEST_DENIED', error_message: 'bad key secret-key' },
      };
      const res = await t.app.inject({
        method: 'GET',
        url: '/directions?origin=41.38,2.16&destination=41.4,2.18',
      });
      assert.equal(res.statusCode, 502);
      assert.doesNotMatch(res.body, /secret-key/);
    });

    it('keeps the key out of the log when the provider address is no URL', async () => {
      // Log lines are gathered in memory. The app is built directly here, with its own log stream
      // and database, so this test closes both itself.
      const lines: string[] = [];
      const database = await freshDatabase(kind);
      // A scheme left out of the setting: the HTTP client's failure quotes the whole address, key included.
      const app = await buildApp(
        testConfig({
          logLevel: 'info',
          directions: { provider: 'google', url: 'maps.example.test', apiKey: 'secret-key' },
        }),
        { database, logStream: { write: (line) => void lines.push(line) } },
      );
      try {
        const res = await app.inject({
          method: 'GET',
          url: '/directions?origin=41.38,2.16&destination=41.4,2.18',
        });
        assert.equal(res.statusCode, 502);
        const log = lines.join('');
        // Shows that the failure was logged at all; with an empty log the check for the key would
        // pass without proving anything.
        assert.match(log, /directions provider failed/);
        assert.doesNotMatch(log, /secret-key/);
      } finally {
        await app.close();
        await database.close();
      }
    });
  });
}
