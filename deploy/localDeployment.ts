// The deployment's shape on this machine: nginx (Debian's) with the configuration in deploy/nginx/, in front
// of N service processes on one database, serving the web build. Used by `npm run deploy:local`, by the
// deployment's browser journey and by the bench; everything runs on loopback and stops with `stop()`.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureNginx, freePort } from '../scripts/bench/processes';
import { ensureTool } from '../scripts/bench/wrk';
import { stopChild } from '../scripts/launcher';

const ROOT = path.resolve(__dirname, '..');
const NGINX_DIR = path.join(__dirname, 'nginx', 'kirvo');
// A service process finishes what it has in hand within its own bound (10 s); past this it is killed.
const SERVICE_GRACE_MS = 15_000;

export interface DeploymentOptions {
  databaseUrl: string;
  /** Where nginx listens on 127.0.0.1; 0 (the default) takes a free port. */
  port?: number;
  /** Service processes behind it (default 2). */
  processes?: number;
  /** The ports of the service processes, one each (default: free ports). */
  servicePorts?: number[];
  /** nginx worker processes (default 1). */
  nginxWorkers?: number;
  /** The web export to serve at /; copied, so nginx's unprivileged workers can read it. Null: none. */
  webDir?: string | null;
  /** Write nginx's access log (with the cache status) to its folder; off by default. */
  accessLog?: boolean;
  /** Extra settings of the service processes. */
  env?: Record<string, string>;
  /** Where the processes' output goes: printed with a prefix, or kept (its end is shown if one fails). */
  output?: 'print' | 'keep';
  /**
   * Run nginx and each service process in a process group of its own, so that only `stop()` signals them and
   * not a terminal's Ctrl-C as well (`npm run deploy:local`). Off by default: a test run interrupted keeps them
   * in its own group.
   */
  ownProcessGroups?: boolean;
}

export interface Deployment {
  /** nginx, e.g. http://127.0.0.1:8080 (the web build at /). */
  url: string;
  /** The service through nginx: `${url}/api`. */
  apiUrl: string;
  /** Each service process, straight (for a look past nginx). */
  services: { port: number; child: ChildProcess }[];
  nginx: ChildProcess;
  /** nginx's folder: its configuration, logs and cache. */
  prefix: string;
  stop: () => Promise<void>;
  /**
   * A rolling restart's step: the process at `services[index]` is stopped with SIGTERM (it finishes what it
   * has in hand) and a new one is started on the same port; resolves once the new one answers /health.
   */
  restartService: (index: number) => Promise<void>;
}

/** The web build's .br files go out through Debian's module (libnginx-mod-http-brotli-static). */
const BROTLI_STATIC_SO = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';
const BROTLI_STATIC_MODULE = `load_module ${BROTLI_STATIC_SO};`;

