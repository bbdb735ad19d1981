// The station catalogue under load and at scale, on SQLite and (when BENCH_DATABASE_URL or TEST_DATABASE_URL
// names one) PostgreSQL. Prints figures and the targets beside them; nothing here passes or fails on a time.
//  1. The real open-data set, as deployed: wrk -> nginx with deploy/nginx/'s cache -> the service (2 processes
//     on PostgreSQL, 1 on SQLite), beside the same nginx serving the very same bytes as files; then the
//     service alone (one process) beside Node's bare http server writing those bytes. gzip and brotli, 50 and
//     200 connections, each pair run in turn with the order rotated, every run with the load average beside
//     it, medians and ratios; then how long a write takes to show through nginx.
//  2. 100,000 synthetic stations drawn from the real data's distributions: sizes, the answer after a write,
//     /health while writes and cold filters happen, memory under a storm of distinct filter values, search.
//  3. 1,000,000 synthetic stations (SQLite): import time, the whole list answered, a search, memory and the
//     longest /health wait.
//
//   npx tsx scripts/bench/stationsBench.ts     (or through `npm run bench`)
// Settings: BENCH_SECONDS (each load run, default 8), BENCH_ROUNDS (runs of each contender, default 3),
// BENCH_PROCESSES (service processes behind nginx on PostgreSQL, default 2), BENCH_NGINX_WORKERS (default 1,
// for the cache and the files alike), BENCH_WRK_THREADS (default 4), BENCH_REAL=0 skips the real set,
// BENCH_LARGE (default 100000; 0 skips), BENCH_MILLION (default 1000000; 0 skips), BENCH_MILLION_PG=1 also
// on PostgreSQL, BENCH_LARGE_UNTIL (sizes, writes, cold or storm: the last piece of the 100k part to run),
// BENCH_DATABASE_URL (PostgreSQL to use; a schema of its own is made and dropped), BENCH_ONLY=import runs
// only the 1,000,000 import (time and peak memory of the import process), BENCH_ONLY=search only the search
// part (at BENCH_LARGE stations).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import pg from 'pg';
import { startDeployment } from '../../deploy/localDeployment';
import { issueDriverToken } from '../../server/src/auth/driverTokens';
import { openDatabase } from '../../server/src/db/database';
import { type Running, ensureNginx, startBareNode, startNginx, startService } from './processes';
import { healthProbe } from './healthProbe';
import { type SearchBenchOptions, searchBench, searchRun, searchSets } from './searchBench';
import { syntheticCsvFile } from './synthetic';
import { type LoadResult, findWrk, rotatingPathsScript, wrk } from './wrk';

/**
 * Two levels up from this directory is the project root, where the import process also gets its
 * working directory. The data directory is outside it, beside the root.
 */
const ROOT = path.resolve(__dirname, '..', '..');
const DATA = path.resolve(ROOT, '..', 'shared', 'data');
const REAL = path.join(DATA, 'punts-recarrega', 'estacions-recarrega-catalunya-20251105.csv');

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const PROCESSES = Number(process.env.BENCH_PROCESSES ?? 2);
const NGINX_WORKERS = Number(process.env.BENCH_NGINX_WORKERS ?? 1);
/**
 * At least one round, since the median of no runs is NaN and every ratio built on it would be too.
 */
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const THREADS = Number(process.env.BENCH_WRK_THREADS ?? 4);
const LARGE = Number(process.env.BENCH_LARGE ?? 100_000);
const MILLION = Number(process.env.BENCH_MILLION ?? 1_000_000);
/**
 * The early returns of largeSet compare this with 'sizes', 'writes', 'cold' and 'storm'. The
 * default equals none of them, so the part runs to its end, search included.
 */
const LARGE_UNTIL = process.env.BENCH_LARGE_UNTIL ?? 'search';
/**
 * Already percent-encoded, because it is appended to a base URL as it stands.
 */
const FILTERED = '/stations?minKw=50&connectorType=CCS%20Combo2';
const ONLY_IMPORT = process.env.BENCH_ONLY === 'import';

/**
 * NaN and Infinity print as n/a, which is how a memory figure that could not be read shows up.
 * Otherwise fmt(1234.56, 1) gives 1,234.6.
 */
const fmt = (n: number, digits = 0) =>
  Number.isFinite(n) ? n.toLocaleString('en-US', { maximumFractionDigits: digits }) : 'n/a';
/**
 * Binary units, while the memory targets count in decimal MB: a peak of 300e6 bytes, just within
 * the storm's target, prints here as 286.1 MiB.
 */
const mib = (n: number) => `${fmt(n / 1048576, 1)} MiB`;
const load = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

/** Targets: what was measured beside what was asked, printed at the end. */
const targets: { db: string; what: string; measured: string; met: boolean }[] = [];
/**
 * Only records the result: the caller has already decided `met`, and runStationsBench prints the
 * list at the end. A comparison with NaN is false, so a figure that could not be measured counts
 * as missed.
 */
function target(db: string, what: string, measured: string, met: boolean): void {
  targets.push({ db, what, measured, met });
}

/**
 * A database made for one part of the bench. Whoever gets it calls `drop` last, after the services
 * and writers on it are closed.
 */
interface BenchDb {
  kind: 'sqlite' | 'postgres';
  url: string;
  drop: () => Promise<void>;
}

/**
 * For SQLite only a file name in the work directory is chosen, and the file appears once something
 * opens it. For PostgreSQL the schema is created here, so it has to be dropped even when the
 * import that follows fails.
 */
