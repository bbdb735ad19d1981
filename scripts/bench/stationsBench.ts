// The station catalogue under load and at scale:
//  1. GET /stations on the real open-data set (imported into a temp SQLite file), unfiltered and filtered,
//     loaded from a second process (autocannon) side by side with nginx serving the same bytes.
//  2. 100,000 synthetic stations: the answer's size raw and compressed, bytes a station, the time to build
//     it, and search latencies over a set of queries.
//
//   npx tsx scripts/bench/stationsBench.ts     (or through `npm run bench`)
// Settings: BENCH_SECONDS (each load run, default 8), BENCH_CONNECTIONS (default 50), BENCH_WORKERS (default 4).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { buildApp } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';
import { openDatabase } from '../../server/src/db/database';
import { importStationsCsv, importStationsFile } from '../../server/src/db/importStations';
import { migrateToLatest } from '../../server/src/db/migrate';
import { demoStations } from '../../server/src/db/seedDemo';
import { parseCsv } from '../../server/src/domain/stations/parseCsv';
import { type LoadResult, load } from './load';
import { findNginx, startNginx, startService } from './processes';

const ROOT = path.resolve(__dirname, '..', '..');
const DATA = path.resolve(ROOT, '..', 'shared', 'data');
const REAL = path.join(DATA, 'punts-recarrega', 'estacions-recarrega-catalunya-20251105.csv');

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const FILTERED = '/stations?minKw=50&connectorType=CCS%20Combo2';

const fmt = (n: number, digits = 0) => n.toLocaleString('en-US', { maximumFractionDigits: digits });
const kb = (n: number) => `${fmt(n / 1024, 1)} KiB`;

function line(label: string, r: LoadResult): string {
  return (
    `  ${label.padEnd(34)} ${fmt(r.requestsPerSec).padStart(8)} req/s  ${fmt(r.bytesPerSec / 1048576, 1).padStart(7)} MiB/s  ` +
    `p50 ${fmt(r.p50, 1)} ms  p99 ${fmt(r.p99, 1)} ms` +
    (r.non2xx || r.errors ? `  (non-2xx ${r.non2xx}, errors ${r.errors})` : '')
  );
}

async function fetchBytes(url: string, encoding: 'identity' | 'gzip' | 'br'): Promise<Buffer> {
  // node's fetch would decompress: ask through http to keep the bytes as sent.
  const http = await import('node:http');
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': encoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(Buffer.concat(chunks)));
      })
      .on('error', reject);
  });
}

export async function benchRealCatalogue(work: string): Promise<void> {
  console.log(
    `\n== GET /stations on the real set, ${SECONDS} s a run, ${CONNECTIONS} connections, load from a second process`,
  );
  if (!fs.existsSync(REAL)) {
    console.log(`  skipped: ${REAL} is not here`);
    return;
  }
  const file = path.join(work, 'real.sqlite');
  const { db } = openDatabase(`sqlite:${file}`);
  await migrateToLatest(db);
  const summary = await importStationsFile(db, REAL);
  await db.destroy();
  console.log(`  imported ${summary.inserted} stations (${summary.skipped.length} rows skipped)`);

  const service = await startService(file);
  const nginxBin = findNginx();
  const stops = [service.stop];
  try {
    const base = `http://127.0.0.1:${service.port}`;
    const root = path.join(work, 'www');
    fs.mkdirSync(root, { recursive: true });
    // The very bytes the service answers, as static files for nginx; and their gzip form for gzip_static.
    for (const [name, url] of [
      ['stations.json', '/stations'],
      ['filtered.json', FILTERED],
    ] as const) {
      const plain = await fetchBytes(base + url, 'identity');
      fs.writeFileSync(path.join(root, name), plain);
      fs.writeFileSync(path.join(root, `${name}.gz`), await fetchBytes(base + url, 'gzip'));
      const br = await fetchBytes(base + url, 'br');
      const count = (JSON.parse(plain.toString()) as unknown[]).length;
      console.log(
        `  ${url}: ${count} stations, ${kb(plain.length)} raw, ${kb(fs.statSync(path.join(root, `${name}.gz`)).size)} gzip ` +
          `(${fmt(fs.statSync(path.join(root, `${name}.gz`)).size / count, 1)} B/station), ${kb(br.length)} br (${fmt(br.length / count, 1)} B/station)`,
      );
    }
    const nginx = nginxBin ? await startNginx(nginxBin, root, work, false) : null;
    const nginxStatic = nginxBin ? await startNginx(nginxBin, root, work, true) : null;
    if (nginx) stops.push(nginx.stop);
    if (nginxStatic) stops.push(nginxStatic.stop);
    if (!nginxBin)
      console.log('  nginx is not installed: the service alone (apt-get install nginx for the comparison)');

    const opts = { seconds: SECONDS, connections: CONNECTIONS, workers: WORKERS };
    const gzip = { 'accept-encoding': 'gzip' };
    const scenarios: { title: string; service: string; file: string; headers: Record<string, string> }[] = [
      { title: 'unfiltered, gzip', service: '/stations', file: '/stations.json', headers: gzip },
      {
        title: `filtered (${FILTERED.split('?')[1]}), gzip`,
        service: FILTERED,
        file: '/filtered.json',
        headers: gzip,
      },
      { title: 'unfiltered, no compression', service: '/stations', file: '/stations.json', headers: {} },
    ];
    for (const s of scenarios) {
      console.log(` ${s.title}:`);
      const mine = await load(base + s.service, { ...opts, headers: s.headers });
      console.log(line('service', mine));
      if (nginx && nginxStatic) {
        const theirs = await load(`http://127.0.0.1:${nginx.port}${s.file}`, { ...opts, headers: s.headers });
        console.log(line('nginx (gzip on, 1 worker)', theirs));
        const precompressed = await load(`http://127.0.0.1:${nginxStatic.port}${s.file}`, {
          ...opts,
          headers: s.headers,
        });
        console.log(line('nginx (gzip_static, 1 worker)', precompressed));
        console.log(
          `  ratio service/nginx: ${fmt(mine.requestsPerSec / theirs.requestsPerSec, 2)}x (gzip on), ` +
            `${fmt(mine.requestsPerSec / precompressed.requestsPerSec, 2)}x (gzip_static)`,
        );
      }
    }
    console.log(' revalidation (If-None-Match, 304):');
    const etag = (await fetch(base + '/stations')).headers.get('etag') ?? '';
    console.log(
      line(
        'service 304',
        await load(base + '/stations', { ...opts, headers: { ...gzip, 'if-none-match': etag } }),
      ),
    );
  } finally {
    for (const stop of stops.reverse()) await stop();
  }
}

