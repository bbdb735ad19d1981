// The search part of the station bench: texts drawn from the real data as people type them (searchMix.ts),
// asked of a running service with wrk, and the cost of each kind of text inside one process.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import os from 'node:os';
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
  for (const l of await oneAtATime(o, distinct)) console.log(l);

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