async function freshDb(kind: 'sqlite' | 'postgres', work: string, name: string): Promise<BenchDb> {
  if (kind === 'sqlite') {
    const file = path.join(work, `${name}.sqlite`);
    return { kind, url: `sqlite:${file}`, drop: async () => fs.rmSync(file, { force: true }) };
  }
  // One of the two is set whenever this is reached: runStationsBench adds 'postgres' to the kinds
  // only then.
  const base = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL!;
  // Eight random hex digits keep two runs on the same database apart. The name holds just
  // lower-case letters, digits and underscores, so it can go into the SQL without quotes.
  const schema = `bench_${name}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  // The schema travels inside the URL as a start-up option, so every connection opened with it,
  // from this process or a child, finds and creates unqualified tables there. A base that already
  // has a query gets `&options=`, any other `?options=`.
  const url = `${base}${base.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
  return {
    kind,
    url,
    // Connects with the plain base URL. DROP SCHEMA waits for locks that other sessions hold on
    // its tables, one more reason to stop the services first.
    drop: async () => {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
      await c.end();
    },
  };
}

/** `npm run stations:import` in a process of its own (the file is streamed: 1 GB of heap is room enough), timed. */
function importInto(db: BenchDb, csv: string): Promise<{ stations: number; ms: number; peak: number }> {
  // Taken before the process is spawned, so the time includes starting Node and loading tsx, not
  // just the rows.
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--max-old-space-size=1024',
        '--import',
        'tsx',
        path.join(ROOT, 'server', 'src', 'cli', 'importCli.ts'),
        csv,
      ],
      {
        cwd: ROOT,
        env: { ...process.env, DATABASE_URL: db.url, KIRVO_MUNICIPIS_FILE: '' },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    // Just the last 2,000 characters of output are kept: enough for the closing summary and for
    // the error text, however much the import prints.
    let last = '';
    let peak = 0;
    // Reads the kernel's own high-water mark, so a spike between two samples still shows in the
    // next one; what is lost is growth after the last sample. `|| 0` matters because Math.max with
    // NaN stays NaN: where nothing can be read, the peak simply remains what it was.
    const sampler = setInterval(() => (peak = Math.max(peak, memoryOf(child.pid!).peak || 0)), 200);
    child.stdout.on('data', (c: Buffer) => (last = (last + c.toString()).slice(-2000)));
    child.once('exit', (code) => {
      clearInterval(sampler);
      // Of the lines starting with "Importación" the last one counts, and the number before
      // "nuevas" is the station count: "1200 nuevas" gives 1200.
      const m = /(\d+) nuevas/.exec(
        last
          .split('\n')
          .filter((l) => l.startsWith('Importación'))
          .pop() ?? '',
      );
      // An exit code of 0 is not enough: without the summary line there is no count to report, so
      // that is a failure too, shown with the last 300 characters of output.
      if (code !== 0 || !m) reject(new Error(`import failed (${code}): ${last.slice(-300)}`));
      else resolve({ stations: Number(m[1]), ms: performance.now() - t0, peak });
    });
  });
}

/**
 * Shared by every `get`, so repeated requests reuse a connection and their times are mostly free
 * of connecting. Its idle sockets are closed at the end of runStationsBench.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });

/**
 * http.get does not decompress, so `bytes` is the body as it was sent and its length is the
 * compressed size. The status is returned, not checked: a 500 resolves like a 200, and only a
 * broken connection rejects. `ms` runs until the last byte has arrived.
 */
function get(
  url: string,
  encoding = 'identity',
): Promise<{ status: number; bytes: Buffer; ms: number; coding: string; version: string }> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers: { 'accept-encoding': encoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            bytes: Buffer.concat(chunks),
            ms: performance.now() - t0,
            coding: String(res.headers['content-encoding'] ?? 'identity'),
            version: String(res.headers['catalogue-version'] ?? ''),
          }),
        );
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The brotli answer once its better form is made (it is made in the background after the quick one): asked
 * again each second until it has not shrunk for `quietMs`, or `waitMs` passed.
 */
async function settledBrotli(url: string, waitMs: number, quietMs = 8000): Promise<Buffer> {
  // May well be gzip at first, as both codings are accepted and the server chooses.
  let best = (await get(url, 'gzip, br')).bytes;
  const until = Date.now() + waitMs;
  let since = Date.now();
  while (Date.now() < until && Date.now() - since < quietMs) {
    await sleep(1000);
    const r = await get(url, 'gzip, br');
    // The first brotli answer replaces a gzip one even if it is longer; after that only a shorter
    // one does. With gzip at 5.0 MB, then br at 5.1, 4.4 and 4.4, the second and third answers are
    // taken and restart the quiet period, and the fourth does not.
    if (r.coding === 'br' && (best.length === 0 || r.bytes.length < best.length || !isBrotli(best))) {
      best = r.bytes;
      since = Date.now();
    }
  }
  // If brotli never came while gzip was also accepted, it is asked for alone, which leaves the
  // server no gzip to choose.
  return isBrotli(best) ? best : (await get(url, 'br')).bytes;
}

/**
 * Brotli has no signature of its own, so a body is taken for brotli when it lacks gzip's two
 * leading bytes. That tells apart only these two codings: plain JSON would count as brotli as
 * well. An empty body does not.
 */
const isBrotli = (b: Buffer) => b.length > 0 && !(b[0] === 0x1f && b[1] === 0x8b);

/**
 * Reads Linux's /proc: VmRSS is the memory resident now, VmHWM the most it has been since the
 * process started. The kernel's kB are 1,024 bytes, so 2048 kB becomes 2,097,152. If the process
 * has ended or the system has no /proc, both are NaN instead of an exception. Child processes are
 * not included.
 */
function memoryOf(pid: number): { rss: number; peak: number } {
  try {
    const s = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (k: string) => Number(new RegExp(`${k}:\\s+(\\d+) kB`).exec(s)?.[1] ?? NaN) * 1024;
    return { rss: kb('VmRSS'), peak: kb('VmHWM') };
  } catch {
    return { rss: NaN, peak: NaN };
  }
}

/**
 * Fixed widths keep the runs in columns under each other. Errors and non-2xx answers are mentioned
 * only when there are some, so a row without them had none.
 */
function row(label: string, r: LoadResult): string {
  return (
    `    ${label.padEnd(44)} ${fmt(r.requestsPerSec).padStart(8)} req/s ${fmt(r.bytesPerSec / 1048576, 1).padStart(7)} MiB/s` +
    `  p50 ${fmt(r.p50, 2).padStart(6)} ms  p99 ${fmt(r.p99, 2).padStart(7)} ms` +
    (r.errors || r.non2xx ? `  (errors ${r.errors}, non-2xx ${r.non2xx})` : '')
  );
}