/** Rows shaped like the open-data file: the real rows over again with new IDs, moved a little, or the demo set. */
function syntheticCsv(n: number): string {
  const header =
    '"ID","PROMOTOR-GESTOR","ACCES","TIPUS VELOCITAT","TIPUS CONNEXIÓ","LATITUD","LONGITUD","DESIGNACIÓ-DESCRIPTIVA","POTENCIA","TIPUS DE CORRENT","ADREÇA","PROVINCIA","CODIPROV","MUNICIPI","CODIMUN","NPLACES ESTACIÓ","TIPUS VEHICLE","Georeferència"';
  const q = (v: string | number) => `"${String(v).replace(/"/g, '""')}"`;
  const dec = (v: number) => v.toFixed(6).replace('.', ',');
  let seed = 7;
  const rnd = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
  type Base = {
    promotor: string;
    acces: string;
    speed: string;
    conn: string;
    lat: number;
    lon: number;
    nom: string;
    kw: string;
    cur: string;
    adreca: string;
    prov: string;
    codiprov: string;
    mun: string;
    codimun: string;
  };
  let bases: Base[];
  if (fs.existsSync(REAL)) {
    const [, ...rows] = parseCsv(fs.readFileSync(REAL, 'utf8'));
    bases = rows.map(({ fields: f }) => ({
      promotor: f[1],
      acces: f[2],
      speed: f[3],
      conn: f[4],
      lat: Number(f[5].replace(',', '.')),
      lon: Number(f[6].replace(',', '.')),
      nom: f[7],
      kw: f[8],
      cur: f[9],
      adreca: f[10],
      prov: f[11],
      codiprov: f[12],
      mun: f[13],
      codimun: f[14],
    }));
  } else {
    bases = demoStations(2300).map((s) => ({
      promotor: s.promotor,
      acces: s.acces,
      speed: s.tipus_velocitat,
      conn: s.tipus_connexio,
      lat: s.latitud,
      lon: s.longitud,
      nom: s.nom,
      kw: String(s.kw ?? 0),
      cur: s.ac_dc,
      adreca: s.adreca,
      prov: s.provincia,
      codiprov: s.codi_municipi.slice(0, 2),
      mun: s.municipi,
      codimun: s.codi_municipi,
    }));
  }
  const out = [header];
  for (let i = 0; i < n; i++) {
    const b = bases[i % bases.length];
    const lat = Math.min(42.8, Math.max(40.55, b.lat + (rnd() - 0.5) * 0.04));
    const lon = Math.min(3.3, Math.max(0.2, b.lon + (rnd() - 0.5) * 0.04));
    const copy = Math.floor(i / bases.length);
    out.push(
      [
        q(50_000_000 + i),
        q(b.promotor),
        q(b.acces),
        q(b.speed),
        q(b.conn),
        q(dec(lat)),
        q(dec(lon)),
        q(copy ? `${b.nom} ${copy}` : b.nom),
        q(b.kw),
        q(b.cur),
        q(copy ? `${b.adreca} (${copy})` : b.adreca),
        q(b.prov),
        q(b.codiprov),
        q(b.mun),
        q(b.codimun),
        q(''),
        q(''),
        q(`POINT (${lon} ${lat})`),
      ].join(','),
    );
  }
  return out.join('\n') + '\n';
}

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

