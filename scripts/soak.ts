// `npm run soak`: N drivers doing the app's mix for T seconds against one service process on loopback, then
// rounds of kill -9 during writes, then consistency checks on the database. Prints figures; it is no test.
//   npm run soak -- --drivers=200 --seconds=60 --kills=3
//   SOAK_DATABASE_URL=postgres://… npm run soak     (a schema of its own is made and dropped; default: SQLite)
// Each driver talks from an address of its own (127.0.x.y), as phones do, so per-address bounds see drivers.
// SOAK_SERVICE_LOG=FILE keeps the service's log lines.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';

const ROOT = path.resolve(__dirname, '..');
/**
 * Reads one numeric option: `--drivers=50` is split at the `=` and gives 50, and a name that is
 * absent from the command line gives the fallback. The first match wins when an option is
 * repeated.
 */
const arg = (name: string, fallback: number) =>
  Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback);
const DRIVERS = arg('drivers', 200);
const SECONDS = arg('seconds', 60);
const KILLS = arg('kills', 3);

// ---- the database the service runs on ----

interface SoakDb {
  /**
   * The address goes to the service as its DATABASE_URL, while `db` is this script's own
   * connection to the same data, used to read the stations and for the checks at the end.
   */
  url: string;
  label: string;
  db: Kysely<any>;
  drop: () => Promise<void>;
}

