// The deployment as an operator runs it (deploy/nginx/ in front of 2 service processes on one PostgreSQL),
// brought up on loopback, and a driver's journey through it in headless Chromium: the map loads through
// nginx, a signed-in driver's repeated station list and search are answered from nginx's cache, and a station
// written by another process reaches the browser through the cache within a second or so. And the cache's
// bound: a flood of made-up parameters leaves no files behind.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { type Browser, chromium, type Page } from 'playwright-core';
import { webBuildFor } from '../e2e/harness';
import { seedDriverSession } from '../e2e/support/driverSession';
import { issueDriverToken } from '../server/src/auth/driverTokens';
import { findNginx, freePort } from '../scripts/bench/processes';
import { type DB, openDatabase } from '../server/src/db/database';
import { StationListQuerySchema } from '../server/src/schemas/stationRecord';
import { type Deployment, startDeployment } from './localDeployment';

const BASE_URL = process.env.DEPLOY_TEST_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const HERE = { latitude: 41.3851, longitude: 2.1734 };
/** nginx keeps an answer until the second it was made ends (the service's X-Accel-Expires), then revalidates. */
const CACHE_HOLD_MS = 1000;
/** The cache folder's bound (max_size in localDeployment.ts, as in deploy/nginx/kirvo.conf). */
const MAX_CACHE_BYTES = 1024 ** 3;