export async function benchLargeCatalogue(work: string, n = 100_000): Promise<void> {
  console.log(`\n== ${fmt(n)} synthetic stations`);
  const file = path.join(work, 'large.sqlite');
  const { db, dialect } = openDatabase(`sqlite:${file}`);
  await migrateToLatest(db);
  let t0 = performance.now();
  const csv = syntheticCsv(n);
  const summary = await importStationsCsv(db, csv, { batchSize: 2000 });
  console.log(
    `  import: ${fmt(summary.inserted)} stations in ${fmt(performance.now() - t0)} ms (${kb(csv.length)} of CSV)`,
  );

  const app = await buildApp(
    { ...loadConfig({} as NodeJS.ProcessEnv), logLevel: 'silent', seedDemo: false },
    { database: { db, dialect } },
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  try {
    t0 = performance.now();
    const raw = await fetchBytes(`${base}/stations`, 'identity');
    const coldMs = performance.now() - t0;
    t0 = performance.now();
    const gz = await fetchBytes(`${base}/stations`, 'gzip');
    const gzMs = performance.now() - t0;
    t0 = performance.now();
    const br = await fetchBytes(`${base}/stations`, 'br');
    const brMs = performance.now() - t0;
    const warm: number[] = [];
    for (let i = 0; i < 20; i++) {
      t0 = performance.now();
      await fetchBytes(`${base}/stations`, 'gzip');
      warm.push(performance.now() - t0);
    }
    warm.sort((a, b) => a - b);
    const count = (JSON.parse(raw.toString()) as unknown[]).length;
    console.log(
      `  /stations: ${count} stations, ${kb(raw.length)} raw (${fmt(raw.length / count, 1)} B/station)`,
    );
    console.log(
      `    gzip ${kb(gz.length)} = ${fmt(gz.length / count, 1)} B/station; br ${kb(br.length)} = ${fmt(br.length / count, 1)} B/station`,
    );
    console.log(
      `    first answer after a change ${fmt(coldMs)} ms (read + serialize), first gzip ${fmt(gzMs)} ms, first br ${fmt(brMs)} ms; ` +
        `then gzip p50 ${fmt(pct(warm, 50), 1)} ms, p99 ${fmt(pct(warm, 99), 1)} ms`,
    );
    // The check against raw bytes: gunzip gives the same list.
    if (zlib.gunzipSync(gz).length !== raw.length)
      console.log('    !! gzip answer does not match the raw one');

    const queries = [
      'gracia',
      'barcelona',
      'carrer',
      'sant',
      'rambla',
      'ajuntament',
      'passeig de gracia',
      'girona',
      'saba',
      'institut catala',
      'reus',
      'estacio',
      'aparcament',
      'avinguda diagonal',
      'zzzzz',
      'plaça',
      'lleida',
      'mercadona',
      'tarragona',
      'via laietana',
    ];
    const filters = ['', '&minKw=50', '&connectorType=Schuko', '&ac_dc=DC&minKw=20&maxKw=150'];
    const times: number[] = [];
    const fetchJson = async (url: string) => (await fetch(url)).json();
    await fetchJson(`${base}/stations/search?q=warm`);
    for (let round = 0; round < 5; round++) {
      for (const q of queries) {
        for (const f of filters) {
          t0 = performance.now();
          await fetchJson(`${base}/stations/search?q=${encodeURIComponent(q)}${f}`);
          times.push(performance.now() - t0);
        }
      }
    }
    times.sort((a, b) => a - b);
    console.log(
      `  /stations/search: ${times.length} requests (${queries.length} queries x ${filters.length} filters x 5), one at a time over loopback: ` +
        `p50 ${fmt(pct(times, 50), 2)} ms, p99 ${fmt(pct(times, 99), 2)} ms, max ${fmt(times[times.length - 1], 1)} ms`,
    );
  } finally {
    await app.close();
    await db.destroy();
  }
}

export async function runStationsBench(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kirvo-bench-'));
  try {
    await benchRealCatalogue(work);
    await benchLargeCatalogue(work);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  runStationsBench().catch((err) => {
    console.error(err);
    process.exitCode = 1;
  });
}