/**
 * One side of a comparison in `interleaved`. nginx's files need the coding in the file name, so
 * `url` receives it; the contenders that choose by Accept-Encoding ignore the argument.
 */
interface Contender {
  label: string;
  /** The address wrk asks, for the coding's file name (nginx's files) or the list's path. */
  url: (file: string) => string;
  /** Headers beside Accept-Encoding (a driver's token). */
  headers?: Record<string, string>;
}

/**
 * Sorts a copy, so the runs keep their order. [3, 1, 2] gives 2 and [4, 1, 3, 2] gives (2 + 3) / 2
 * = 2.5; an empty list gives NaN.
 */
const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * The contenders asked in turn, ROUNDS times, the order rotated each round (so neither always runs first on
 * a machine whose load drifts); each run after a second of the same load, unmeasured. Every run is printed
 * with the load average beside it, then the medians and the ratio of the first to the second.
 */
async function interleaved(
  wrkBin: string,
  title: string,
  contenders: [Contender, Contender],
  connections: number,
  accept: string,
  file: string,
): Promise<{ ratio: number; p99Ratio: number; mine: LoadResult; theirs: LoadResult }> {
  const opts = { seconds: SECONDS, connections, threads: THREADS, headers: { 'accept-encoding': accept } };
  const runs: LoadResult[][] = contenders.map(() => []);
  console.log(`   ${title}, ${connections} connections:`);
  for (let round = 0; round < ROUNDS; round++) {
    for (let k = 0; k < contenders.length; k++) {
      // With two contenders, round 0 runs 0 then 1, round 1 runs 1 then 0, and round 2 starts with
      // 0 again. Results are stored under i, not k, so the rotation does not mix them up.
      const i = (round + k) % contenders.length;
      const url = contenders[i].url(file);
      // The contender's own headers are added to Accept-Encoding, so a token leaves the coding
      // asked for unchanged.
      const asked = { ...opts, headers: { ...opts.headers, ...contenders[i].headers } };
      // The unmeasured second: its result is dropped on purpose. It lets connections, caches and
      // compiled code settle before the run that counts.
      await wrk(wrkBin, url, { ...asked, seconds: 1 });
      const r = await wrk(wrkBin, url, asked);
      runs[i].push(r);
      console.log(`${row(`${round + 1}. ${contenders[i].label}`, r)}  (load ${load()})`);
    }
  }
  // Each figure gets its own median, so the p50 and p99 of the median row may come from different
  // runs. Errors and non-2xx answers are summed instead: a median would hide a failure that
  // happened in one round only.
  const med = (rs: LoadResult[]): LoadResult => ({
    requestsPerSec: median(rs.map((r) => r.requestsPerSec)),
    bytesPerSec: median(rs.map((r) => r.bytesPerSec)),
    p50: median(rs.map((r) => r.p50)),
    p99: median(rs.map((r) => r.p99)),
    errors: rs.reduce((n, r) => n + r.errors, 0),
    non2xx: rs.reduce((n, r) => n + r.non2xx, 0),
  });
  const [mine, theirs] = runs.map(med);
  // The two ratios point opposite ways: above 1 the first contender serves more requests, but its
  // p99 is slower. 45,000 against 50,000 req/s is 0.9, and a p99 of 6 ms against 4 ms is 1.5.
  const ratio = mine.requestsPerSec / theirs.requestsPerSec;
  const p99Ratio = mine.p99 / theirs.p99;
  console.log(row(`median ${contenders[0].label}`, mine));
  console.log(row(`median ${contenders[1].label}`, theirs));
  console.log(
    `    => ${fmt(ratio, 2)}x ${contenders[1].label} (p99 ${fmt(p99Ratio, 1)}x), medians of ${ROUNDS}`,
  );
  return { ratio, p99Ratio, mine, theirs };
}

/** How long a write takes to reach a client through nginx's cache: the list renamed, then asked every 20 ms. */
async function writeThroughProxy(db: BenchDb, listUrl: string, tries: number): Promise<number[]> {
  // Writes straight to the database from this process, not through the service, so the measured
  // time includes the service noticing a change made by someone else.
  const writer = openDatabase(db.url).db;
  const times: number[] = [];
  try {
    const ids = (await writer.selectFrom('stations').select('id').orderBy('id').execute()).map((r) => r.id);
    for (let i = 0; i < tries; i++) {
      await get(listUrl, 'gzip'); // the form the clients above asked is the one held
      // The pauses are 300, 470, 640, 810 and 980 ms for five tries.
      await sleep(300 + 170 * i); // writes at different points of the second nginx holds an answer
      // The random part makes each name unique, so a name left by an earlier try cannot end the
      // wait. It is plain ASCII, so it appears in the JSON exactly as written.
      const name = `Escrita ${i} ${randomBytes(3).toString('hex')}`;
      // The clock starts before the update, so the time includes the write itself.
      const t0 = performance.now();
      await writer
        .updateTable('stations')
        .set({ nom: name })
        .where('id', '=', ids[Math.floor((i + 0.5) * (ids.length / tries))])
        .execute();
      for (;;) {
        const r = await get(listUrl, 'gzip');
        const body = r.coding === 'gzip' ? zlib.gunzipSync(r.bytes) : r.bytes;
        // Searches the raw bytes, with no need to parse the whole list on each attempt.
        if (body.includes(name)) break;
        // After 10 seconds the wait is given up but its time is still recorded, so a write that
        // never shows becomes a missed target, not an endless loop.
        if (performance.now() - t0 > 10_000) break;
        await sleep(20);
      }
      times.push(performance.now() - t0);
    }
  } finally {
    // Runs on failure too: an open connection could keep the process alive and, on PostgreSQL,
    // outlast the part that drops the schema.
    await writer.destroy();
  }
  return times;
}

