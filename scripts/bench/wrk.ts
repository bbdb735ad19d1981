// wrk (a C load generator) as the client: it never decodes the bodies, so it measures the servers, not itself.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';

export interface LoadResult {
  requestsPerSec: number;
  bytesPerSec: number;
  /** Latency percentiles, milliseconds. */
  p50: number;
  p99: number;
  /**
   * Sum of wrk's connect, read, write and timeout counts; 0 when the output has no socket error
   * line.
   */
  errors: number;
  non2xx: number;
}

/** The path of a tool, installing its Debian package when it is missing and we may (as root, with apt-get). */
export function ensureTool(name: string, paths: string[], debianPackage: string): string | null {
  // Looks at the disk on each call, so the same helper serves before and after the install; the
  // first existing path in `paths` order wins.
  const found = () => paths.find((p) => fs.existsSync(p)) ?? null;
  if (found()) return found();
  // `getuid` doesn't exist on Windows, where the optional call gives undefined and the install is
  // skipped.
  if (process.getuid?.() === 0 && fs.existsSync('/usr/bin/apt-get')) {
    console.log(`  installing ${debianPackage} (apt-get install -y ${debianPackage}) …`);
    spawnSync('apt-get', ['install', '-y', '--no-install-recommends', debianPackage], { stdio: 'ignore' });
  }
  // The result of apt-get isn't inspected; whether the file exists now decides between a path and
  // null.
  const p = found();
  if (!p) console.log(`  ${name} is missing: apt-get install ${debianPackage}`);
  return p;
}

export const findWrk = () => ensureTool('wrk', ['/usr/bin/wrk', '/usr/local/bin/wrk'], 'wrk');

/**
 * Factors to milliseconds, so 850us becomes 0.85 and 1.2s becomes 1200.
 */
const TIME: Record<string, number> = { us: 0.001, ms: 1, s: 1000, m: 60_000 };
const SIZE: Record<string, number> = { B: 1, KB: 1024, MB: 1024 ** 2, GB: 1024 ** 3 };

function parse(out: string): LoadResult {
  const time = (label: string) => {
    // The `m` flag and both anchors demand a line holding just the percentile and its time, which
    // keeps out other percentages in the report.
    const m = new RegExp(`^\\s*${label}%\\s+([0-9.]+)(us|ms|s|m)\\s*$`, 'm').exec(out);
    return m ? Number(m[1]) * TIME[m[2]] : NaN;
  };
  const rps = /Requests\/sec:\s+([0-9.]+)/.exec(out);
  const tps = /Transfer\/sec:\s+([0-9.]+)(B|KB|MB|GB)/.exec(out);
  // The line is optional: for connect 0, read 3, write 0, timeout 2, `slice(1)` drops the full
  // match and the reduce gives 5.
  const sock = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(out);
  const non2xx = /Non-2xx or 3xx responses:\s+(\d+)/.exec(out);
  return {
    requestsPerSec: rps ? Number(rps[1]) : NaN,
    bytesPerSec: tps ? Number(tps[1]) * SIZE[tps[2]] : NaN,
    p50: time('50'),
    p99: time('99'),
    errors: sock ? sock.slice(1).reduce((n, v) => n + Number(v), 0) : 0,
    non2xx: non2xx ? Number(non2xx[1]) : 0,
  };
}

export function wrk(
  wrkBin: string,
  url: string,
  opts: {
    seconds: number;
    connections: number;
    threads: number;
    headers?: Record<string, string>;
    script?: string;
  },
): Promise<LoadResult> {
  // The thread count is capped because wrk refuses fewer connections than threads: 8 threads with
  // 4 connections runs as `-t 4`.
  const args = [
    '--latency',
    '-c',
    String(opts.connections),
    '-d',
    `${opts.seconds}s`,
    '-t',
    String(Math.min(opts.threads, opts.connections)),
  ];
  for (const [k, v] of Object.entries(opts.headers ?? {})) args.push('-H', `${k}: ${v}`);
  if (opts.script) args.push('-s', opts.script);
  args.push(url);
  return new Promise((resolve, reject) => {
    const child = spawn(wrkBin, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    // Both streams land in one string, so a rejection can quote whatever wrk printed on stderr.
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      const r = parse(out);
      // A missing Requests/sec figure is what marks a failed run; the exit code only goes into the
      // message. Missing percentiles still resolve, as NaN.
      if (Number.isNaN(r.requestsPerSec)) reject(new Error(`wrk failed (${code}): ${out.slice(-400)}`));
      else resolve(r);
    });
  });
}

/** A wrk script that asks the given paths in turn, one list per connection thread. */
export function rotatingPathsScript(file: string, paths: string[]): string {
  // Backslashes are doubled before quotes are escaped; the other order would double the backslash
  // just added to each quote.
  const list = paths.map((p) => `"${p.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',\n');
  // In the script, `i % #paths + 1` stays within Lua's 1-based indexes: with three paths, 3 is
  // followed by 1.
  fs.writeFileSync(
    file,
    `local paths = {\n${list}\n}\nlocal i = 0\nsetup = function(thread) thread:set("offset", math.random(#paths)) end\n` +
      `init = function() i = tonumber(wrk.thread:get("offset") or 0) or 0 end\n` +
      `request = function()\n  i = i % #paths + 1\n  return wrk.format("GET", paths[i])\nend\n`,
  );
  return file;
}
