// What `npm start` and `npm run deploy:local` start, stopped together: on SIGTERM, SIGINT or SIGHUP, when the
// process that started the launcher (npm) goes away, or when one of the children ends on its own.
//
//   const launcher = createLauncher('Kirvo');
//   launcher.add('the web server', () => web.close());          // anything with a stop, in-process
//   launcher.spawn('the service', process.execPath, [...], {})  // a child process, in a group of its own
//
// Everything is stopped in the reverse order it was added. Children run in process groups of their own, so a
// terminal's Ctrl-C (SIGINT to the whole foreground group) reaches them once, through the launcher, and each
// can finish what it has in hand; a group still there after its grace is killed with SIGKILL, helpers and all.
import { type ChildProcess, spawn, type SpawnOptions } from 'node:child_process';

export interface Launcher {
  /** Registers something to stop; stopped after everything added later. */
  add(name: string, stop: () => Promise<void> | void): void;
  /**
   * Starts a child process in its own process group. It is sent SIGTERM at the stop and SIGKILL (to its whole
   * group) if it is still there `graceMs` later; if it ends by itself first, the launcher stops everything.
   */
  spawn(
    name: string,
    command: string,
    args: string[],
    options?: SpawnOptions & { graceMs?: number; stopSignal?: NodeJS.Signals },
  ): ChildProcess;
  /** Aborted when the launcher begins to stop: for work under way that takes a signal (a build). */
  signal: AbortSignal;
  /** Stops everything, then ends this process with `code`. */
  stop(code: number, why?: string): Promise<void>;
}

const SIGNALS: NodeJS.Signals[] = ['SIGTERM', 'SIGINT', 'SIGHUP'];

function alive(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

/** Signals a child's process group (the child and whatever it started), or the child alone if that fails. */
function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (child.pid) process.kill(-child.pid, signal);
  } catch {
    child.kill(signal);
  }
}

/** Ends a child: `signal`, then SIGKILL to its group after `graceMs`; resolves once it has exited. */
export function stopChild(child: ChildProcess, signal: NodeJS.Signals, graceMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (!alive(child)) return resolve();
    const killer = setTimeout(() => signalGroup(child, 'SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(killer);
      // Helpers of its own that outlived it (a compiler service, a worker) go with it.
      signalGroup(child, 'SIGKILL');
      resolve();
    });
    child.kill(signal);
  });
}

export function createLauncher(label: string): Launcher {
  const stops: { name: string; stop: () => Promise<void> | void }[] = [];
  const controller = new AbortController();
  let stopping: Promise<void> | null = null;

  const stop = (code: number, why?: string): Promise<void> => {
    if (stopping) return stopping;
    if (why) console.log(`\n${why}: stopping ${label}…`);
    controller.abort();
    stopping = (async () => {
      for (const s of stops.splice(0).reverse()) {
        try {
          await s.stop();
        } catch (err) {
          console.error(`Stopping ${s.name}: ${err instanceof Error ? err.message : err}`);
        }
      }
      process.exit(code);
    })();
    return stopping;
  };

  // A second signal while stopping changes nothing: each part already has a bounded grace.
  for (const signal of SIGNALS) process.on(signal, () => void stop(0, signal));

  // npm passes SIGTERM and SIGINT on to this process, but ends at once on SIGHUP (and on SIGKILL): then this
  // process has a new parent, and stops too.
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid !== parent) void stop(0, 'The process that started this one ended');
  }, 500);
  watch.unref();

  return {
    add: (name, s) => {
      stops.push({ name, stop: s });
    },
    spawn: (name, command, args, options = {}) => {
      const { graceMs = 15_000, stopSignal = 'SIGTERM', ...spawnOptions } = options;
      const child = spawn(command, args, { ...spawnOptions, detached: true });
      stops.push({ name, stop: () => stopChild(child, stopSignal, graceMs) });
      child.once('exit', (code, signal) => {
        if (!stopping) void stop(code || 1, `${name} ended (${signal ?? code})`);
      });
      return child;
    },
    signal: controller.signal,
    stop,
  };
}
