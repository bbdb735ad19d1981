// `npm test`: every check, in order, each streaming its own output; a failing step does not stop the rest.
//   npm test                       all steps
//   npm test -- --only=jest,server only these steps (names below)
//   npm test -- --skip=android,ios all but these
// The deploy step needs TEST_DATABASE_URL and nginx (installed from Debian when missing and run as root).
// The server tests also run on PostgreSQL when TEST_DATABASE_URL is set.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { exportApp, publicEnvFromProcess, ROOT } from './buildWeb';
import { checkPrebuild } from './checkPrebuild';

/**
 * A step passes when the promise from `run` resolves and fails when it rejects or `run` throws;
 * `name` is what --only and --skip match and what the summary prints.
 */
interface Step {
  name: string;
  title: string;
  run: () => Promise<void>;
}

const bin = (name: string) => path.join(ROOT, 'node_modules', '.bin', name);

/**
 * Runs one command from ROOT and settles with its outcome: exit code 0 resolves, everything else
 * rejects. With `stdio: 'inherit'` the output goes straight to the terminal, so the error carries
 * only the command's name and how it ended.
 */
function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: ROOT, env, stdio: 'inherit' });
    // A command that cannot be started, such as a missing binary, reports `error` and may never
    // report `exit`; without this the step could wait forever.
    child.on('error', reject);
    // `code` is null when a signal ended the child, so the message then names the signal: "jest
    // exited with SIGKILL", against "jest exited with 1".
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${path.basename(cmd)} exited with ${signal ?? code}`)),
    );
  });
}

/** The test files under `dir` (Node 20's test runner does not expand globs itself). */
function testFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    // A missing folder gives an empty list here, which nodeTests turns into a failure.
    if (!fs.existsSync(d)) return;
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) {
        if (e.name !== 'node_modules') walk(p);
      } else if (/\.test\.tsx?$/.test(e.name)) out.push(path.relative(ROOT, p));
    }
  };
  walk(path.join(ROOT, dir));
  // Directory order depends on the file system; sorting gives the runner the same list everywhere.
  return out.sort();
}

function nodeTests(dir: string, concurrency: number): Promise<void> {
  const files = testFiles(dir);
  // Without file arguments `node --test` looks for tests by itself, so an empty list must stop
  // here. This throws rather than rejects, which main's `try` around `step.run()` catches as well.
  if (files.length === 0) throw new Error(`no test files under ${dir}/`);
  return run(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...files]);
}

/**
 * Exports into a fresh temporary folder and removes it even when the export fails; only whether
 * the export succeeds matters.
 */
async function phoneBundle(platform: 'android' | 'ios'): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `kirvo-${platform}-`));
  try {
    await exportApp({ platform, outDir, publicEnv: publicEnvFromProcess() });
    console.log(`The ${platform} bundle compiles.`);
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * Steps run in this order, one at a time. Each `run` is a function, so nothing starts until main
 * reaches it.
 */
const STEPS: Step[] = [
  { name: 'typecheck', title: 'tsc --noEmit', run: () => run(bin('tsc'), ['--noEmit']) },
  { name: 'lint', title: 'eslint .', run: () => run(bin('eslint'), ['.']) },
  { name: 'format', title: 'prettier --check .', run: () => run(bin('prettier'), ['--check', '.']) },
  { name: 'jest', title: 'jest --ci (app)', run: () => run(bin('jest'), ['--ci']) },
  {
    name: 'server',
    title: process.env.TEST_DATABASE_URL ? 'server tests (SQLite and PostgreSQL)' : 'server tests (SQLite)',
    run: () => nodeTests('server/test', 4),
  },
  {
    name: 'openapi',
    title: "redocly lint (the service's OpenAPI document, recommended rules)",
    run: () => run(process.execPath, ['--import', 'tsx', 'scripts/lintOpenApi.ts']),
  },
  { name: 'android', title: 'expo export --platform android', run: () => phoneBundle('android') },
  { name: 'ios', title: 'expo export --platform ios', run: () => phoneBundle('ios') },
  {
    name: 'prebuild',
    title: 'expo prebuild --no-install (Android and iOS projects, in a temporary copy)',
    run: checkPrebuild,
  },
  { name: 'e2e', title: 'browser journeys (web build + service + Chromium)', run: () => nodeTests('e2e', 2) },
  {
    name: 'deploy',
    title: 'a browser journey through the deployment (nginx + 2 service processes on PostgreSQL)',
    run: () => nodeTests('deploy', 1),
  },
];

/**
 * Keeps the order of STEPS, whatever order the names were typed in, and --skip wins over --only:
 * `--only=jest,server --skip=server` leaves jest.
 */
function selectSteps(argv: string[]): Step[] {
  // The slice drops the two dashes, the name and the equals sign: for `--only=jest,server` that is
  // 4 + 3 = 7 characters, leaving "jest,server". A repeated flag adds its names, and an empty
  // `--only=` gives no names, which selects every step.
  const names = (flag: string) =>
    argv
      .filter((a) => a.startsWith(`--${flag}=`))
      .flatMap((a) => a.slice(flag.length + 3).split(','))
      .map((s) => s.trim())
      .filter(Boolean);
  const only = names('only');
  const skip = names('skip');
  const known = new Set(STEPS.map((s) => s.name));
  // A mistyped name ends the run before any step starts, with code 2 to tell it from the 1 of a
  // failed step.
  const unknown = [...only, ...skip].filter((n) => !known.has(n));
  if (unknown.length) {
    console.error(`Unknown step(s): ${unknown.join(', ')}. Steps: ${[...known].join(', ')}`);
    process.exit(2);
  }
  return STEPS.filter((s) => (only.length === 0 || only.includes(s.name)) && !skip.includes(s.name));
}

async function main(): Promise<void> {
  const steps = selectSteps(process.argv.slice(2));
  const results: { step: Step; ok: boolean; ms: number; error?: string }[] = [];
  for (const step of steps) {
    console.log(`\n=== ${step.name}: ${step.title} ===`);
    const started = Date.now();
    try {
      await step.run();
      results.push({ step, ok: true, ms: Date.now() - started });
    } catch (err) {
      const error = err instanceof Error ? err.message : String(err);
      console.error(error);
      // The summary has one line per step, so it keeps just the first line of a message already
      // printed in full.
      results.push({ step, ok: false, ms: Date.now() - started, error: error.split('\n')[0] });
    }
  }
  console.log(`\n=== summary (Node.js ${process.version}) ===`);
  for (const r of results) {
    // 83456 ms becomes "83.5", padded to six characters so the column lines up.
    const secs = (r.ms / 1000).toFixed(1).padStart(6);
    console.log(
      `${r.ok ? 'PASS' : 'FAIL'} ${r.step.name.padEnd(10)} ${secs}s${r.error ? `  ${r.error}` : ''}`,
    );
  }
  const failed = results.filter((r) => !r.ok).length;
  console.log(`steps: ${results.length - failed} passed, ${failed} failed`);
  process.exit(failed ? 1 : 0);
}

// Failures of steps are caught inside main; this handles errors thrown outside them.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
