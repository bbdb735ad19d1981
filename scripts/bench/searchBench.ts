// The search part of the station bench: texts drawn from the real data as people type them (searchMix.ts),
// asked of a running service with wrk, and the cost of each kind of text inside one process.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import os from 'node:os';
import { openDatabase } from '../../server/src/db/database';
import { StationCatalogue } from '../../server/src/domain/stations/stationCatalogue';
import { parseStationFilter } from '../../server/src/domain/stations/stationFilter';
import { SEARCH_LIMIT } from '../../server/src/domain/stations/stationSearch';
import { quickBrotli, quickGzip } from '../../server/src/http/quickCompress';
import { type SearchCase, repeatingMix, searchMix } from './searchMix';
import { type LoadResult, rotatingPathsScript, wrk } from './wrk';

const fmt = (n: number, digits = 0) =>
  Number.isFinite(n) ? n.toLocaleString('en-US', { maximumFractionDigits: digits }) : 'n/a';
const load = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

/** Distinct texts asked in turn: more than any cache of recent answers holds, so none is asked again soon. */
const DISTINCT = 6000;
/** Requests of the typing mix (drawn with repeats from the distinct ones). */
const TYPED = 20_000;

export interface SearchBenchOptions {
  kind: string;
  databaseUrl: string;
  /** The service, already serving the catalogue. */
  base: string;
  work: string;
  wrkBin: string;
  realCsv: string;
  seconds: number;
  threads: number;
  target: (what: string, measured: string, met: boolean) => void;
  /** The service's process, whose CPU time is read around each run. */
  pid?: number;
}

/** CPU time (user + system) a process has used, in ms; NaN when it cannot be read. */
function cpuMs(pid: number | undefined): number {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
  } catch {
    return NaN;
  }
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] : NaN;
}

const queryOf = (c: SearchCase) => {
  const params = new URL(`http://x${c.path}`).searchParams;
  const { q = '', ...filter } = Object.fromEntries(params);
  return { q, filter: parseStationFilter(filter) };
};

/** Each kind of text (and with a filter or not), searched inside this process: what a search costs alone. */
async function inProcess(
  o: SearchBenchOptions,
  cases: readonly SearchCase[],
  typed: readonly SearchCase[],
): Promise<string[]> {
  const { db } = openDatabase(o.databaseUrl);
  const catalogue = new StationCatalogue(db);
  const lines: string[] = [];
  try {
    const parsed = cases.map((c) => ({ c, ...queryOf(c) }));
    await catalogue.search('barcelona', parseStationFilter({}), SEARCH_LIMIT);
    // A first round warms the code; the second is measured.
    for (const p of parsed) await catalogue.search(p.q, p.filter, SEARCH_LIMIT);
    const by = new Map<string, number[]>();
    const all: number[] = [];
    const answers: string[] = [];
    for (const p of parsed) {
      const t0 = performance.now();
      const json = (await catalogue.search(p.q, p.filter, SEARCH_LIMIT)).json;
      const ms = performance.now() - t0;
      all.push(ms);
      if (answers.length < 2000) answers.push(json);
      const key = `${p.c.kind}${p.c.filtered ? ', filtered' : ''}`;
      if (!by.has(key)) by.set(key, []);
      by.get(key)!.push(ms);
    }
    const line = (label: string, v: number[]) => {
      const avg = v.reduce((a, b) => a + b, 0) / v.length;
      v.sort((a, b) => a - b);
      return (
        `    ${label.padEnd(26)} ${String(v.length).padStart(5)}  avg ${fmt(avg * 1000).padStart(5)} µs` +
        `  p50 ${fmt(percentile(v, 0.5) * 1000).padStart(5)} µs  p99 ${fmt(percentile(v, 0.99) * 1000).padStart(6)} µs` +
        `  max ${fmt(v[v.length - 1] * 1000).padStart(6)} µs`
      );
    };
    lines.push(
      `  in-process search (catalogue + index + answer text), ${parsed.length} texts (load ${load()}):`,
    );
    for (const [k, v] of [...by].sort()) lines.push(line(k, v));
    lines.push(line('all', all));

    // The typing mix in the order drawn: how often the kept answers serve it.
    const before = catalogue.searchAnswersKept;
    const t0 = performance.now();
    for (const c of typed) {
      const p = queryOf(c);
      await catalogue.search(p.q, p.filter, SEARCH_LIMIT);
    }
    const ms = performance.now() - t0;
    const after = catalogue.searchAnswersKept;
    const hits = after.hits - before.hits;
    const asked = hits + after.misses - before.misses;
    lines.push(
      `    typing mix, ${fmt(typed.length)} in the order drawn: ${fmt((100 * hits) / asked, 1)} % from the kept answers, ` +
        `avg ${fmt((ms / typed.length) * 1000)} µs`,
    );

    // What compressing an answer costs (the service compresses search answers as it sends them).
    const bytes = answers.reduce((n, a) => n + Buffer.byteLength(a), 0) / answers.length;
    const codings: [string, (b: Buffer) => Buffer][] = [
      ['gzip level 6 (the global plugin)', (b) => zlib.gzipSync(b)],
      [
        'br quality 4 (the global plugin)',
        (b) => zlib.brotliCompressSync(b, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }),
      ],
      ['gzip level 3 (the search route)', quickGzip],
      ['br quality 1, 64 KiB window (the search route)', quickBrotli],
    ];
    const raw = answers.map((a) => Buffer.from(a));
    const costs = codings.map(([name, f]) => {
      for (const b of raw.slice(0, 100)) f(b);
      let size = 0;
      const t0 = performance.now();
      for (const b of raw) size += f(b).length;
      return `${name} ${fmt(((performance.now() - t0) / raw.length) * 1000)} µs → ${fmt(size / raw.length)} B`;
    });
    lines.push(`  compressing an answer (${fmt(bytes)} B raw on average): ${costs.join('; ')}`);
  } finally {
    catalogue.close();
    await db.destroy();
  }
  return lines;
}

