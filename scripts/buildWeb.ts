// Builds the app's exports (web, and the phone bundles for checks) with `expo export`.
//
// Why this is more than one command: the bundler inlines EXPO_PUBLIC_* values while it transforms each
// file, and its transform cache is keyed on the file, not on those values. A build with another
// backend address would silently reuse the old one. So every distinct set of EXPO_PUBLIC_* values gets
// a bundler cache of its own (through TMPDIR, where the bundler keeps it).
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';
import zlib from 'node:zlib';

export const ROOT = path.resolve(__dirname, '..');

/** Top-level entries that never reach the app bundle. */
const NOT_IN_BUNDLE = new Set([
  'node_modules',
  '.git',
  '.ci',
  '.expo',
  '.e2e-build',
  'dist',
  'web-build',
  'data',
  'coverage',
  'server',
  'e2e',
  'scripts',
  '__tests__',
  'test',
  'ios',
  'android',
]);

function listSourceFiles(dir: string, rel = ''): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const relPath = rel ? `${rel}/${entry.name}` : entry.name;
    if (!rel && NOT_IN_BUNDLE.has(entry.name)) continue;
    if (entry.isDirectory()) {
      if (entry.name === '__tests__' || entry.name === 'node_modules') continue;
      out.push(...listSourceFiles(path.join(dir, entry.name), relPath));
    } else if (entry.isFile()) {
      if (/\.test\.[jt]sx?$/.test(entry.name) || /\.(md|log)$/.test(entry.name)) continue;
      out.push(relPath);
    }
  }
  return out.sort();
}

/** A hash of everything that goes into the app bundle, plus the given extra key (e.g. the settings). */
export function sourceHash(extra = ''): string {
  const h = createHash('sha256');
  for (const rel of listSourceFiles(ROOT)) {
    h.update(rel + '\0');
    h.update(fs.readFileSync(path.join(ROOT, rel)));
    h.update('\0');
  }
  h.update(extra);
  return h.digest('hex').slice(0, 16);
}

export type PublicEnv = Record<string, string>;

/**
 * The EXPO_PUBLIC_* values a build sees: the process environment first, then the .env files in the
 * order the Expo CLI reads them for an export (the first file that sets a name wins).
 */
export function publicEnvFromProcess(withDotEnv = true): PublicEnv {
  const env: PublicEnv = {};
  for (const [k, v] of Object.entries(process.env))
    if (k.startsWith('EXPO_PUBLIC_') && v !== undefined) env[k] = v;
  if (withDotEnv) {
    for (const name of ['.env.production.local', '.env.local', '.env.production', '.env']) {
      const file = path.join(ROOT, name);
      if (!fs.existsSync(file)) continue;
      const parsed = parseEnv(fs.readFileSync(file, 'utf8'));
      for (const [k, v] of Object.entries(parsed)) {
        if (k.startsWith('EXPO_PUBLIC_') && !(k in env) && v !== undefined) env[k] = v;
      }
    }
  }
  return env;
}

export function envKey(env: PublicEnv): string {
  return JSON.stringify(
    Object.keys(env)
      .sort()
      .map((k) => [k, env[k]]),
  );
}

export interface ExportOptions {
  platform: 'web' | 'android' | 'ios';
  outDir: string;
  /** The complete set of EXPO_PUBLIC_* values for this build; nothing else leaks in. */
  publicEnv: PublicEnv;
  /** Print the bundler's output (true) or keep it and show it only on failure (false). */
  verbose?: boolean;
  /** Ends the bundler when aborted (the launcher stopping). */
  signal?: AbortSignal;
}