async function soakDatabase(): Promise<SoakDb> {
  const base = process.env.SOAK_DATABASE_URL?.trim();
  if (base && /^postgres(ql)?:\/\//.test(base)) {
    const schema = `soak_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: base });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    // The schema travels inside the address, so that the service and the pool below find their
    // unqualified table names in it without knowing about it. An address without a query gets
    // `?options=-c%20search_path%3Dsoak_…`; one that has a query already gets the same after `&`.
    const url = `${base}${base.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
    const pool = new pg.Pool({ connectionString: url, max: 2 });
    return {
      url,
      label: 'PostgreSQL',
      db: new Kysely({ dialect: new PostgresDialect({ pool }) }),
      // Connects with the base address again, because the pool is already closed by the time
      // `main` calls this. CASCADE is needed since the schema still holds the service's tables.
      drop: async () => {
        const c = new pg.Client({ connectionString: base });
        await c.connect();
        await c.query(`DROP SCHEMA ${schema} CASCADE`);
        await c.end();
      },
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kirvo-soak-'));
  const file = path.join(dir, 'soak.sqlite');
  let db: Kysely<any> | null = null;
  return {
    url: `sqlite:${file}`,
    label: 'SQLite',
    // Opened on first use and then kept. `main` first reads it once the service has answered its
    // health check, so the service gets to the file before this script does, and the later
    // `destroy` closes this same connection.
    get db() {
      if (!db) {
        const sqlite = new SQLite(file);
        // The service writes to the same file from another process. A query that meets its lock
        // waits up to 5 s here and does not fail at once with SQLITE_BUSY.
        sqlite.pragma('busy_timeout = 5000');
        db = new Kysely({ dialect: new SqliteDialect({ database: sqlite }) });
      }
      return db;
    },
    drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

// ---- the service process ----

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    // Listening on port 0 lets the system choose an unused port. The number is handed over only
    // after the probe has closed, since the service could not bind the port before that.
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

/**
 * Starts the service and returns once `/health` answers 200. It rejects when the process exits
 * with a code first, or when 60 s have gone by. `main` calls it again with the same address and
 * port after each kill, so the new process takes up the data the old one left.
 */
async function startService(databaseUrl: string, port: number, directionsUrl: string): Promise<ChildProcess> {
  // Node runs the server directly, with tsx loaded as an import, so the child is the service
  // itself and SIGKILL hits it with no launcher in between. The settings after the spread of
  // `process.env` override what the shell had set.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/server.ts')], {
    cwd: ROOT,
    stdio: [
      'ignore',
      process.env.SOAK_SERVICE_LOG ? fs.openSync(process.env.SOAK_SERVICE_LOG, 'a') : 'ignore',
      'inherit',
    ],
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'error',
      DIRECTIONS_URL: directionsUrl,
    },
  });
  const until = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    // While the service boots, connections are refused and `call` rejects; that becomes null and
    // is tried again 100 ms later, as is an answer other than 200.
    const res = await call('127.0.0.1', port, 'GET', '/health').catch(() => null);
    if (res?.status === 200) return child;
    if (Date.now() > until) throw new Error('the service did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Resolves when the process is gone, not when the signal is sent, so that a restart can bind the
 * same port.
 */
const killHard = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    // A process that has ended does not emit `exit` again, so waiting for it would hang. Both
    // fields are needed: after a SIGKILL `exitCode` stays null and `signalCode` is set.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });

// ---- HTTP ----

interface Answer {
  status: number;
  body: any;
  etag?: string;
}

/**
 * One keep-alive agent per local address, so drivers do not share connections. The map is emptied
 * after a kill, and `agentFor` then makes new agents on demand.
 */
const agents = new Map<string, http.Agent>();
const agentFor = (localAddress: string) => {
  let a = agents.get(localAddress);
  if (!a) {
    // An idle connection is let go before the service's keep-alive limit (5 s), as a phone's HTTP stack does, so a
    // request never goes out on a connection the service is just closing.
    a = new http.Agent({ keepAlive: true, maxSockets: 2, localAddress, timeout: 4000 } as http.AgentOptions);
    agents.set(localAddress, a);
  }
  return a;
};

function call(
  localAddress: string,
  port: number,
  method: string,
  urlPath: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  // Resolves for any HTTP status, error statuses included. It rejects when there is no complete
  // answer: a refused or cut connection, or 30 s of silence on the socket.
  return new Promise((resolve, reject) => {
    // Without a body no content headers are sent. With one, the length is counted in bytes, as a
    // name with an accent has more bytes than characters.
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: urlPath,
        agent: agentFor(localAddress),
        headers: {
          ...(payload
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
            : {}),
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // Decoded only after the chunks are joined, because a multi-byte character may be split
          // between two of them.
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown = null;
          // An empty body becomes null, and one that is not JSON is kept as text, so an unexpected
          // error page can still be shown in a message.
          try {
            parsed = text ? JSON.parse(text) : null;
          } catch {
            parsed = text;
          }
          resolve({
            status: res.statusCode ?? 0,
            body: parsed,
            etag: res.headers.etag as string | undefined,
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    // The timeout event by itself does not end a request. Destroying it with an error raises
    // `error`, which rejects the promise.
    req.setTimeout(30_000, () => req.destroy(new Error('timeout')));
    if (payload) req.write(payload);
    req.end();
  });
}

// ---- what was asked and what was acknowledged ----

const latencies: number[] = [];
/**
 * Counts requests as they are sent, whereas `latencies` grows only when an answer arrives; the two
 * differ by the requests left unanswered.
 */
let requests = 0;
let errors = 0;
const errorKinds = new Map<string, number>();
let unacknowledged = 0;
/**
 * Tells `timed` how to judge a missing answer: an error under steady load, an expected cut during
 * the kill rounds.
 */
let phase: 'steady' | 'kills' = 'steady';
/**
 * Set while a killed service is being replaced; the drivers' loops wait on it, so they do not pile
 * up refused connections.
 */
let serviceDown = false;

function countError(kind: string) {
  errors++;
  errorKinds.set(kind, (errorKinds.get(kind) ?? 0) + 1);
}

interface DriverState {
  n: number;
  address: string;
  email: string;
  password: string;
  /**
   * The id stays 0 and the token empty until `register` fills them in; `timed` sends no
   * authorization header while the token is empty.
   */
  id: number;
  token: string;
  etag?: string;
  /** Per station: the last acknowledged favourite state, unless a later write went unanswered. */
  favorites: Map<number, boolean | 'unknown'>;
  openSession: number | null;
  /** When the open session started (wall clock): a charge is ended once it has lasted over a minute. */
  openedAt: number;
  /** Sessions whose end was acknowledged, with the points the service said. */
  ended: Map<number, number>;
  /**
   * Session ids whose start was answered with 201. Each must still have a row at the end.
   */
  started: Set<number>;
}

interface Station {
  id: number;
  latitud: number;
  longitud: number;
}

/**
 * Sends one request for a driver and keeps the books. It returns null when no answer came, which
 * callers must read as an unknown outcome: the write may or may not have been made.
 */
async function timed(
  port: number,
  d: DriverState,
  method: string,
  url: string,
  body?: unknown,
  auth = true,
  extra: Record<string, string> = {},
) {
  const t0 = performance.now();
  requests++;
  try {
    const res = await call(d.address, port, method, url, body, {
      ...(auth && d.token ? { authorization: `Bearer ${d.token}` } : {}),
      ...extra,
    });
    latencies.push(performance.now() - t0);
    // Answers of 500 and up are counted here, so callers count just the unexpected ones below 500
    // and nothing is counted twice. The query is cut off the address to let errors of one endpoint
    // share a key.
    if (res.status >= 500) countError(`${method} ${url.split('?')[0]} ${res.status}`);
    return res;
  } catch (err) {
    // A request cut by a kill is not acknowledged: neither an error nor a lost write.
    if (phase === 'kills') {
      unacknowledged++;
      return null;
    }
    countError(`${method} ${url.split('?')[0]} ${(err as Error).message}`);
    return null;
  }
}

async function register(port: number, d: DriverState): Promise<void> {
  // Only a missing answer is retried, up to five times in all. An answer other than 201 throws, as
  // the later checks need a real id. The username takes six digits from the address:
  // `soak-1a2b3c4d-7@…` gives `Soak 7 1a2b3c`.
  for (let attempt = 0; attempt < 5; attempt++) {
    const res = await timed(port, d, 'POST', '/auth/local/register', {
      email: d.email,
      password: d.password,
      username: `Soak ${d.n} ${d.email.slice(5, 11)}`,
    });
    if (res?.status === 201) {
      d.id = res.body.user.id;
      d.token = res.body.token;
      return;
    }
    if (res) throw new Error(`registration answered ${res.status}: ${JSON.stringify(res.body)}`);
  }
  throw new Error('registration never answered');
}

const pick = <T>(xs: T[]) => xs[Math.floor(Math.random() * xs.length)];

/** One step of the app's mix; writes are remembered only once the service acknowledged them. */
async function step(port: number, d: DriverState, stations: Station[]) {
  // One random number picks the action, and each branch's share is the gap between its bound and
  // the one before. Thus 0.58 to 0.73 gives charging 15 %, and login gets the last 1 %.
  const r = Math.random();
  if (r < 0.25) {
    // As the app does: the catalogue it holds is revalidated, and sent again only when it changed.
    const res = await timed(
      port,
      d,
      'GET',
      '/stations',
      undefined,
      false,
      d.etag ? { 'if-none-match': d.etag } : {},
    );
    if (res?.status === 200 && res.etag) d.etag = res.etag;
  } else if (r < 0.35) {
    await timed(
      port,
      d,
      'GET',
      `/stations/search?q=${pick(['carrer', 'barcelona', 'girona', 'avinguda', 'reus'])}`,
    );
  } else if (r < 0.5) {
    const station = pick(stations).id;
    const add = Math.random() < 0.6;
    // Marked unknown before sending. If a kill cuts the request, the mark stays and the final
    // check passes over this station, since either state would then be right.
    d.favorites.set(station, 'unknown');
    const res = await timed(port, d, add ? 'POST' : 'DELETE', '/favorites', {
      usuari_id: d.id,
      estacio_id: station,
    });
    if (res && res.status < 300) d.favorites.set(station, add);
    else if (res && res.status < 500) countError(`favorites ${res.status}`);
  } else if (r < 0.58) {
    await timed(port, d, 'GET', `/favorites?usuari_id=${d.id}`);
  } else if (r < 0.73) {
    // The driver's own state chooses the call: no open session starts one, a session younger than
    // 61 s is polled, an older one is ended.
    if (d.openSession === null) {
      const s = pick(stations);
      const res = await timed(port, d, 'POST', '/charging/start', {
        usuari_id: d.id,
        estacio_id: s.id,
        ubicacion_lat: s.latitud,
        ubicacion_lon: s.longitud,
      });
      if (res?.status === 201) {
        d.openSession = res.body.session.id;
        d.openedAt = Date.now();
        d.started.add(res.body.session.id);
      } else if (res && res.status < 500) countError(`start ${res.status}`);
    } else if (Date.now() - d.openedAt < 61_000) {
      // Still charging: the app asks how the session goes.
      await timed(port, d, 'GET', `/charging/active?usuari_id=${d.id}`);
    } else {
      // The 61 s bound means at least one full minute is reported: 61 s gives 1 and 125 s gives 2.
      // With the default 60 s of steady load no session gets that old before the kill rounds, so
      // ends happen there.
      const id = d.openSession;
      const res = await timed(port, d, 'POST', '/charging/end', {
        session_id: id,
        usuari_id: d.id,
        duration_minutes: Math.floor((Date.now() - d.openedAt) / 60_000),
        ubicacion_final_lat: 0,
        ubicacion_final_lon: 0,
        end_reason: 'manual',
      });
      // Only a 200 puts the points on record for the final check. After a 5xx or no answer the
      // session is dropped from the driver's state without a claim about it; other unexpected
      // answers are counted and leave it open for another try.
      if (res?.status === 200) {
        d.ended.set(id, res.body.pointsGained.totalPoints);
        d.openSession = null;
      } else if (res?.status === 409 || res?.status === 404) {
        // Closed already (a start elsewhere superseded it, or an end cut by a kill went through).
        d.openSession = null;
      } else if (res && res.status < 500) countError(`end ${res.status}`);
      else d.openSession = null;
    }
  } else if (r < 0.8) {
    await timed(port, d, 'GET', `/charging/active?usuari_id=${d.id}`);
  } else if (r < 0.86) {
    await timed(port, d, 'GET', '/ranking');
  } else if (r < 0.92) {
    await timed(port, d, 'GET', `/user?usuari_id=${d.id}`);
  } else if (r < 0.99) {
    const s = pick(stations);
    await timed(port, d, 'GET', `/directions?origin=41.3874,2.1686&destination=${s.latitud},${s.longitud}`);
  } else {
    const res = await timed(
      port,
      d,
      'POST',
      '/auth/local/login',
      { email: d.email, password: d.password },
      false,
    );
    if (res?.status === 200) d.token = res.body.token;
    else if (res && res.status < 500) countError(`login ${res.status}`);
  }
}

/**
 * Expects an ascending list. For 200 values p99 takes index 198, the second largest; the clamp
 * keeps p = 100 inside the list, and an empty list gives 0.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function report(label: string, startedAt: number, from: number) {
  // `from` is the length `latencies` had when the phase began. The slice is a copy, so sorting it
  // leaves the shared list in order of arrival, on which the later `from` positions depend.
  const slice = latencies.slice(from).sort((a, b) => a - b);
  const secs = (performance.now() - startedAt) / 1000;
  console.log(
    `  ${label}: ${slice.length} requests in ${secs.toFixed(1)} s, ${(slice.length / secs).toFixed(0)} rps, ` +
      `p50 ${percentile(slice, 50).toFixed(1)} ms, p99 ${percentile(slice, 99).toFixed(1)} ms`,
  );
}

async function fakeDirections(): Promise<{ url: string; close: () => void }> {
  const body = JSON.stringify({
    code: 'Ok',
    routes: [
      {
        distance: 1000,
        duration: 60,
        geometry: {
          type: 'LineString',
          coordinates: [
            [2.1, 41.4],
            [2.2, 41.5],
          ],
        },
      },
    ],
  });
  // The same one-route answer goes to any request, so the figures do not depend on an outside
  // routing service.
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    close: () => server.close(),
  };
}

async function main() {
  const store = await soakDatabase();
  const directions = await fakeDirections();
  const port = await freePort();
  console.log(`soak: ${DRIVERS} drivers, ${SECONDS} s, ${KILLS} kill -9 rounds, ${store.label}`);
  // Reassigned at each restart, so that the `finally` block kills the process that is running now.
  let service = await startService(store.url, port, directions.url);
  try {
    // Read straight from the database the service has just prepared. The conversions to Number
    // even out the drivers, as PostgreSQL's returns some numeric types as strings.
    const stations: Station[] = (
      await store.db.selectFrom('stations').select(['id', 'latitud', 'longitud']).limit(200).execute()
    ).map((s: any) => ({ id: Number(s.id), latitud: Number(s.latitud), longitud: Number(s.longitud) }));
    if (stations.length === 0)
      throw new Error('no stations to charge at (the demo set should have been seeded)');

    const drivers: DriverState[] = Array.from({ length: DRIVERS }, (_, n) => ({
      n,
      address: `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`,
      email: `soak-${randomBytes(4).toString('hex')}-${n}@example.test`,
      password: `clau-${n}`,
      id: 0,
      token: '',
      favorites: new Map(),
      openSession: null,
      openedAt: 0,
      ended: new Map(),
      started: new Set(),
    }));
    let t0 = performance.now();
    await Promise.all(drivers.map((d) => register(port, d)));
    report('registration', t0, 0);

    // Steady load.
    phase = 'steady';
    let from = latencies.length;
    t0 = performance.now();
    const until = Date.now() + SECONDS * 1000;
    await Promise.all(
      drivers.map(async (d) => {
        // The clock is looked at between steps, so a request under way at the deadline is still
        // finished and counted.
        while (Date.now() < until) await step(port, d, stations);
      }),
    );
    report('steady mix', t0, from);

    // kill -9 while the drivers write.
    phase = 'kills';
    for (let round = 1; round <= KILLS; round++) {
      from = latencies.length;
      t0 = performance.now();
      let running = true;
      // Not awaited yet: the drivers must be at work while the code below kills and restarts the
      // service.
      const load = Promise.all(
        drivers.map(async (d) => {
          while (running) {
            if (serviceDown) {
              await new Promise((r) => setTimeout(r, 50));
              continue;
            }
            // A step that throws must not end its driver's loop, nor reject the whole load in the
            // middle of a round.
            await step(port, d, stations).catch(() => undefined);
          }
        }),
      );
      // A random wait of 1.5 to 3 s makes the kill land at a different point of the writing in
      // each round.
      await new Promise((r) => setTimeout(r, 1500 + Math.random() * 1500));
      // Raised before the kill so that no new step begins. A step sends a single request, so at
      // most one per driver is cut.
      serviceDown = true;
      await killHard(service);
      // The pooled sockets lead to the dead process, so they are thrown away before the new one
      // takes requests.
      for (const a of agents.values()) a.destroy();
      agents.clear();
      service = await startService(store.url, port, directions.url);
      serviceDown = false;
      // Two more seconds of load show that the restarted service takes writes on the data it
      // found. Then the loops are told to stop, and awaiting `load` lets their last steps finish
      // before the figures are taken.
      await new Promise((r) => setTimeout(r, 2000));
      running = false;
      await load;
      report(`kill round ${round}`, t0, from);
    }

    // Consistency.
    await killHard(service);
    service = await startService(store.url, port, directions.url);
    let lost = 0;
    const problems: string[] = [];
    const users = await store.db.selectFrom('users').select(['id', 'punts']).execute();
    // An open session may have no points yet, and a sum over nothing but nulls is null; `coalesce`
    // makes it 0. Users without any session are missing from this result and are compared with 0
    // below.
    const sums = await store.db
      .selectFrom('charging_sessions')
      .select([
        'usuari_id',
        sql<number>`coalesce(sum(total_points), 0)`.as('total'),
        sql<number>`count(*)`.as('n'),
      ])
      .groupBy('usuari_id')
      .execute();
    const sumOf = new Map(sums.map((s: any) => [Number(s.usuari_id), Number(s.total)]));
    const pointsMismatch = users.filter((u: any) => Number(u.punts) !== (sumOf.get(Number(u.id)) ?? 0));
    if (pointsMismatch.length)
      problems.push(`${pointsMismatch.length} drivers whose points differ from their sessions`);
    const open = await store.db
      .selectFrom('charging_sessions')
      .select(['usuari_id', sql<number>`count(*)`.as('n')])
      .where('ended_at', 'is', null)
      .groupBy('usuari_id')
      .having(sql`count(*)`, '>', 1)
      .execute();
    if (open.length) problems.push(`${open.length} drivers with more than one open session`);
    const favRows = await store.db.selectFrom('favorites').select(['usuari_id', 'estacio_id']).execute();
    // Both ids are joined as text, so the lookup works whether the database driver returns numbers
    // or strings.
    const favSet = new Set(favRows.map((f: any) => `${f.usuari_id}:${f.estacio_id}`));
    const sessions = new Map(
      (await store.db.selectFrom('charging_sessions').select(['id', 'status', 'total_points']).execute()).map(
        (s: any) => [Number(s.id), s],
      ),
    );
    const userIds = new Set(users.map((u: any) => Number(u.id)));
    let acknowledged = 0;
    for (const d of drivers) {
      // The registration counts as one acknowledged write. Then come the favourites with a known
      // state, where a removed one that is still stored is as much a loss as an added one that is
      // missing.
      acknowledged++;
      if (!userIds.has(d.id)) lost++;
      for (const [station, want] of d.favorites) {
        if (want === 'unknown') continue;
        acknowledged++;
        if (favSet.has(`${d.id}:${station}`) !== want) lost++;
      }
      for (const id of d.started) {
        acknowledged++;
        if (!sessions.has(id)) lost++;
      }
      for (const [id, points] of d.ended) {
        acknowledged++;
        // An acknowledged end has to be stored as completed with exactly the points the service
        // told the driver.
        const s = sessions.get(id);
        if (!s || s.status !== 'completed' || Number(s.total_points) !== points) lost++;
      }
    }

    const all = [...latencies].sort((a, b) => a - b);
    console.log('soak figures');
    console.log(`  database:           ${store.label}`);
    console.log(`  requests:           ${requests} (${unacknowledged} cut by a kill, unanswered)`);
    console.log(
      `  p50 / p99:          ${percentile(all, 50).toFixed(1)} ms / ${percentile(all, 99).toFixed(1)} ms`,
    );
    console.log(
      `  errors:             ${errors}${errors ? ` ${JSON.stringify(Object.fromEntries(errorKinds))}` : ''}`,
    );
    console.log(`  acknowledged writes checked: ${acknowledged}`);
    const paid = users.reduce((n: number, u: any) => n + Number(u.punts), 0);
    const completed = [...sessions.values()].filter((x: any) => x.status === 'completed').length;
    console.log(`  points paid:        ${paid} over ${completed} completed sessions`);
    console.log(`  lost writes:        ${lost}`);
    console.log(
      `  consistency:        ${problems.length ? problems.join('; ') : 'points = sum of sessions, at most one open session per driver'}`,
    );
    // Sets the code without exiting, so that the clean-up in `finally` still runs.
    process.exitCode = errors || lost || problems.length ? 1 : 0;
  } finally {
    // Order matters: the service must let go of the database first, then this script's own
    // connection closes, and only then is the schema or directory removed.
    await killHard(service);
    directions.close();
    for (const a of agents.values()) a.destroy();
    await store.db.destroy();
    await store.drop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