/** Files and bytes under a folder (nginx's cache). */
function filesUnder(dir: string): { files: number; bytes: number } {
  let files = 0;
  let bytes = 0;
  const walk = (d: string) => {
    for (const e of fs.existsSync(d) ? fs.readdirSync(d, { withFileTypes: true }) : []) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else {
        files += 1;
        bytes += fs.statSync(p).size;
      }
    }
  };
  walk(dir);
  return { files, bytes };
}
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
    // A driver signed in with e-mail and password, holding a token of its own, as a sign-in leaves it.
    const email = `driver-${randomBytes(3).toString('hex')}@example.com`;
    const now = new Date().toISOString();
    const row = await writer!
      .insertInto('users')
      .values({
        email,
        email_key: email,
        username: email.split('@')[0],
        username_key: email.split('@')[0],
        password_hash: null,
        google_sub: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await issueDriverToken(
      writer!,
      { id: row.id, credential_generation: 0 },
      Date.now(),
      24 * 3600 * 1000,
    );
    await seedDriverSession(page, { id: row.id, email, username: email.split('@')[0] }, token);
    const favouritesAsked = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/favorites');

    const listAsked = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/stations');
    await page.goto('/');
    const list = await listAsked;
    assert.equal(list.status(), 200);
    // The catalogue goes out without the token (one copy for every driver); the favourites carry it.
    assert.equal(list.request().headers().authorization, undefined);
    assert.equal((await favouritesAsked).headers().authorization, `Bearer ${token}`);
    await page.getByTestId('driver-view').waitFor();
    await page.getByTestId('cluster-marker').first().waitFor();
    const listUrl = new URL(list.url()).pathname + new URL(list.url()).search;

    /**
     * A key is kept from its second request on; asked twice more at once, both come from nginx's cache, the
     * same bytes, not a trip to a service process: HITs, or one REVALIDATED (a 304 from the service) when the
     * second the answer was made ends between them.
     */
    const assertCached = async (url: string): Promise<Fetched> => {
      const stored = await fetchInPage(page, url);
      const answers = [await fetchInPage(page, url), await fetchInPage(page, url)];
      const states = answers.map((a) => a.cache);
      for (const a of answers) {
        assert.equal(a.status, 200, url);
        assert.ok(a.cache === 'HIT' || a.cache === 'REVALIDATED', `${url} from the cache (was ${states})`);
        assert.equal(a.body, stored.body, url);
      }
      assert.ok(states.includes('HIT'), `${url}: a repeated answer should be a HIT (was ${states})`);
      return answers[1];
    };
    const again = await assertCached(listUrl);
    const stations = JSON.parse(again.body) as { id: number; nom: string }[];
    assert.ok(stations.length > 0, 'the demo catalogue was seeded');
    // The search of a signed-in driver, through the app: out without the token, then kept as the list is.
    const searchAsked = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/stations/search');
    await page.getByPlaceholder('Buscar').fill(stations[0].nom.slice(0, 5));
    const searched = await searchAsked;
    assert.equal(searched.headers().authorization, undefined);
    await assertCached(new URL(searched.url()).pathname + new URL(searched.url()).search);
    await page.getByPlaceholder('Buscar').fill('');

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

  it('keeps no copy of a made-up query: a flood of unknown parameters and of unique values leaves the cache within its bound', async () => {
    const d = deployment!;
    const cacheDir = path.join(d.prefix, 'cache');
    const agent = new http.Agent({ keepAlive: true, maxSockets: 20 });
    const get = (pathname: string) =>
      new Promise<{ status: number; body: string; cache: string | undefined }>((resolve, reject) => {
        const req = http.get(
          `${d.url}${pathname}`,
          { agent, headers: { 'accept-encoding': 'gzip' } },
          (res) => {
            let body = '';
            res.on('data', (c: Buffer) => (body += c.toString('latin1')));
            res.on('end', () =>
              resolve({ status: res.statusCode ?? 0, body, cache: res.headers['x-cache-status'] as string }),
            );
          },
        );
        req.on('error', reject);
      });
    const tag = randomBytes(3).toString('hex');
    const paths: string[] = [];
    for (let i = 0; i < 1500; i++) {
      paths.push(`/api/stations?bust=${tag}${i}`, `/api/stations?minKw=0.${tag}${i}`);
      paths.push(`/api/stations/search?q=punt&x${i}=1`, `/api/stations?minKw=1&minKw=${i}`);
    }
    const before = filesUnder(cacheDir);
    const statuses = new Map<string, number>();
    let refusal: { error: string; accepted: string[] } | null = null;
    let next = 0;
    await Promise.all(
      Array.from({ length: 20 }, async () => {
        while (next < paths.length) {
          const p = paths[next++];
          const r = await get(p);
          const kind = `${p.includes('bust=') ? 'unknown' : p.includes('&x') ? 'unknown (search)' : p.includes('minKw=1&') ? 'repeated' : 'unique value'} ${r.status} ${r.cache ?? '-'}`;
          statuses.set(kind, (statuses.get(kind) ?? 0) + 1);
          if (p.includes('bust=') && !refusal) refusal = JSON.parse(r.body);
        }
      }),
    );
    agent.destroy();
    const after = filesUnder(cacheDir);
    console.log(
      `  ${paths.length} made-up catalogue requests: ${[...statuses].map(([k, n]) => `${k}: ${n}`).join(', ')}; ` +
        `cache files ${before.files} -> ${after.files}, ${before.bytes} -> ${after.bytes} bytes`,
    );
    // The service refused the unknown names, naming what it takes; nginx kept none of it.
    assert.deepEqual(refusal!.accepted, Object.keys(StationListQuerySchema.properties));
    for (const k of statuses.keys()) {
      if (k.startsWith('unknown') || k.startsWith('repeated')) assert.match(k, / 400 /, k);
      assert.doesNotMatch(k, /HIT/, k);
    }
    assert.ok(
      after.files - before.files <= 2,
      `the flood left ${after.files - before.files} new cache files`,
    );
    assert.ok(after.bytes <= MAX_CACHE_BYTES);
  });

  // Last: it leaves one process.
  it('a process killed under load: every answer stays JSON, in the asked language, and no GET fails', async () => {
    const d = deployment!;
    const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
    const send = (method: string, pathname: string, body?: unknown) =>
      new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
        const req = http.request(
          `${d.url}${pathname}`,
          {
            method,
            agent,
            headers: { 'accept-language': 'ca', ...(body ? { 'content-type': 'application/json' } : {}) },
          },
          (res) => {
            let text = '';
            res.setEncoding('utf8');
            res.on('data', (c: string) => (text += c));
            res.on('end', () =>
              resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body: text }),
            );
          },
        );
        req.on('error', reject);
        req.end(body === undefined ? undefined : JSON.stringify(body));
      });
    const mix: [string, string, unknown?][] = [
      ['GET', '/api/health'],
      ['GET', '/api/ranking'],
      ['GET', '/api/stations?ac_dc=DC'],
      ['POST', '/api/auth/local/login', { email: 'nobody@example.com', password: 'no és aquesta' }],
    ];
    const answers: { method: string; pathname: string; status: number; type: string; body: string }[] = [];
    const victim = d.services[0].child;
    const killed = new Promise<void>((resolve) => victim.once('exit', () => resolve()));
    let sent = 0;
    let killedAt = -1;
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        // Until 400 requests after the kill: before it both processes answer, after it one.
        while (killedAt < 0 || sent < killedAt + 400) {
          const [method, pathname, body] = mix[sent++ % mix.length];
          if (sent === 200) {
            victim.kill('SIGKILL');
            await killed;
            killedAt = sent;
          }
          answers.push({ method, pathname, ...(await send(method, pathname, body)) });
        }
      }),
    );
    agent.destroy();
    const failed = answers.filter((a) => a.status >= 500);
    console.log(
      `  ${answers.length} requests around a kill -9: ${failed.length} answered 5xx ` +
        `(${failed.map((a) => `${a.method} ${a.status}`).join(', ') || 'none'})`,
    );
    for (const a of answers) {
      assert.match(
        a.type,
        /^application\/json/,
        `${a.method} ${a.pathname} ${a.status}: ${a.body.slice(0, 80)}`,
      );
      assert.equal(typeof JSON.parse(a.body), 'object');
      if (a.method === 'GET') assert.ok(a.status < 500, `GET ${a.pathname} answered ${a.status}`);
    }
    for (const a of failed) {
      assert.deepEqual(JSON.parse(a.body), {
        error: "El servei no respon. Torneu-ho a provar d'aquí a uns segons.",
      });
    }
  });
});
