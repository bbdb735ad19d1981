// `npm run deploy:local`: the deployment's shape on this machine. nginx (from Debian; installed when it is
// missing and this runs as root) with deploy/nginx/'s configuration in front of 2 service processes on one
// PostgreSQL, serving the web build at / and the service at /api. Ctrl-C, or SIGTERM, SIGINT or SIGHUP to
// npm, stops everything (scripts/launcher.ts).
//
//   DATABASE_URL       the PostgreSQL (default postgres://kirvo:kirvo@127.0.0.1:5432/kirvo)
//   DEPLOY_PORT        where nginx listens on 127.0.0.1 (default 8080)
//   DEPLOY_PROCESSES   service processes (default 2)
//   DEPLOY_SERVICE_PORT  the first process's port; the others take the ones after it (default: free ports)
import path from 'node:path';
import pg from 'pg';
import { ensureWebBuild, publicEnvFromProcess, ROOT } from '../scripts/buildWeb';
import { createLauncher } from '../scripts/launcher';
import { startDeployment } from './localDeployment';

const noop = () => undefined;
const DEFAULT_DATABASE_URL = 'postgres://kirvo:kirvo@127.0.0.1:5432/kirvo';

const quoteIdent = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * Makes sure the database exists, creating it when its role may (the first run on a new machine); null when
 * it can be used, else what is wrong and the one command that mends it.
 */
async function ensureDatabase(databaseUrl: string): Promise<string | null> {
  const url = new URL(databaseUrl);
  const name = decodeURIComponent(url.pathname.slice(1)) || 'kirvo';
  const role = decodeURIComponent(url.username) || 'kirvo';
  const password = decodeURIComponent(url.password) || 'kirvo';
  const asAdmin = `sudo -u postgres psql -c "CREATE ROLE ${role} LOGIN CREATEDB PASSWORD '${password}'" && sudo -u postgres createdb -O ${role} ${name}`;
  const connect = async (u: string) => {
    const client = new pg.Client({ connectionString: u });
    await client.connect();
    return client;
  };
  try {
    await (await connect(databaseUrl)).end();
    return null;
  } catch (err) {
    const code = (err as { code?: string }).code;
    const message = err instanceof Error ? err.message : String(err);
    if (code === '28P01' || code === '28000') {
      return `${message}.\nCreate its role and database once, as PostgreSQL's administrator:\n  ${asAdmin}`;
    }
    if (code !== '3D000') {
      return `${message}.\nIs PostgreSQL running there? Set DATABASE_URL to a PostgreSQL database the service may use.`;
    }
  }
  // The role exists but its database does not: make it, through the server's maintenance database.
  const maintenance = new URL(databaseUrl);
  maintenance.pathname = '/postgres';
  try {
    const client = await connect(maintenance.toString());
    try {
      await client.query(`CREATE DATABASE ${quoteIdent(name)}`);
    } finally {
      await client.end();
    }
    console.log(`Created the database "${name}" (role "${role}").`);
    return null;
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    return `database "${name}" does not exist, and it could not be created (${message}).\nCreate it once, as PostgreSQL's administrator:\n  sudo -u postgres createdb -O ${role} ${name}`;
  }
}

async function main(): Promise<void> {
  const launcher = createLauncher('the local deployment');
  const databaseUrl = process.env.DATABASE_URL?.trim() || DEFAULT_DATABASE_URL;
  if (!/^postgres(ql)?:\/\//.test(databaseUrl)) {
    console.error(`DATABASE_URL must name a PostgreSQL database (postgres://…): several processes share it.`);
    process.exit(2);
  }
  const port = Number(process.env.DEPLOY_PORT?.trim() || 8080);
  const processes = Number(process.env.DEPLOY_PROCESSES?.trim() || 2);
  if (!Number.isInteger(port) || port < 1 || port > 65535 || !Number.isInteger(processes) || processes < 1) {
    console.error('DEPLOY_PORT must be a port number and DEPLOY_PROCESSES a whole number from 1.');
    process.exit(2);
  }
  const servicePortText = process.env.DEPLOY_SERVICE_PORT?.trim();
  const firstServicePort = servicePortText ? Number(servicePortText) : null;
  if (
    firstServicePort !== null &&
    (!Number.isInteger(firstServicePort) || firstServicePort < 1 || firstServicePort + processes - 1 > 65535)
  ) {
    console.error('DEPLOY_SERVICE_PORT must be a port number (the processes take it and the ones after).');
    process.exit(2);
  }
  const shown = databaseUrl.replace(/\/\/([^:@/]+):[^@/]*@/, '//$1:***@');
  const problem = await ensureDatabase(databaseUrl);
  if (problem) {
    console.error(`Cannot use the database ${shown}: ${problem}`);
    process.exit(1);
  }

  const url = `http://127.0.0.1:${port}`;
  const webDir = path.join(ROOT, 'dist', 'deploy-local-web');
  console.log(`Web build for ${url} (the app calls ${url}/api) …`);
  const build = ensureWebBuild(
    webDir,
    { ...publicEnvFromProcess(), EXPO_PUBLIC_API_URL: `${url}/api` },
    { signal: launcher.signal },
  );
  launcher.add('the web build', () => build.then(noop, noop));
  const { built } = await build;
  console.log(built ? '  built.' : '  already current.');

  console.log(`Starting ${processes} service process${processes > 1 ? 'es' : ''} on ${shown} and nginx …`);
  const starting = startDeployment({
    databaseUrl,
    port,
    processes,
    servicePorts:
      firstServicePort === null
        ? undefined
        : Array.from({ length: processes }, (_, i) => firstServicePort + i),
    webDir,
    accessLog: true,
    output: 'print',
    env: { LOG_LEVEL: process.env.LOG_LEVEL ?? 'info' },
    ownProcessGroups: true,
  });
  // A stop while it starts waits for the start (which undoes itself if it fails), then stops what it started.
  launcher.add('nginx and the service processes', () => starting.then((d) => d.stop(), noop));
  const deployment = await starting;
  for (const s of [
    ...deployment.services.map((x) => ({ name: `the service process on port ${x.port}`, child: x.child })),
    { name: 'nginx', child: deployment.nginx },
  ]) {
    s.child.once('exit', (code, signal) => {
      void launcher.stop(1, `${s.name} exited (${signal ?? code})`);
    });
  }
  console.log(`
Kirvo is served at ${deployment.url}
  the web build    ${deployment.url}/
  the service      ${deployment.apiUrl}  (e.g. ${deployment.apiUrl}/stations; X-Cache-Status tells nginx's cache)
  its processes    ${deployment.services.map((s) => `127.0.0.1:${s.port}`).join(', ')}
  nginx's files    ${deployment.prefix}  (nginx.conf, logs/access.log, logs/error.log)
Ctrl-C stops everything.`);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