/**
 * What a client holding the list receives after one station write: the changes since the version it holds,
 * asked through `listUrl` (the proxy, as deployed) until they show the write; compressed bytes, br and gzip.
 */
async function changesAfterWrite(db: BenchDb, listUrl: string): Promise<{ br: number; gzip: number }> {
  const writer = openDatabase(db.url).db;
  try {
    // Has to come before the write: its catalogue-version header is the version the client holds,
    // and the changes are asked for from there.
    const held = await get(listUrl, 'br');
    const url = `${listUrl}?since=${encodeURIComponent(held.version)}`;
    const row = await writer
      .selectFrom('stations')
      .select('id')
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
    const name = `Canvi ${randomBytes(3).toString('hex')}`;
    await writer.updateTable('stations').set({ nom: name }).where('id', '=', row.id).execute();
    const t0 = performance.now();
    for (;;) {
      const r = await get(url, 'br');
      // The write may take a moment to pass through the service and the proxy, so the body is
      // checked for the new name before its size counts. The body has to be brotli, as the
      // decompression throws on anything else.
      if (zlib.brotliDecompressSync(r.bytes).includes(name)) {
        // Asked only once the brotli form shows the write, so both sizes describe an answer after
        // the change.
        const gz = await get(url, 'gzip');
        return { br: r.bytes.length, gzip: gz.bytes.length };
      }
      // Gives up with an error, unlike writeThroughProxy: without the write in the answer there is
      // no size worth reporting.
      if (performance.now() - t0 > 10_000)
        throw new Error(`the changes since ${held.version} never showed the write`);
      await sleep(20);
    }
  } finally {
    await writer.destroy();
  }
}

function reportChanges(kind: BenchDb['kind'], n: string, bytes: { br: number; gzip: number }): void {
  console.log(
    `  one station written, a client holding the list receives: br ${fmt(bytes.br)} B, gzip ${fmt(bytes.gzip)} B ` +
      `(the changes since its version, through nginx as deployed)`,
  );
  // The larger coding decides: with br at 310 B and gzip at 350 B, 350 is printed and compared
  // with 1,024.
  target(
    kind,
    `${n}: after one write ≤ 1 KB per changed station`,
    `${fmt(Math.max(bytes.br, bytes.gzip))} B`,
    Math.max(bytes.br, bytes.gzip) <= 1024,
  );
}

