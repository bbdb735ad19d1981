// `npm start`: the web build on WEB_PORT (8081) and the service on PORT (3000), stopped together by one Ctrl-C
// or by SIGTERM, SIGINT or SIGHUP to npm (see scripts/launcher.ts).
// `npm start -- --local-identity`: also the stand-in identity provider on LOCAL_IDENTITY_PORT (8089), trusted by
// this service and offered by this web build, to try the back office without Google (development only).
import type { ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { ensureWebBuild, publicEnvFromProcess, ROOT } from './buildWeb';
import { createLauncher } from './launcher';
import { type LocalIdentityProvider, startLocalIdentityProvider } from './localIdentityProvider';
import { startLocalMail } from './mailCatcher';
import { serveStatic, type StaticServer } from './staticServer';
import { loadDotEnv } from '../server/src/dotEnv';

/**
 * Reads a port from the environment. Unset or blank gives the fallback; anything but a whole
 * number from 1 to 65535 ends the process, so `70000`, `0` and `80a` are refused before a server
 * starts.
 */
function port(name: string, fallback: number): number {
  const raw = process.env[name]?.trim();
  const n = raw ? Number(raw) : fallback;
  if (!Number.isInteger(n) || n <= 0 || n > 65535) {
    console.error(`${name} must be a port number, not ${JSON.stringify(raw)}`);
    process.exit(1);
  }
  return n;
}

const noop = () => undefined;

/**
 * Collects the IPv4 addresses other machines can use, leaving out loopback. The list is empty
 * without a network, and the banner then has no network lines.
 */
function lanAddresses(): string[] {
  const out: string[] = [];
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) out.push(a.address);
  }
  return out;
}

/**
 * Polls every 250 ms until `/health` answers with a success status. It gives false after the
 * timeout, or early once the child has exited with a code, as waiting longer would be pointless.
 */
async function waitForHealth(url: string, child: ChildProcess, timeoutMs = 60_000): Promise<boolean> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until && child.exitCode === null) {
    try {
      const res = await fetch(`${url}/health`);
      if (res.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return false;
}

async function main(): Promise<void> {
  const launcher = createLauncher('Kirvo');
  // Settings from .env, for the service and the build alike; the real environment wins.
  loadDotEnv(ROOT);
  const webPort = port('WEB_PORT', 8081);
  const apiPort = port('PORT', 3000);
  const distDir = path.join(ROOT, 'dist');

  // The stand-in is trusted only in this mode; a LOCAL_IDENTITY_URL left in .env does not turn it on.
  let identity: LocalIdentityProvider | null = null;
  if (process.argv.slice(2).includes('--local-identity')) {
    try {
      identity = await startLocalIdentityProvider({ port: port('LOCAL_IDENTITY_PORT', 8089) });
      const provider = identity;
      launcher.add('the local identity provider', () => provider.close());
    } catch (err) {
      const inUse = (err as { code?: string }).code === 'EADDRINUSE';
      console.error(
        `Cannot start the local identity provider: ${(err as Error).message}${inUse ? ' (LOCAL_IDENTITY_PORT picks another port)' : ''}`,
      );
      process.exit(1);
    }
    process.env.LOCAL_IDENTITY_URL = identity.url;
    process.env.EXPO_PUBLIC_LOCAL_IDENTITY_URL = identity.url;
  } else {
    if (process.env.LOCAL_IDENTITY_URL?.trim() || process.env.EXPO_PUBLIC_LOCAL_IDENTITY_URL?.trim()) {
      console.warn('Note: LOCAL_IDENTITY_URL is ignored without --local-identity.');
    }
    delete process.env.LOCAL_IDENTITY_URL;
    delete process.env.EXPO_PUBLIC_LOCAL_IDENTITY_URL;
  }

  // Without EXPO_PUBLIC_API_URL the web app calls the host of its own page at port 3000, so the same
  // build works from this machine and from another one on the network.
  const publicEnv = publicEnvFromProcess();
  if (!identity) delete publicEnv.EXPO_PUBLIC_LOCAL_IDENTITY_URL;
  console.log('Checking the web build…');
  const build = ensureWebBuild(distDir, publicEnv, { verbose: false, signal: launcher.signal });
  // A stop during the build waits for the bundler to end, so its staging folder is removed.
  launcher.add('the web build', () => build.then(noop, noop));
  const { built } = await build;
  console.log(built ? 'Web build made in dist/.' : 'Web build in dist/ is up to date.');

  let web: StaticServer;
  try {
    web = await serveStatic(distDir, webPort, '0.0.0.0');
  } catch (err) {
    console.error(
      `Cannot serve the web build on port ${webPort}: ${(err as Error).message} (set WEB_PORT to use another port)`,
    );
    return launcher.stop(1);
  }
  launcher.add('the web server', () => web.close());

  let mail: Awaited<ReturnType<typeof startLocalMail>>;
  try {
    mail = await startLocalMail(process.env, port, `http://localhost:${webPort}`);
  } catch (err) {
    console.error(
      `Cannot start the local mail catcher: ${(err as Error).message} (set MAIL_CATCHER_PORT / MAIL_CATCHER_SMTP_PORT, or SMTP_URL)`,
    );
    return launcher.stop(1);
  }
  const catcher = mail;
  if (catcher) launcher.add('the local mail catcher', () => catcher.close());

  // The service in a Node of its own (tsx as its loader: one process, no watcher), stopped with SIGTERM.
  const service = launcher.spawn(
    'The service',
    process.execPath,
    ['--import', 'tsx', path.join('server', 'src', 'server.ts')],
    { cwd: ROOT, env: { ...process.env, PORT: String(apiPort) }, stdio: 'inherit' },
  );

  const apiUrl = `http://localhost:${apiPort}`;
  if (!(await waitForHealth(apiUrl, service))) {
    console.error(`The service did not answer ${apiUrl}/health.`);
    return launcher.stop(1);
  }

  if (apiPort !== 3000 && !process.env.EXPO_PUBLIC_API_URL?.trim()) {
    console.warn(
      `Note: the web app looks for the service at port 3000 of its host; with PORT=${apiPort} also set EXPO_PUBLIC_API_URL (e.g. http://localhost:${apiPort}).`,
    );
  }
  const lan = lanAddresses();
  const configuredApi = process.env.EXPO_PUBLIC_API_URL?.trim();
  console.log(
    [
      '',
      'Kirvo is running.',
      `  App (web):   http://localhost:${webPort}`,
      `  Service:     ${apiUrl}   (health: ${apiUrl}/health)`,
      `  Database:    ${process.env.DATABASE_URL?.trim() ? process.env.DATABASE_URL.replace(/\/\/[^@/]*@/, '//***@') : 'SQLite at data/kirvo.sqlite'}`,
      ...lan.map(
        (ip) => `  On your network: http://${ip}:${webPort} (app), http://${ip}:${apiPort} (service)`,
      ),
      ...(mail?.lines ?? []),
      ...(identity
        ? [
            `  Local identity (development only): ${identity.url}; the back-office sign-in screens offer a`,
            '  development sign-in for any typed e-mail. Grant roles with `npm run backoffice -- add-admin EMAIL`.',
          ]
        : []),
      '',
      'On a phone: in another terminal run `npx expo start` and open the project in Expo Go (or a',
      'development build) on a phone on the same Wi-Fi.',
      configuredApi
        ? `The app reaches the service at EXPO_PUBLIC_API_URL (${configuredApi}).`
        : "The app reaches the service at this machine's address on port 3000; set EXPO_PUBLIC_API_URL to use another.",
      '',
      'Press Ctrl-C to stop both.',
    ].join('\n'),
  );
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
