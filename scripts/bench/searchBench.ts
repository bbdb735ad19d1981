// The search part of the station bench: texts never asked before, pieces of the catalogue's own texts and
// texts drawn from the real data as people type them (searchMix.ts), asked of a running service with wrk at 10
// and 50 connections with /health asked all along, beside the index alone on the same texts
// (searchAnchors.ts); then the cost of each kind of text asked one at a time.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import os from 'node:os';
import { healthProbe } from './healthProbe';
import { fts5Anchor, pgTrgmAnchor } from './searchAnchors';
import { type SearchCase, repeatingMix, searchMix, substringMix } from './searchMix';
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
/** Texts asked one at a time. */
const ONE_AT_A_TIME = 2000;

export interface SearchBenchOptions {
  kind: string;
  databaseUrl: string;
  /** The service, already serving the catalogue. */
  base: string;
  work: string;
  wrkBin: string;
  realCsv: string;
  /** The catalogue's own file, whose texts the substrings are cut from. */
  catalogueCsv: string;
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

/**
 * Each kind of text (and with a filter or not) asked one at a time on one kept-alive connection, each once:
 * what a search costs the service alone, client and loopback included.
 */
async function oneAtATime(o: SearchBenchOptions, cases: readonly SearchCase[]): Promise<string[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const ask = (p: string) =>
    new Promise<number>((resolve, reject) => {
      const t0 = performance.now();
      http
        .get(`${o.base}${p}`, { agent, headers: { 'accept-encoding': 'gzip' } }, (res) => {
          res.resume();
          res.on('end', () => resolve(performance.now() - t0));
        })
        .on('error', reject);
    });
  const lines: string[] = [];
  try {
    const asked = cases.slice(0, ONE_AT_A_TIME);
    for (const c of cases.slice(-200)) await ask(c.path); // warms the code with texts not measured
    const by = new Map<string, number[]>();
    const all: number[] = [];
    for (const c of asked) {
      const ms = await ask(c.path);
      all.push(ms);
      const key = `${c.kind}${c.filtered ? ', filtered' : ''}`;
      if (!by.has(key)) by.set(key, []);
      by.get(key)!.push(ms);
    }
    const line = (label: string, v: number[]) => {
      const avg = v.reduce((a, b) => a + b, 0) / v.length;
      v.sort((a, b) => a - b);
      return (
        `    ${label.padEnd(26)} ${String(v.length).padStart(5)}  avg ${fmt(avg, 2).padStart(6)} ms` +
        `  p50 ${fmt(percentile(v, 0.5), 2).padStart(6)} ms  p99 ${fmt(percentile(v, 0.99), 2).padStart(7)} ms` +
        `  max ${fmt(v[v.length - 1], 1).padStart(7)} ms`
      );
    };
    lines.push(`  one search at a time, gzip, ${asked.length} distinct texts (load ${load()}):`);
    for (const [k, v] of [...by].sort()) lines.push(line(k, v));
    lines.push(line('all', all));
  } finally {
    agent.destroy();
  }
  return lines;
}

function row(label: string, r: LoadResult): string {
  return (
    `    ${label.padEnd(34)} ${fmt(r.requestsPerSec).padStart(7)} searches/s` +
    `  p50 ${fmt(r.p50, 2).padStart(6)} ms  p99 ${fmt(r.p99, 2).padStart(7)} ms` +
    (r.errors || r.non2xx ? `  (errors ${r.errors}, non-2xx ${r.non2xx})` : '')
  );
}

/** The two sets of texts never asked before: pieces of the catalogue's own texts, and what people type. */
export function searchSets(
  o: Pick<SearchBenchOptions, 'catalogueCsv' | 'realCsv'>,
): [string, SearchCase[]][] {
  return [
    ['real substrings', substringMix(o.catalogueCsv, DISTINCT)],
    ['typed mix', searchMix(o.realCsv, DISTINCT)],
  ];
}

/** One wrk run of a set's texts in turn, with /health asked all along; printed with the CPU and load. */
export async function searchRun(
  o: SearchBenchOptions,
  label: string,
  cases: readonly SearchCase[],
  connections: number,
): Promise<LoadResult & { healthMs: number }> {
  const script = rotatingPathsScript(
    path.join(o.work, `search-${label.replace(/\W+/g, '-')}-${connections}.lua`),
    cases.map((c) => c.path),
  );
  const cpu0 = cpuMs(o.pid);
  const probe = healthProbe(o.base);
  const r = await wrk(o.wrkBin, o.base, {
    seconds: o.seconds,
    connections,
    threads: o.threads,
    script,
    headers: { 'accept-encoding': 'gzip' },
  });
  const health = await probe.stop();
  // CPU the service spent per search (its threads included): what one process costs a search, whatever the
  // other work on the machine does to the measured rate.
  const perSearch = ((cpuMs(o.pid) - cpu0) / (r.requestsPerSec * o.seconds)) * 1000;
  console.log(
    `${row(`${label}, ${connections} conn`, r)}  ${fmt(perSearch)} µs CPU a search; ` +
      `/health longest wait ${fmt(health.maxMs, 1)} ms (load ${load()})`,
  );
  return { ...r, healthMs: health.maxMs };
}

/** The index alone on the same texts: FTS5 in this thread, pg_trgm through psql. */
function anchor(o: SearchBenchOptions, label: string, cases: readonly SearchCase[]): void {
  const texts = cases.map((c) => c.text);
  try {
    const a =
      o.kind === 'sqlite'
        ? fts5Anchor(o.databaseUrl.slice('sqlite:'.length), texts)
        : pgTrgmAnchor(o.databaseUrl, texts, o.work);
    if (!a) return;
    const what = o.kind === 'sqlite' ? 'FTS5 alone, one thread' : 'pg_trgm in psql, one connection';
    console.log(
      `    ${`${label}: ${what}`.padEnd(34)} ${fmt(a.perSecond).padStart(7)} look-ups/s  avg ${fmt(a.avgMs, 2)} ms ` +
        `(the first 50 holding the text; load ${load()})`,
    );
  } catch (err) {
    console.log(`    ${label}: anchor not measured (${(err as Error).message})`);
  }
}

export async function searchBench(o: SearchBenchOptions): Promise<void> {
  const sets = searchSets(o);
  const typed = repeatingMix(sets[1][1], TYPED);
  console.log(
    `  search: ${sets.map(([label, cases]) => `${cases.length} ${label}`).join(', ')} (texts never asked before: ` +
      `more than the kept answers hold), ${sets[1][1].filter((c) => c.filtered).length} of the typed with filter ` +
      `pieces; wrk ${o.threads} threads, ${o.seconds} s a run, gzip`,
  );
  const t0 = performance.now();
  const first = await fetch(`${o.base}${sets[0][1][0].path}`);
  await first.arrayBuffer();
  console.log(`  first search (the search threads start): ${fmt(performance.now() - t0)} ms`);
  await wrk(o.wrkBin, o.base, {
    seconds: 1,
    connections: 50,
    threads: o.threads,
    script: rotatingPathsScript(
      path.join(o.work, 'search-warm.lua'),
      sets[1][1].slice(-500).map((c) => c.path),
    ),
  });
  for (const [label, cases] of sets) {
    const runs = new Map<number, LoadResult>();
    for (const connections of [10, 50]) runs.set(connections, await searchRun(o, label, cases, connections));
    anchor(o, label, cases);
    const at10 = runs.get(10)!;
    const at50 = runs.get(50)!;
    o.target(`search, ${label}: p50 ≤ 5 ms at 10 connections`, `${fmt(at10.p50, 2)} ms`, at10.p50 <= 5);
    o.target(
      `search, ${label}: ≥ 3,000/s at 50 connections`,
      `${fmt(at50.requestsPerSec)}/s`,
      at50.requestsPerSec >= 3000,
    );
  }
  await searchRun(o, 'typing mix (repeats)', typed, 50);
  for (const l of await oneAtATime(o, sets[1][1])) console.log(l);
}
