// The deployment as an operator runs it (deploy/nginx/ in front of 2 service processes on one PostgreSQL),
// brought up on loopback, and a driver's journey through it in headless Chromium: the map loads through
// nginx, a repeated station list is answered from nginx's cache, and a station written by another process
// reaches the browser through the cache once the answer held there runs out.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { type Browser, chromium, type Page } from 'playwright-core';
import { webBuildFor } from '../e2e/harness';
import { seedDriverSession } from '../e2e/support/driverSession';
import { findNginx, freePort } from '../scripts/bench/processes';
import { type DB, openDatabase } from '../server/src/db/database';
import { type Deployment, startDeployment } from './localDeployment';

const BASE_URL = process.env.DEPLOY_TEST_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const GUEST = { id: 2, email: 'guest@kirvo.app', username: 'Guest User' };
const HERE = { latitude: 41.3851, longitude: 2.1734 };
/** nginx keeps an answer for whole seconds: one second from the second it was fetched, so up to two. */
const CACHE_HOLD_MS = 2000;
/** The service itself may answer from the list it had for about a second while it makes the new one. */
const SERVICE_HOLD_MS = 1000;

const skip = !BASE_URL
  ? 'needs PostgreSQL: set TEST_DATABASE_URL (or DEPLOY_TEST_DATABASE_URL)'
  : !findNginx() && process.getuid?.() !== 0
    ? 'needs nginx (apt-get install nginx)'
    : false;

interface Fetched {
  status: number;
  cache: string | null;
  body: string;
}

/** A request from the page itself (same origin, the browser's own cache left out). */
const fetchInPage = (page: Page, url: string): Promise<Fetched> =>
  page.evaluate(async (u) => {
    const res = await fetch(u, { cache: 'no-store' });
    return { status: res.status, cache: res.headers.get('x-cache-status'), body: await res.text() };
  }, url);

