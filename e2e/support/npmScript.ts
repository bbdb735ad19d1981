// An npm script started as a person starts it (`npm start`, `npm run deploy:local`), then stopped with one
// signal to npm's own PID, as a process manager or `kill` does.
import { type ChildProcess, spawn } from 'node:child_process';
import net from 'node:net';
import { ROOT } from '../../scripts/buildWeb';

export interface RunningScript {
  npm: ChildProcess;
  /** Everything it printed so far. */
  output: () => string;
}

/** Runs `npm <args>` and resolves once it has printed `ready` (it may build the web app first). */
export async function startNpmScript(
  args: string[],
  env: Record<string, string>,
  ready: string,
): Promise<RunningScript> {
  let output = '';
  const npm = spawn('npm', args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const collect = (chunk: Buffer) => (output += chunk.toString());
  npm.stdout!.on('data', collect);
  npm.stderr!.on('data', collect);
  await new Promise<void>((resolve, reject) => {
    const check = () => {
      if (output.includes(ready)) {
        npm.stdout!.off('data', check);
        npm.off('exit', onExit);
        resolve();
      }
    };
    const onExit = (code: number | null, signal: string | null) =>
      reject(
        new Error(
          `npm ${args.join(' ')} ended (${signal ?? code}) before it was ready:\n${output.slice(-4000)}`,
        ),
      );
    npm.stdout!.on('data', check);
    npm.once('exit', onExit);
  });
  return { npm, output: () => output };
}

/** True when nothing listens on 127.0.0.1:port. */
export function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

/** Waits until every port is free, for at most `withinMs`; resolves with the ports still bound then. */
export async function portsStillBound(ports: number[], withinMs: number): Promise<number[]> {
  const until = Date.now() + withinMs;
  for (;;) {
    const bound: number[] = [];
    for (const p of ports) if (!(await portFree(p))) bound.push(p);
    if (bound.length === 0 || Date.now() > until) return bound;
    await new Promise((r) => setTimeout(r, 100));
  }
}
