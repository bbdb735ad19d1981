// `npm run deploy:local`: the deployment's shape on this machine. nginx (from Debian; installed when it is
// missing and this runs as root) with deploy/nginx/'s configuration in front of 2 service processes on one
// PostgreSQL, serving the web build at / and the service at /api. Ctrl-C, or SIGTERM, SIGINT or SIGHUP to
// npm, stops everything (scripts/launcher.ts).
//
//   DATABASE_URL       the PostgreSQL (default postgres://kirvo:kirvo@127.0.0.1:5432/kirvo)
//   DEPLOY_PORT        where nginx listens on 127.0.0.1 (default 8080)
//   DEPLOY_PROCESSES   service processes (default 2)
import path from 'node:path';
import pg from 'pg';
import { ensureWebBuild, publicEnvFromProcess, ROOT } from '../scripts/buildWeb';
import { createLauncher } from '../scripts/launcher';
import { startDeployment } from './localDeployment';

const noop = () => undefined;
const DEFAULT_DATABASE_URL = 'postgres://kirvo:kirvo@127.0.0.1:5432/kirvo';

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
  const shown = databaseUrl.replace(/\/\/([^:@/]+):[^@/]*@/, '//$1:***@');
  const probe = new pg.Client({ connectionString: databaseUrl });
  try {
    await probe.connect();
  } catch (err) {
    console.error(`Cannot reach the database ${shown}: ${err instanceof Error ? err.message : err}`);
    console.error(
      'Set DATABASE_URL to a PostgreSQL database the service may use (its tables are made at start).',
    );
    process.exit(1);
  } finally {
    await probe.end().catch(() => undefined);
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