/** Runs `expo export` for one platform; rejects with the bundler's output when it fails. */
export function exportApp(opts: ExportOptions): Promise<void> {
  const key = createHash('sha256').update(envKey(opts.publicEnv)).digest('hex').slice(0, 12);
  const tmp = path.join(ROOT, 'node_modules', '.cache', 'kirvo-metro', key);
  fs.mkdirSync(tmp, { recursive: true });
  const env = {} as NodeJS.ProcessEnv;
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('EXPO_PUBLIC_')) env[k] = v;
  Object.assign(env, opts.publicEnv, {
    TMPDIR: tmp,
    // The values were read above, .env files included; the CLI must not add any on its own.
    EXPO_NO_DOTENV: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  });
  const expoBin = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', opts.platform, '--output-dir', opts.outDir];
  return new Promise((resolve, reject) => {
    const stdio: 'inherit' | 'pipe' = opts.verbose ? 'inherit' : 'pipe';
    const child: ChildProcess = spawn(expoBin, args, { cwd: ROOT, env, stdio, signal: opts.signal });
    let output = '';
    child.stdout?.on('data', (d: Buffer) => (output += d));
    child.stderr?.on('data', (d: Buffer) => (output += d));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else
        reject(
          new Error(
            `expo export --platform ${opts.platform} failed (${signal ?? code})\n${output.slice(-8000)}`,
          ),
        );
    });
  });
}

/** The build's files that compress: text, and the icon fonts (TrueType is half air). */
export const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|map|svg|txt|ttf|otf|ico)$/;

/**
 * Writes `FILE.br` and `FILE.gz` beside `file`, so the web build's servers send them as they are
 * (`@fastify/static` preCompressed, nginx gzip_static/brotli_static) instead of compressing on each request.
 * `quality` is brotli's (0-11; 11 for a build that is deployed, lower where it is remade for each test).
 */
export function precompressFile(file: string, quality = 11): void {
  const data = fs.readFileSync(file);
  const br = zlib.brotliCompressSync(data, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
  fs.writeFileSync(`${file}.br`, br);
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: quality >= 9 ? 9 : 6 }));
}

/** Every compressible file under `dir`, as paths. */
export function compressibleFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && COMPRESSIBLE.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

const STAMP = '.kirvo-build.json';

/** The build stamp of a web export: which sources and settings it was made from. */
export function readStamp(dir: string): { hash: string } | null {
  try {
    return JSON.parse(fs.readFileSync(path.join(dir, STAMP), 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Builds the web export into `outDir` unless it is already current for these sources and settings.
 * The build goes to a sibling folder first, so a failed or interrupted build never leaves a broken one.
 */
export async function ensureWebBuild(
  outDir: string,
  publicEnv: PublicEnv,
  opts: { verbose?: boolean; force?: boolean; signal?: AbortSignal } = {},
): Promise<{ built: boolean; hash: string }> {
  const hash = sourceHash(envKey(publicEnv));
  const current = readStamp(outDir);
  if (!opts.force && current?.hash === hash && fs.existsSync(path.join(outDir, 'index.html'))) {
    return { built: false, hash };
  }
  const staging = `${outDir}.building-${process.pid}`;
  fs.rmSync(staging, { recursive: true, force: true });
  try {
    await exportApp({
      platform: 'web',
      outDir: staging,
      publicEnv,
      verbose: opts.verbose,
      signal: opts.signal,
    });
    for (const file of compressibleFiles(staging)) precompressFile(file);
    fs.writeFileSync(path.join(staging, STAMP), JSON.stringify({ hash, builtAt: new Date().toISOString() }));
    fs.rmSync(outDir, { recursive: true, force: true });
    fs.renameSync(staging, outDir);
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
  return { built: true, hash };
}

/**
 * A cross-process lock around `fn`, held as a directory (mkdir is atomic). A lock older than
 * `staleMs` belongs to a process that died and is taken over.
 */
export async function withDirLock<T>(
  lockDir: string,
  fn: () => Promise<T>,
  staleMs = 5 * 60_000,
): Promise<T> {
  fs.mkdirSync(path.dirname(lockDir), { recursive: true });
  for (;;) {
    try {
      fs.mkdirSync(lockDir);
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      try {
        if (Date.now() - fs.statSync(lockDir).mtimeMs > staleMs)
          fs.rmSync(lockDir, { recursive: true, force: true });
      } catch {
        // Released meanwhile; try again.
      }
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  try {
    return await fn();
  } finally {
    fs.rmSync(lockDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const outDir = path.resolve(ROOT, process.argv.slice(2).find((a) => !a.startsWith('--')) ?? 'dist');
  const publicEnv = publicEnvFromProcess();
  const force = process.argv.includes('--force');
  const { built } = await ensureWebBuild(outDir, publicEnv, { verbose: true, force });
  console.log(built ? `Web build ready in ${outDir}` : `Web build in ${outDir} is up to date`);
}

if (require.main === module) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