/** The Authorization of a driver signed in with e-mail and password: a row and a token of its own. */
async function driverAuthorization(databaseUrl: string): Promise<Record<string, string>> {
  // The e-mail and username are fixed, so this is meant to be called once per database; realSet
  // does so on the fresh one it has just imported into.
  const { db } = openDatabase(databaseUrl);
  try {
    const now = new Date().toISOString();
    const row = await db
      .insertInto('users')
      .values({
        email: 'bench-driver@example.com',
        email_key: 'bench-driver@example.com',
        username: 'bench-driver',
        username_key: 'bench-driver',
        password_hash: null,
        google_sub: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The token comes from the server's own function, not from a sign-in request, so no password
    // is needed. It refers to the row by id, which is why the insert returns it.
    return {
      authorization: `Bearer ${await issueDriverToken(db, { id: row.id, credential_generation: 0 }, Date.now(), 24 * 3600 * 1000)}`,
    };
  } finally {
    await db.destroy();
  }
}

/**
 * Imports the catalogue, saves the service's own answers as files, then has nginx and a bare Node
 * server offer those files, so each comparison moves the same content. Everything started goes
 * onto `stops`, and the database is dropped after all of it has stopped.
 */
async function realSet(kind: BenchDb['kind'], work: string, wrkBin: string, nginxBin: string | null) {
  const processes = kind === 'postgres' ? PROCESSES : 1;
  console.log(
    `\n== [${kind}] the real set: GET /stations, wrk ${THREADS} threads, ${SECONDS} s a run, ${ROUNDS} rounds`,
  );
  // Checked before freshDb, so skipping leaves no schema behind.
  if (!fs.existsSync(REAL)) {
    console.log(`  skipped: ${REAL} is not here`);
    return;
  }
  const db = await freshDb(kind, work, 'real');
  const stops: (() => Promise<void>)[] = [];
  try {
    const imported = await importInto(db, REAL);
    console.log(`  imported ${imported.stations} stations in ${fmt(imported.ms)} ms`);
    const one = await startService(db.url, 1);
    stops.push(one.stop);
    const base = `http://127.0.0.1:${one.port}`;
    const root = path.join(work, `www-${kind}`);
    fs.mkdirSync(root, { recursive: true });
    // Captures each list in three forms from the running service. The .json and .json.gz belong to
    // one URL, while the brotli form has a name of its own, which `codings` below asks for
    // directly.
    for (const [name, url] of [
      ['stations', '/stations'],
      ['filtered', FILTERED],
    ] as const) {
      const plain = (await get(base + url)).bytes;
      const gz = (await get(base + url, 'gzip')).bytes;
      const br = await settledBrotli(base + url, 15_000);
      fs.writeFileSync(path.join(root, `${name}.json`), plain);
      fs.writeFileSync(path.join(root, `${name}.json.gz`), gz);
      fs.writeFileSync(path.join(root, `${name}.br.json`), br);
      const n = (JSON.parse(plain.toString()) as unknown[]).length;
      console.log(
        `  ${url}: ${n} stations, ${mib(plain.length)} raw, gzip ${fmt(gz.length / n, 1)} B/station, br ${fmt(br.length / n, 1)} B/station`,
      );
    }
    // Without nginx the part ends with the sizes; the comparison with bare Node is left out as
    // well. The finally block still cleans up.
    if (!nginxBin) return;
    // The same files nginx serves, and the same bytes bare Node writes: what the service's answers are.
    const files = await startNginx(nginxBin, root, work, true, NGINX_WORKERS);
    stops.push(files.stop);
    const bare = await startBareNode(root);
    stops.push(bare.stop);
    const deployed = await startDeployment({
      databaseUrl: db.url,
      processes,
      nginxWorkers: NGINX_WORKERS,
      env: { LOG_LEVEL: 'info' },
    });
    stops.push(deployed.stop);
    const w = `${NGINX_WORKERS} worker${NGINX_WORKERS > 1 ? 's' : ''}`;
    const nginxFiles: Contender = {
      label: `nginx files (${w})`,
      url: (f) => `http://127.0.0.1:${files.port}${f}`,
    };
    const behind = `nginx cache → ${processes} service process${processes > 1 ? 'es' : ''}`;
    const signedIn = await driverAuthorization(db.url);
    // Both cases share the same rival, nginx's files, so the token is the only difference between
    // them.
    const asDeployed: [string, [Contender, Contender]][] = [
      ['anonymous', [{ label: behind, url: () => `${deployed.apiUrl}/stations` }, nginxFiles]],
      [
        'signed-in',
        [
          { label: `${behind}, with a token`, url: () => `${deployed.apiUrl}/stations`, headers: signedIn },
          nginxFiles,
        ],
      ],
    ];
    const alone: [Contender, Contender] = [
      { label: 'service alone (1 process)', url: () => `${base}/stations` },
      { label: 'bare Node http', url: () => `http://127.0.0.1:${bare.port}/stations` },
    ];
    // Label, Accept-Encoding and file name. The br case accepts gzip and deflate too, so the
    // service has to prefer brotli by itself; the files contender gets brotli through the file
    // name.
    const codings: [string, string, string][] = [
      ['gzip', 'gzip', '/stations.json'],
      ['br', 'gzip, deflate, br', '/stations.br.json'],
    ];
    console.log(
      `  as deployed (nginx ${w}, the cache of deploy/nginx/), beside nginx serving the same bytes:`,
    );
    // Two clients, two codings and two connection counts make 8 comparisons with two targets each.
    // With the defaults one takes 3 rounds x 2 contenders x (1 + 8) s = 54 s, so this loop runs
    // for over seven minutes.
    for (const [who, pair] of asDeployed) {
      for (const [coding, accept, file] of codings) {
        for (const connections of [50, 200]) {
          const r = await interleaved(wrkBin, `${who}, ${coding}`, pair, connections, accept, file);
          target(
            kind,
            `as deployed, ${who}, ${coding}, ${connections} conn: ≥ 0.9x nginx files`,
            `${fmt(r.ratio, 2)}x`,
            r.ratio >= 0.9,
          );
          target(
            kind,
            `as deployed, ${who}, ${coding}, ${connections} conn: p99 ≤ 1.5x nginx's`,
            `${fmt(r.p99Ratio, 1)}x (${fmt(r.mine.p99, 1)} vs ${fmt(r.theirs.p99, 1)} ms)`,
            r.p99Ratio <= 1.5,
          );
        }
      }
    }
    // Writing waits until the comparisons through nginx are done: up to here the service's list is
    // the one the files were made from.
    const seen = await writeThroughProxy(db, `${deployed.apiUrl}/stations`, 5);
    console.log(
      `  a write seen through nginx after ${seen.map((ms) => `${fmt(ms)} ms`).join(', ')} ` +
        `(nginx keeps an answer until the second it was made ends, then revalidates it)`,
    );
    // Judged by the slowest of the five tries, so one late write is enough to miss it.
    target(
      kind,
      'as deployed: a write visible through the proxy ≤ 1 s',
      `${fmt(Math.max(...seen))} ms (max of 5)`,
      Math.max(...seen) <= 1000,
    );
    reportChanges(kind, 'the real set', await changesAfterWrite(db, `${deployed.apiUrl}/stations`));
    // Stopped now so that they take no processor time from the runs below. Both are still in
    // `stops` and get stopped again in the finally block, so a `stop` has to bear a second call.
    await deployed.stop();
    await files.stop();

    console.log(`  the service alone, beside Node's bare http server writing the same bytes:`);
    for (const [coding, accept, file] of codings) {
      for (const connections of [50, 200]) {
        const r = await interleaved(wrkBin, coding, alone, connections, accept, file);
        target(
          kind,
          `alone, ${coding}, ${connections} conn: ≥ 0.85x bare Node`,
          `${fmt(r.ratio, 2)}x (p99 ${fmt(r.mine.p99, 1)} ms)`,
          r.ratio >= 0.85,
        );
      }
    }
  } finally {
    // Last started, first stopped, so whatever depends on an earlier process goes before it. The
    // database goes after them all.
    for (const stop of stops.reverse()) await stop();
    await db.drop();
  }
}

/**
 * One service runs through all the stages, in order: sizes, writes, cold filters, storm, search.
 * Later stages therefore meet a process that has already done the earlier work. Each early return
 * for LARGE_UNTIL still passes through the finally block.
 */
async function largeSet(kind: BenchDb['kind'], work: string, csv: string, n: number, wrkBin: string) {
  console.log(`\n== [${kind}] ${fmt(n)} synthetic stations`);
  const db = await freshDb(kind, work, 'large');
  let service: Running | null = null;
  const writer = openDatabase(db.url).db;
  try {
    const imported = await importInto(db, csv);
    console.log(`  import: ${fmt(imported.stations)} stations in ${fmt(imported.ms / 1000, 1)} s`);
    service = await startService(db.url, 1);
    const base = `http://127.0.0.1:${service.port}`;
    const pid = service.child.pid!;

    // Must be the first request for the list: its time covers reading every station. The raw form,
    // asked next, serves for the count and the uncompressed size.
    const cold = await get(`${base}/stations`, 'gzip');
    const raw = await get(`${base}/stations`);
    const count = (JSON.parse(raw.bytes.toString()) as unknown[]).length;
    // The best brotli form of 44 MiB takes seconds of a thread, more on a busy machine.
    const br = await settledBrotli(`${base}/stations`, 120_000, 30_000);
    // For example, 5,000,000 bytes of gzip over 100,000 stations is 50 B each, within the 55 of
    // the target.
    const gzB = cold.bytes.length / count;
    const brB = br.length / count;
    console.log(
      `  first /stations (read everything, gzip) ${fmt(cold.ms)} ms; ${mib(raw.bytes.length)} raw, ` +
        `gzip ${fmt(gzB, 1)} B/station, br ${fmt(brB, 1)} B/station; memory ${mib(memoryOf(pid).rss)}`,
    );
    target(kind, `${fmt(n)}: gzip ≤ 55 B/station`, `${fmt(gzB, 1)}`, gzB <= 55);
    target(kind, `${fmt(n)}: br ≤ 45 B/station`, `${fmt(brB, 1)}`, brB <= 45);
    {
      // A second service behind nginx on the same database, stopped again before the timings below
      // so that it does not compete with the service being measured.
      const deployed = await startDeployment({
        databaseUrl: db.url,
        processes: 1,
        nginxWorkers: NGINX_WORKERS,
      });
      try {
        reportChanges(kind, fmt(n), await changesAfterWrite(db, `${deployed.apiUrl}/stations`));
      } finally {
        await deployed.stop();
      }
    }
    if (LARGE_UNTIL === 'sizes') return;

    // The same answer with no write before it: what fetching 5 MB costs here, beside what a write adds.
    const warm: number[] = [];
    for (let i = 0; i < 10; i++) warm.push((await get(`${base}/stations`, 'gzip')).ms);
    // Ascending, so index 9 is the slowest of the ten and index 5 the upper of the two middle
    // ones, printed as the median. `after` is sorted and read the same way.
    warm.sort((a, b) => a - b);

    // A write from another process, then the next answer; /health asked all along.
    const ids = (await writer.selectFrom('stations').select('id').orderBy('id').execute()).map((r) => r.id);
    let probe = healthProbe(base);
    const after: number[] = [];
    const afterBr: string[] = [];
    for (let i = 0; i < 10; i++) {
      // Spreads the ten writes over the catalogue: with 100,000 stations the positions are 5,000,
      // 15,000 and so on up to 95,000.
      const id = ids[Math.floor((i + 0.5) * (ids.length / 10))];
      await writer
        .updateTable('stations')
        .set({ nom: `Canviada ${i}` })
        .where('id', '=', id)
        .execute();
      // Asked as soon as the update has returned, so this request is the one that meets the
      // changed catalogue. The time includes transferring the whole body, which is what the `warm`
      // figures are for.
      const r = await get(`${base}/stations`, 'gzip');
      after.push(r.ms);
      // The coding is noted beside the time because the server may answer with gzip while its
      // brotli form is not ready yet.
      const b = await get(`${base}/stations`, 'gzip, deflate, br');
      afterBr.push(`${fmt(b.ms)} ms ${b.coding}`);
      await sleep(300);
    }
    let stall = await probe.stop();
    after.sort((a, b) => a - b);
    console.log(
      `  next answer after a write (gzip): median ${fmt(after[5], 1)} ms, max ${fmt(after[9], 1)} ms ` +
        `(with no write: median ${fmt(warm[5], 1)}, max ${fmt(warm[9], 1)} ms); ` +
        `then with br accepted: ${afterBr.slice(0, 3).join(', ')} …; /health longest wait ${fmt(stall.maxMs, 1)} ms (${stall.count} probes)`,
    );
    target(
      kind,
      `${fmt(n)}: answer after a write ≤ 50 ms`,
      `${fmt(after[9], 1)} ms (max of 10)`,
      after[9] <= 50,
    );
    // A single slow probe decides this: the longest wait counts, not an average.
    target(kind, `${fmt(n)}: /health ≤ 50 ms during writes`, `${fmt(stall.maxMs, 1)} ms`, stall.maxMs <= 50);
    if (LARGE_UNTIL === 'writes') return;

    probe = healthProbe(base);
    const coldFilters: number[] = [];
    // Each filter is asked once and nothing earlier in this part used it, so the service has no
    // previous answer to the same query.
    for (const f of [
      'minKw=7.3',
      'connectorType=Schuko&minKw=3',
      'ac_dc=AC&maxKw=21.9',
      'minKw=0.5',
      'connectorType=MENNEKES',
    ]) {
      coldFilters.push((await get(`${base}/stations?${f}`, 'gzip, deflate, br')).ms);
    }
    stall = await probe.stop();
    console.log(
      `  cold filters: ${coldFilters.map((m) => `${fmt(m)} ms`).join(', ')}; /health longest wait ${fmt(stall.maxMs, 1)} ms`,
    );
    target(
      kind,
      `${fmt(n)}: /health ≤ 50 ms during a cold filter`,
      `${fmt(stall.maxMs, 1)} ms`,
      stall.maxMs <= 50,
    );
    if (LARGE_UNTIL === 'cold') return;

    // A storm of distinct filter values from 8 connections.
    const storm: string[] = [];
    // The empty entry adds no connectorType at all. The values are already encoded for the URL.
    const connectors = ['', 'Schuko', 'CCS%20Combo2', 'MENNEKES', 'ChadeMO', 'TESLA', 'Type2', 'x'];
    for (let i = 0; i < 4000; i++) {
      // Makes every path distinct by itself, from 0.000 to 3.999 in steps of 0.001; the other
      // parameters only vary the shape. i = 15 gives minKw=0.015, maxKw=399.25, connectorType=x
      // and ac_dc=AC.
      const parts = [`minKw=${(i / 1000).toFixed(3)}`];
      if (i % 3 === 0) parts.push(`maxKw=${(400 - i / 20).toFixed(2)}`);
      if (connectors[i % 8]) parts.push(`connectorType=${connectors[i % 8]}`);
      if (i % 5 === 0) parts.push(i % 2 ? 'ac_dc=AC' : 'ac_dc=DC');
      storm.push(`/stations?${parts.join('&')}`);
    }
    const script = rotatingPathsScript(path.join(work, 'storm.lua'), storm);
    let peak = 0;
    // Samples the current memory, not the kernel's high-water mark, which would also hold peaks
    // from the list and the writes before the storm.
    const sampler = setInterval(() => (peak = Math.max(peak, memoryOf(pid).rss)), 100);
    const before = memoryOf(pid).rss;
    // The URL is only the base, as the script supplies the paths.
    const stormed = await wrk(wrkBin, base, {
      seconds: SECONDS,
      connections: 8,
      threads: 4,
      script,
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    clearInterval(sampler);
    console.log(
      `  storm of 4,000 distinct filters, 8 connections: ${fmt(stormed.requestsPerSec)} req/s, p50 ${fmt(stormed.p50, 1)} ms, ` +
        `p99 ${fmt(stormed.p99, 1)} ms; memory ${mib(before)} before, peak ${mib(peak)}, ${mib(memoryOf(pid).rss)} after`,
    );
    target(
      kind,
      `${fmt(n)}: memory ≤ 300 MB under a filter storm`,
      `${fmt(peak / 1e6)} MB peak`,
      peak <= 300e6,
    );
    if (LARGE_UNTIL === 'storm') return;

    await searchBench(searchOptions(kind, db.url, base, work, wrkBin, n, service.child.pid, csv));
    console.log(`  memory at the end ${mib(memoryOf(pid).rss)}, peak ${mib(memoryOf(pid).peak)}`);
  } finally {
    // The writer and the service let go of the database before it is dropped. `service` is still
    // null if the import or the start failed.
    await writer.destroy();
    await service?.stop();
    await db.drop();
  }
}

const searchOptions = (
  kind: BenchDb['kind'],
  databaseUrl: string,
  base: string,
  work: string,
  wrkBin: string,
  n: number,
  pid: number | undefined,
  catalogueCsv: string,
): SearchBenchOptions => ({
  pid,
  catalogueCsv,
  kind,
  databaseUrl,
  base,
  work,
  wrkBin,
  realCsv: REAL,
  seconds: SECONDS,
  threads: THREADS,
  // Ties the search part's targets to this database and size, so searchBench can report a result
  // without knowing about the list kept here.
  target: (what, measured, met) => target(kind, `${fmt(n)}: ${what}`, measured, met),
});

/** BENCH_ONLY=search: the synthetic catalogue imported, then only the search part. */
async function searchOnly(kind: BenchDb['kind'], work: string, csv: string, n: number, wrkBin: string) {
  console.log(`\n== [${kind}] ${fmt(n)} synthetic stations, search only`);
  // No separate writer is opened here: the import is followed directly by the service and the
  // search part.
  const db = await freshDb(kind, work, 'search');
  let service: Running | null = null;
  try {
    const imported = await importInto(db, csv);
    console.log(`  import: ${fmt(imported.stations)} stations in ${fmt(imported.ms / 1000, 1)} s`);
    service = await startService(db.url, 1);
    const base = `http://127.0.0.1:${service.port}`;
    await searchBench(searchOptions(kind, db.url, base, work, wrkBin, n, service.child.pid, csv));
    const m = memoryOf(service.child.pid!);
    console.log(`  memory at the end ${mib(m.rss)}, peak ${mib(m.peak)}`);
  } finally {
    await service?.stop();
    await db.drop();
  }
}

async function millionSet(kind: BenchDb['kind'], work: string, n: number, wrkBin: string) {
  console.log(`\n== [${kind}] ${fmt(n)} synthetic stations`);
  const csv = path.join(work, `million.csv`);
  // The file is made once per run: a second database kind finds it in the same work directory and
  // imports identical stations.
  if (!fs.existsSync(csv)) syntheticCsvFile(REAL, n, csv);
  const db = await freshDb(kind, work, 'million');
  let service: Running | null = null;
  try {
    const imported = await importInto(db, csv);
    console.log(
      `  import: ${fmt(imported.stations)} stations in ${fmt(imported.ms / 1000, 1)} s, ` +
        `import process peak ${mib(imported.peak)} (load ${load()})`,
    );
    if (kind === 'sqlite') {
      target(kind, `${fmt(n)}: import ≤ 60 s`, `${fmt(imported.ms / 1000, 1)} s`, imported.ms <= 60_000);
    }
    // For BENCH_ONLY=import the work ends here, before a service is started; the finally block
    // then has only the database to drop.
    if (ONLY_IMPORT) return;
    service = await startService(db.url, 1);
    const base = `http://127.0.0.1:${service.port}`;
    const pid = service.child.pid!;
    // Sampling goes on through the list and the searches, so the memory target at the end covers
    // both; `listPeak` below keeps the value reached by the list alone.
    let peak = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, memoryOf(pid).rss)), 100);
    const probe = healthProbe(base);
    // The gzip request comes first and so bears the cost of reading everything; the brotli one
    // finds the stations already read. /health is probed across both, and the warm request waits
    // until the probe has stopped.
    const gz = await get(`${base}/stations`, 'gzip');
    const br = await get(`${base}/stations`, 'br');
    const listStall = await probe.stop();
    const again = await get(`${base}/stations`, 'gzip');
    const listPeak = peak;
    console.log(
      `  /stations gzip: ${gz.status}, ${mib(gz.bytes.length)} (${fmt(gz.bytes.length / n, 1)} B/station) in ${fmt(gz.ms / 1000, 1)} s ` +
        `(reading everything); br ${br.status}, ${mib(br.bytes.length)} in ${fmt(br.ms / 1000, 1)} s; warm gzip ${fmt(again.ms)} ms; ` +
        `/health longest wait ${fmt(listStall.maxMs)} ms; memory peak ${mib(listPeak)} (load ${load()})`,
    );
    target(
      kind,
      `${fmt(n)}: /health ≤ 50 ms (whole list)`,
      `${fmt(listStall.maxMs)} ms`,
      listStall.maxMs <= 50,
    );
    target(
      kind,
      `${fmt(n)}: /stations answers`,
      `${gz.status} / ${br.status}`,
      gz.status === 200 && br.status === 200,
    );

    // Runs while the memory sampler is still going, so the peak includes the search threads at
    // work.
    await millionSearch(kind, db.url, base, work, wrkBin, n, pid, csv);
    clearInterval(sampler);
    target(kind, `${fmt(n)}: memory ≤ 1.5 GB`, `${fmt(peak / 1e6)} MB peak`, peak <= 1.5e9);
  } finally {
    await service?.stop();
    await db.drop();
  }
}

/**
 * Searches at a million stations: the first one (the search threads start and read the texts), then each set
 * of texts from 50 connections with /health asked all along.
 */
async function millionSearch(
  kind: BenchDb['kind'],
  url: string,
  base: string,
  work: string,
  wrkBin: string,
  n: number,
  pid: number,
  csv: string,
): Promise<void> {
  const o = searchOptions(kind, url, base, work, wrkBin, n, pid, csv);
  const sets = searchSets(o);
  // The first case of the first set, asked alone before any load, so the cost of starting up is
  // shown separately and does not weigh on the rates that follow.
  const first = await get(`${base}${sets[0][1][0].path}`, 'gzip');
  console.log(`  first search ${first.status} in ${fmt(first.ms)} ms (the search threads start)`);
  for (const [label, cases] of sets) {
    const r = await searchRun(o, label, cases, 50);
    // Any answer outside 2xx misses the target whatever the rate, so quick refusals cannot pass
    // for fast searches.
    target(
      kind,
      `${fmt(n)}: search, ${label}: ≥ 1,000/s at 50 connections`,
      `${fmt(r.requestsPerSec)}/s${r.non2xx || r.errors ? ` (${r.non2xx} non-2xx, ${r.errors} errors)` : ''}`,
      r.requestsPerSec >= 1000 && r.non2xx === 0,
    );
    target(kind, `${fmt(n)}: search, ${label}: /health ≤ 50 ms`, `${fmt(r.healthMs)} ms`, r.healthMs <= 50);
  }
}

/** BENCH_ONLY=search at a million: imported, then only the searches. */
async function millionSearchOnly(kind: BenchDb['kind'], work: string, n: number, wrkBin: string) {
  console.log(`\n== [${kind}] ${fmt(n)} synthetic stations, search only`);
  const csv = path.join(work, `million.csv`);
  if (!fs.existsSync(csv)) syntheticCsvFile(REAL, n, csv);
  const db = await freshDb(kind, work, 'million');
  let service: Running | null = null;
  try {
    const imported = await importInto(db, csv);
    console.log(
      `  import: ${fmt(imported.stations)} stations in ${fmt(imported.ms / 1000, 1)} s (load ${load()})`,
    );
    service = await startService(db.url, 1);
    const pid = service.child.pid!;
    // The same searches as in millionSet, but on a service that has never been asked for the whole
    // list, so the memory printed below belongs to the searches.
    await millionSearch(kind, db.url, `http://127.0.0.1:${service.port}`, work, wrkBin, n, pid, csv);
    const m = memoryOf(pid);
    console.log(`  memory at the end ${mib(m.rss)}, peak ${mib(m.peak)}`);
  } finally {
    await service?.stop();
    await db.drop();
  }
}

/**
 * Runs the chosen parts one after another, never two at once, as they would distort each other's
 * timings. All temporary files live in one work directory, removed at the end along with the
 * shared connections.
 */
export async function runStationsBench(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kirvo-bench-'));
  console.log(
    `machine: ${os.cpus().length} cores, load ${load()} at the start (other work shares this machine), ` +
      `${mib(os.totalmem())} memory; Node ${process.version}`,
  );
  const wrkBin = findWrk();
  // Null is passed on when nginx is not to be had; realSet then stops after the sizes.
  const nginxBin = ensureNginx();
  if (!wrkBin) return;
  const kinds: BenchDb['kind'][] = ['sqlite'];
  if (process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL) kinds.push('postgres');
  else console.log('  PostgreSQL: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to bench it too');
  try {
    if (process.env.BENCH_ONLY === 'search') {
      const csv = path.join(work, 'large.csv');
      // LARGE = 0 means skip in a full run, but here the search part is what was asked for, so 0
      // falls back to 100,000.
      syntheticCsvFile(REAL, LARGE || 100_000, csv);
      for (const kind of kinds) await searchOnly(kind, work, csv, LARGE || 100_000, wrkBin);
      for (const kind of kinds) {
        // At this size PostgreSQL is opt-in, while SQLite runs unless MILLION is 0 or less. The
        // loop in the full run below applies the same rule.
        if (MILLION <= 0 || (kind === 'postgres' && process.env.BENCH_MILLION_PG !== '1')) continue;
        await millionSearchOnly(kind, work, MILLION, wrkBin);
      }
      return;
    }
    if (process.env.BENCH_REAL !== '0' && !ONLY_IMPORT)
      for (const kind of kinds) await realSet(kind, work, wrkBin, nginxBin);
    if (LARGE > 0 && !ONLY_IMPORT) {
      const csv = path.join(work, 'large.csv');
      // Generated once and imported into each kind, so the databases are compared on the same
      // stations.
      syntheticCsvFile(REAL, LARGE, csv);
      for (const kind of kinds) await largeSet(kind, work, csv, LARGE, wrkBin);
    }
    if (MILLION > 0) {
      for (const kind of kinds) {
        if (kind === 'postgres' && process.env.BENCH_MILLION_PG !== '1') continue;
        await millionSet(kind, work, MILLION, wrkBin);
      }
    }
  } finally {
    // Reached on failure as well: the targets gathered before an error are still printed, and the
    // error then goes on to the caller.
    agent.destroy();
    fs.rmSync(work, { recursive: true, force: true });
    console.log(`\n== targets (printed, never asserted; load ${load()} at the end)`);
    for (const t of targets) {
      console.log(`  ${t.met ? 'met   ' : 'MISSED'} [${t.db}] ${t.what}: ${t.measured}`);
    }
  }
}

// Starts the bench only when run directly; a script that imports this module calls
// runStationsBench itself.
if (require.main === module) {
  runStationsBench().catch((err) => {
    console.error(err);
    // Sets the code without ending the process at once, so pending output can still be written.
    // Only an error leads here; a missed target leaves the exit code alone.
    process.exitCode = 1;
  });
}