function row(label: string, r: LoadResult): string {
  return (
    `    ${label.padEnd(40)} ${fmt(r.requestsPerSec).padStart(7)} searches/s` +
    `  p50 ${fmt(r.p50, 2).padStart(6)} ms  p99 ${fmt(r.p99, 2).padStart(7)} ms` +
    (r.errors || r.non2xx ? `  (errors ${r.errors}, non-2xx ${r.non2xx})` : '')
  );
}

export async function searchBench(o: SearchBenchOptions): Promise<void> {
  const distinct = searchMix(o.realCsv, DISTINCT);
  const typed = repeatingMix(distinct, TYPED);
  const kinds = new Map<string, number>();
  for (const c of distinct) kinds.set(c.kind, (kinds.get(c.kind) ?? 0) + 1);
  console.log(
    `  search: ${distinct.length} distinct texts from the real data (${[...kinds].map(([k, n]) => `${k} ${n}`).join(', ')}; ` +
      `${distinct.filter((c) => c.filtered).length} with filter pieces), and a typing mix of ${fmt(typed.length)} drawn ` +
      `from them with repeats (${new Set(typed).size} distinct)`,
  );
  const t0 = performance.now();
  const first = await fetch(`${o.base}${distinct[0].path}`);
  await first.arrayBuffer();
  console.log(`  first search (index built): ${fmt(performance.now() - t0)} ms`);

  const runs: [string, SearchCase[], string][] = [
    ['distinct texts, gzip (the phone app)', distinct, 'gzip'],
    ['distinct texts, br (a browser)', distinct, 'gzip, deflate, br'],
    ['distinct texts, not compressed', distinct, 'identity'],
    ['typing mix (repeats), gzip', typed, 'gzip'],
  ];
  console.log(`  search with wrk, 50 connections, ${o.seconds} s a run (after a second unmeasured):`);
  const results = new Map<string, LoadResult>();
  for (const [label, cases, accept] of runs) {
    const script = rotatingPathsScript(
      path.join(o.work, `search-${results.size}.lua`),
      cases.map((c) => c.path),
    );
    if (results.size === 0)
      await wrk(o.wrkBin, o.base, { seconds: 1, connections: 50, threads: o.threads, script });
    const cpu0 = cpuMs(o.pid);
    const r = await wrk(o.wrkBin, o.base, {
      seconds: o.seconds,
      connections: 50,
      threads: o.threads,
      script,
      headers: { 'accept-encoding': accept },
    });
    results.set(label, r);
    // CPU the service spent per search: what one process could answer on a core of its own, whatever the
    // other work on the machine does to the measured rate.
    const perSearch = ((cpuMs(o.pid) - cpu0) / (r.requestsPerSec * o.seconds)) * 1000;
    console.log(`${row(label, r)}  ${fmt(perSearch)} µs CPU a search (load ${load()})`);
  }
  for (const l of await inProcess(o, distinct, typed)) console.log(l);

  const main = results.get(runs[0][0])!;
  o.target(
    `search p50 ≤ 5 ms at 50 connections (distinct texts, gzip)`,
    `${fmt(main.p50, 2)} ms`,
    main.p50 <= 5,
  );
  o.target(
    `≥ 2,000 searches/s (distinct texts, gzip)`,
    `${fmt(main.requestsPerSec)}/s`,
    main.requestsPerSec >= 2000,
  );
}