describe('the deployment: nginx, its cache and 2 service processes on PostgreSQL', { skip }, () => {
  let schema = '';
  let deployment: Deployment | null = null;
  let browser: Browser | null = null;
  let writer: DB | null = null;
  let webDir = '';

  before(async () => {
    schema = `deploy_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: BASE_URL });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    const databaseUrl = `${BASE_URL}${BASE_URL!.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
    const port = await freePort();
    webDir = await webBuildFor(`http://127.0.0.1:${port}/api`);
    // An empty catalogue: the first process seeds the demo stations.
    deployment = await startDeployment({
      databaseUrl,
      port,
      processes: 2,
      webDir,
      env: { REGISTRATIONS_PER_ADDRESS_PER_HOUR: '1' },
    });
    writer = openDatabase(databaseUrl).db;
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH?.trim() || '/usr/bin/chromium',
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
  });

  after(async () => {
    await browser?.close();
    await writer?.destroy();
    await deployment?.stop();
    // The copy of the web build made for this address (the deployment served a copy of its own).
    if (webDir) fs.rmSync(webDir, { recursive: true, force: true });
    if (schema) {
      const admin = new pg.Client({ connectionString: BASE_URL });
      await admin.connect();
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await admin.end();
    }
  });

  it('hands on the address each client has, whatever it claims, and the coding it accepts', async () => {
    const d = deployment!;
    const { port } = new URL(d.url);
    /** A request through nginx from a loopback address of the caller's choice. */
    const send = (
      from: string,
      method: string,
      pathname: string,
      headers: Record<string, string>,
      body?: unknown,
    ) =>
      new Promise<{ status: number; headers: http.IncomingHttpHeaders }>((resolve, reject) => {
        const req = http.request(
          { host: '127.0.0.1', port, path: pathname, method, localAddress: from, headers, agent: false },
          (res) => {
            res.resume();
            res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
          },
        );
        req.on('error', reject);
        req.end(body === undefined ? undefined : JSON.stringify(body));
      });
    const register = (from: string, extra: Record<string, string> = {}) => {
      const tag = randomBytes(4).toString('hex');
      return send(
        from,
        'POST',
        '/api/auth/local/register',
        { 'content-type': 'application/json', ...extra },
        { email: `d${tag}@example.com`, password: 'una clau llarga', username: `d${tag}` },
      ).then((r) => r.status);
    };
    // One registration an hour per address (this deployment's setting), counted in the database, so
    // whichever process answers: the second from 127.0.0.2 is refused; 127.0.0.3 is another client, even
    // when it claims in X-Forwarded-For to be 127.0.0.2.
    assert.equal(await register('127.0.0.2'), 201);
    assert.equal(await register('127.0.0.2'), 429);
    assert.equal(await register('127.0.0.3', { 'x-forwarded-for': '127.0.0.2' }), 201);

    // The list in each coding the client accepts, as the service made it, from one cached form per coding.
    const cases: [string, string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip, deflate, br, zstd', 'br'],
      ['GZIP', 'gzip'],
      ['gzip;q=1.0, br;q=0', 'gzip'],
      ['br;q=0', undefined],
      ['deflate', undefined],
      ['identity', undefined],
    ];
    for (const [accept, coding] of cases) {
      const r = await send('127.0.0.1', 'GET', '/api/stations', { 'accept-encoding': accept });
      assert.equal(r.status, 200, accept);
      assert.equal(r.headers['content-encoding'], coding, `Accept-Encoding: ${accept}`);
      assert.match(String(r.headers.vary), /Accept-Encoding/);
      assert.ok(r.headers['x-cache-status'], `the list passed through the cache (${accept})`);
    }
  });

  it('serves the map through nginx, repeats the station list from its cache, and shows a write within the hold', async () => {
    const d = deployment!;
    const context = await browser!.newContext({
      baseURL: d.url,
      locale: 'es-ES',
      viewport: { width: 414, height: 860 },
      geolocation: HERE,
      permissions: ['geolocation'],
    });
    // Map tiles and the like stay off the network.
    await context.route('**/*', (route) =>
      new URL(route.request().url()).hostname === '127.0.0.1'
        ? route.continue()
        : route.fulfill({ status: 204, body: '' }),
    );
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await seedDriverSession(page, GUEST);

    const listAsked = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/stations');
    await page.goto('/');
    const list = await listAsked;
    assert.equal(list.status(), 200);
    await page.getByTestId('driver-view').waitFor();
    await page.getByTestId('cluster-marker').first().waitFor();
    const listUrl = new URL(list.url()).pathname + new URL(list.url()).search;

    // Asked again at once: the answer nginx holds, the same bytes, not a trip to a service process.
    const first = await fetchInPage(page, listUrl);
    const again = await fetchInPage(page, listUrl);
    assert.equal(again.status, 200);
    assert.equal(again.cache, 'HIT', `a repeated list should come from nginx's cache (was ${again.cache})`);
    assert.equal(again.body, first.body);
    const stations = JSON.parse(again.body) as { id: number; nom: string }[];
    assert.ok(stations.length > 0, 'the demo catalogue was seeded');

    // Another process writes a station (as the back office or an import would), and the page asks on.
    const renamed = `Estació desplegada ${randomBytes(3).toString('hex')}`;
    const target = stations[Math.floor(stations.length / 2)];
    const written = Date.now();
    await writer!.updateTable('stations').set({ nom: renamed }).where('id', '=', target.id).execute();
    let seen: Fetched | null = null;
    const statuses = new Set<string>();
    while (Date.now() - written < CACHE_HOLD_MS + SERVICE_HOLD_MS + 5000) {
      const r = await fetchInPage(page, listUrl);
      statuses.add(String(r.cache));
      if (r.body.includes(renamed)) {
        seen = r;
        break;
      }
      await page.waitForTimeout(50);
    }
    const visibleAfter = Date.now() - written;
    console.log(
      `  the write reached the browser through nginx after ${visibleAfter} ms (cache states seen: ${[...statuses].join(', ')})`,
    );
    assert.ok(seen, `the write never showed through nginx (cache states: ${[...statuses].join(', ')})`);
    assert.ok(
      // A second more for a busy machine.
      visibleAfter <= CACHE_HOLD_MS + SERVICE_HOLD_MS + 1000,
      `the write showed after ${visibleAfter} ms: longer than nginx and the service hold an answer`,
    );
    const fresh = (JSON.parse(seen.body) as { id: number; nom: string }[]).find((s) => s.id === target.id);
    assert.equal(fresh?.nom, renamed);

    // And the driver finds it by its new name (the search, through the same cache).
    await page.getByPlaceholder('Buscar').fill(renamed);
    await page.getByTestId(`search-result-${target.id}`).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});
