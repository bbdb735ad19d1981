import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { ensureTool } from './wrk';

const ROOT = path.resolve(__dirname, '..', '..');

export interface Running {
  port: number;
  child: ChildProcess;
  stop: () => Promise<void>;
}

function stopper(child: ChildProcess): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      child.kill('SIGTERM');
    });
}

/** The service in `workers` processes sharing one port, on the given database. */
export async function startService(
  databaseUrl: string,
  workers = 1,
  env: Record<string, string> = {},
): Promise<Running> {
  const port = workers > 1 ? await freePort() : 0;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'serveStations.ts'), databaseUrl, String(workers), String(port)],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, LOG_LEVEL: 'info', ...env } },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    let listening = false;
    child.stdout!.on('data', (chunk: Buffer) => {
      if (listening) return; // the log lines, read and dropped as a log collector would
      out = (out + chunk.toString()).slice(-4096);
      const m = /LISTENING (\d+)/.exec(out);
      if (m) {
        listening = true;
        resolve({ port: Number(m[1]), child, stop: stopper(child) });
      }
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code} before listening`)));
  });
}

/** Node's bare http server writing the files of `root` (scripts/bench/bareNode.ts). */
export async function startBareNode(root: string): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'bareNode.ts'), root], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /LISTENING (\d+)/.exec(out);
      if (m) resolve({ port: Number(m[1]), child, stop: stopper(child) });
    });
    child.once('exit', (code) => reject(new Error(`bare node exited with ${code} before listening`)));
  });
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

async function waitForPort(port: number, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const ok = await new Promise<boolean>((resolve) => {
      const sock = net.connect(port, '127.0.0.1', () => {
        sock.end();
        resolve(true);
      });
      sock.once('error', () => resolve(false));
    });
    if (ok) return;
    if (Date.now() > until) throw new Error(`nothing listens on ${port}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export function findNginx(): string | null {
  return ['/usr/sbin/nginx', '/usr/bin/nginx', '/usr/local/sbin/nginx'].find((p) => fs.existsSync(p)) ?? null;
}

/** nginx, installed from Debian when it is missing and we may. */
export const ensureNginx = () =>
  ensureTool('nginx', ['/usr/sbin/nginx', '/usr/bin/nginx', '/usr/local/sbin/nginx'], 'nginx');

/**
 * Debian's nginx as a child with a config of our own: one worker (as the service is one process), no access
 * log, serving `root` on a free loopback port. `gzipStatic` serves the `.gz` file beside each file instead of
 * compressing on every request. `sendfile` off makes it copy the bytes through its own memory, as any server
 * answering from memory must; on (nginx's usual setting) the kernel sends the file's pages without a copy.
 */
export async function startNginx(
  nginx: string,
  root: string,
  workDir: string,
  gzipStatic: boolean,
  workers = 1,
  sendfile = true,
): Promise<Running> {
  const port = await freePort();
  const prefix = fs.mkdtempSync(path.join(workDir, 'nginx-'));
  // Its worker drops to an unprivileged user: it must be able to reach and read the files.
  fs.chmodSync(workDir, 0o755);
  fs.chmodSync(root, 0o755);
  for (const f of fs.readdirSync(root)) fs.chmodSync(path.join(root, f), 0o644);
  for (const d of ['logs', 'tmp']) fs.mkdirSync(path.join(prefix, d));
  const conf = `
worker_processes ${workers};
pid ${prefix}/nginx.pid;
error_log ${prefix}/logs/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  sendfile ${sendfile ? 'on' : 'off'};
  # Off, as in the deployment's configuration: with it on (Debian's default) about 1% of the answers wait
  # ~40 ms for a delayed ACK on loopback, a p99 no server that answers from memory has.
  tcp_nopush off;
  keepalive_requests 1000000;
  # Open files kept, as the deployment's cache does for its answers (deploy/nginx/kirvo/catalogue-cache.conf).
  open_file_cache max=1000 inactive=20s;
  client_body_temp_path ${prefix}/tmp/body;
  proxy_temp_path ${prefix}/tmp/proxy;
  fastcgi_temp_path ${prefix}/tmp/fastcgi;
  uwsgi_temp_path ${prefix}/tmp/uwsgi;
  scgi_temp_path ${prefix}/tmp/scgi;
  types { application/json json; }
  default_type application/json;
  gzip on;
  gzip_types application/json;
  gzip_min_length 1024;
  ${gzipStatic ? 'gzip_static on;' : ''}
  etag on;
  server {
    listen 127.0.0.1:${port};
    root ${root};
    # The brotli bytes as a file of their own, sent with their coding (Debian's nginx has no brotli module).
    location ~ \\.br\\.json$ {
      gzip off;
      add_header Content-Encoding br;
    }
  }
}
`;
  const confFile = path.join(prefix, 'nginx.conf');
  fs.writeFileSync(confFile, conf);
  const child = spawn(nginx, ['-p', prefix, '-c', confFile, '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitForPort(port);
  return { port, child, stop: stopper(child) };
}