/** The nginx.conf of the local deployment: the operator's pieces (deploy/nginx/kirvo/) with local paths. */
export function nginxConfig(o: {
  prefix: string;
  port: number;
  upstreams: number[];
  webRoot: string;
  workers: number;
  accessLog: boolean;
}): string {
  const mime = fs.existsSync('/etc/nginx/mime.types')
    ? 'include /etc/nginx/mime.types;'
    : 'types { text/html html; text/javascript js; text/css css; application/json json; image/png png; }';
  return `# Made by deploy/localDeployment.ts for this run; the operator's file is deploy/nginx/kirvo.conf.
${BROTLI_STATIC_MODULE}
worker_processes ${o.workers};
pid ${o.prefix}/nginx.pid;
error_log ${o.prefix}/logs/error.log warn;
events { worker_connections 4096; }
http {
  ${mime}
  default_type application/octet-stream;
  ${
    o.accessLog
      ? `log_format kirvo '$remote_addr "$request" $status $body_bytes_sent cache=$upstream_cache_status upstream=$upstream_addr $request_time';
  access_log ${o.prefix}/logs/access.log kirvo;`
      : 'access_log off;'
  }
  sendfile on;
  # Off: with it on, a small share of answers waits ~40 ms for a delayed ACK on loopback.
  tcp_nopush off;
  keepalive_requests 1000000;
  client_body_temp_path ${o.prefix}/tmp/body;
  proxy_temp_path ${o.prefix}/tmp/proxy;
  fastcgi_temp_path ${o.prefix}/tmp/fastcgi;
  uwsgi_temp_path ${o.prefix}/tmp/uwsgi;
  scgi_temp_path ${o.prefix}/tmp/scgi;

  include kirvo/maps.conf;
  proxy_cache_path ${o.prefix}/cache levels=1:2 keys_zone=kirvo_catalogue:10m max_size=1g inactive=10m use_temp_path=off;
  upstream kirvo_service {
${o.upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=1s;`).join('\n')}
    keepalive 32;
    keepalive_timeout 1s;
  }
  server {
    listen 127.0.0.1:${o.port};
    root ${o.webRoot};
    include kirvo/site.conf;
  }
}
`;
}

/** Lines of a child's output, printed with a prefix or kept (the last 8 KiB) for an error message. */
function follow(child: ChildProcess, label: string, mode: 'print' | 'keep'): () => string {
  let kept = '';
  const onData = (chunk: Buffer) => {
    if (mode === 'print') {
      for (const line of chunk.toString().split('\n')) if (line.trim()) console.log(`[${label}] ${line}`);
    } else kept = (kept + chunk.toString()).slice(-8192);
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  return () => kept;
}

async function waitForHealth(port: number, child: ChildProcess, output: () => string): Promise<void> {
  const until = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(
        `the service on port ${port} exited (${child.exitCode ?? child.signalCode}): ${output()}`,
      );
    try {
      const res = await fetch(`http://127.0.0.1:${port}/health`);
      await res.arrayBuffer();
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until)
      throw new Error(`the service on port ${port} did not answer /health: ${output()}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

function startServiceProcess(
  databaseUrl: string,
  port: number,
  env: Record<string, string>,
  mode: 'print' | 'keep',
  detached: boolean,
): { child: ChildProcess; output: () => string } {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'server.ts')], {
    cwd: ROOT,
    detached,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      LOG_LEVEL: 'warn',
      ...env,
      DATABASE_URL: databaseUrl,
      PORT: String(port),
      HOST: '127.0.0.1',
      // nginx on this machine hands on the client's address; only it is believed.
      TRUST_PROXY: '127.0.0.1',
    },
  });
  return { child, output: follow(child, `service :${port}`, mode) };
}

export async function startDeployment(opts: DeploymentOptions): Promise<Deployment> {
  const nginxBin = ensureNginx();
  if (!nginxBin) throw new Error('nginx is missing: apt-get install nginx');
  if (!ensureTool('brotli_static', [BROTLI_STATIC_SO], 'libnginx-mod-http-brotli-static'))
    throw new Error("nginx's brotli_static is missing: apt-get install libnginx-mod-http-brotli-static");
  const mode = opts.output ?? 'keep';
  const detached = opts.ownProcessGroups ?? false;
  const processes = opts.processes ?? 2;
  const started: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const s of started.splice(0).reverse()) await s();
  };
  const prefix = fs.mkdtempSync(path.join(os.tmpdir(), 'kirvo-deploy-'));
  started.push(async () => fs.rmSync(prefix, { recursive: true, force: true }));
  try {
    // nginx's workers drop to an unprivileged user when it runs as root: they must reach the web files.
    fs.chmodSync(prefix, 0o755);
    for (const d of ['logs', 'tmp']) fs.mkdirSync(path.join(prefix, d));
    fs.symlinkSync(NGINX_DIR, path.join(prefix, 'kirvo'));
    const webRoot = path.join(prefix, 'web');
    if (opts.webDir) fs.cpSync(opts.webDir, webRoot, { recursive: true });
    else {
      fs.mkdirSync(webRoot);
      fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Kirvo</title>\n');
    }
    const chmodTree = (p: string) => {
      const st = fs.statSync(p);
      fs.chmodSync(p, st.isDirectory() ? 0o755 : 0o644);
      if (st.isDirectory()) for (const e of fs.readdirSync(p)) chmodTree(path.join(p, e));
    };
    chmodTree(webRoot);

    // The first process applies the migrations (and seeds an empty catalogue) alone; the others start after.
    const ports: number[] = [];
    for (let i = 0; i < processes; i++) ports.push(opts.servicePorts?.[i] ?? (await freePort()));
    const services: Deployment['services'] = [];
    const launch = async (port: number) => {
      const s = startServiceProcess(opts.databaseUrl, port, opts.env ?? {}, mode, detached);
      const entry = { port, child: s.child };
      started.push(() => stopChild(entry.child, 'SIGTERM', SERVICE_GRACE_MS));
      services.push(entry);
      await waitForHealth(port, s.child, s.output);
    };
    const restartService = async (index: number) => {
      const entry = services[index];
      await stopChild(entry.child, 'SIGTERM', SERVICE_GRACE_MS);
      const s = startServiceProcess(opts.databaseUrl, entry.port, opts.env ?? {}, mode, detached);
      entry.child = s.child;
      await waitForHealth(entry.port, s.child, s.output);
    };
    await launch(ports[0]);
    await Promise.all(ports.slice(1).map(launch));
    services.sort((a, b) => a.port - b.port);

    const port = opts.port || (await freePort());
    const confFile = path.join(prefix, 'nginx.conf');
    fs.writeFileSync(
      confFile,
      nginxConfig({
        prefix,
        port,
        upstreams: ports,
        webRoot,
        workers: opts.nginxWorkers ?? 1,
        accessLog: opts.accessLog ?? false,
      }),
    );
    const nginx = spawn(
      nginxBin,
      ['-p', prefix, '-e', `${prefix}/logs/error.log`, '-c', confFile, '-g', 'daemon off;'],
      { stdio: ['ignore', 'pipe', 'pipe'], detached },
    );
    const nginxOutput = follow(nginx, 'nginx', mode);
    // SIGQUIT: nginx finishes the requests it has, then exits.
    started.push(() => stopChild(nginx, 'SIGQUIT', SERVICE_GRACE_MS));
    const url = `http://127.0.0.1:${port}`;
    const until = Date.now() + 10_000;
    for (;;) {
      if (nginx.exitCode !== null) {
        const log = fs.readFileSync(path.join(prefix, 'logs', 'error.log'), 'utf8').slice(-2000);
        throw new Error(`nginx exited (${nginx.exitCode}): ${nginxOutput()} ${log}`);
      }
      const ok = await fetch(`${url}/api/health`)
        .then(async (r) => (await r.arrayBuffer(), r.ok))
        .catch(() => false);
      if (ok) break;
      if (Date.now() > until) throw new Error(`nginx does not answer on ${url}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    return { url, apiUrl: `${url}/api`, services, nginx, prefix, stop, restartService };
  } catch (err) {
    await stop().catch(() => undefined);
    throw err;
  }
}
