/*
 * Runs one HTTP load test against a URL and reduces the tool's JSON report to a few figures. The
 * options become command-line arguments, the child's output gathers in memory, and the promise
 * settles when the child exits.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

const AUTOCANNON = path.resolve(__dirname, '..', '..', 'node_modules', 'autocannon', 'autocannon.js');

/**
 * Failed requests do not reject the promise: they are only counted in `non2xx` and `errors`, so
 * read both along with the rates.
 */
export interface LoadResult {
  requestsPerSec: number;
  bytesPerSec: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
  total: number;
}

/**
 * Load from a second process: autocannon as a child on loopback, bounded by `seconds`. Its own worker
 * threads keep the client from being the bottleneck.
 */
export function load(
  url: string,
  opts: { seconds: number; connections: number; workers: number; headers?: Record<string, string> },
): Promise<LoadResult> {
  const args = [
    AUTOCANNON,
    '--json',
    '-c',
    String(opts.connections),
    '-d',
    String(opts.seconds),
    '-w',
    String(opts.workers),
  ];
  for (const [k, v] of Object.entries(opts.headers ?? {})) args.push('-H', `${k}=${v}`);
  args.push(url);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.once('exit', (code) => {
      // The report decides success, not the exit code: empty or cut-off JSON, or a report lacking
      // `requests`, `throughput` or `latency`, throws here and becomes the rejection.
      try {
        const r = JSON.parse(out);
        resolve({
          requestsPerSec: r.requests.average,
          bytesPerSec: r.throughput.average,
          p50: r.latency.p50,
          p99: r.latency.p99,
          non2xx: r.non2xx,
          errors: r.errors,
          total: r.requests.total,
        });
      } catch {
        reject(new Error(`autocannon failed (${code}): ${err.slice(-500)}`));
      }
    });
  });
}
