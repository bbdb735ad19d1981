// `npm start`: the web build on WEB_PORT (8081) and the service on PORT (3000), stopped together by one Ctrl-C.
// `npm start -- --local-identity`: also the stand-in identity provider on LOCAL_IDENTITY_PORT (8089), trusted by
// this service and offered by this web build, to try the back office without Google (development only).
import { type ChildProcess, spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { ensureWebBuild, publicEnvFromProcess, ROOT } from './buildWeb';
import { type LocalIdentityProvider, startLocalIdentityProvider } from './localIdentityProvider';
import { startLocalMail } from './mailCatcher';
import { serveStatic, type StaticServer } from './staticServer';
import { loadDotEnv } from '../server/src/dotEnv';

function port(name: string, fallback: number): number {
  const raw = process.env[name]?.trim();
  const n = raw ? Number(raw) : fallback;
  if (!Number.isInteger(n) || n <= 0 || n > 65535) {
    console.error(`${name} must be a port number, not ${JSON.stringify(raw)}`);
    process.exit(1);
  }
  return n;
}

function lanAddresses(): string[] {
  const out: string[] = [];
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) out.push(a.address);
  }
  return out;
}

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
  const { built } = await ensureWebBuild(distDir, publicEnv, { verbose: false });
  console.log(built ? 'Web build made in dist/.' : 'Web build in dist/ is up to date.');

  let web: StaticServer;
  try {
    web = await serveStatic(distDir, webPort, '0.0.0.0');
  } catch (err) {
    console.error(
      `Cannot serve the web build on port ${webPort}: ${(err as Error).message} (set WEB_PORT to use another port)`,
    );
    process.exit(1);
  }

  const mail = await startLocalMail(process.env, port, `http://localhost:${webPort}`).catch((err: Error) => {
    console.error(
      `Cannot start the local mail catcher: ${err.message} (set MAIL_CATCHER_PORT / MAIL_CATCHER_SMTP_PORT, or SMTP_URL)`,
    );
    process.exit(1);
  });

  const tsx = path.join(ROOT, 'node_modules', '.bin', 'tsx');
  const service = spawn(tsx, [path.join('server', 'src', 'server.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(apiPort) },
    stdio: 'inherit',
  });

  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await web.close();
    await identity?.close();
    await mail?.close();
    if (service.exitCode === null && service.signalCode === null) {
      service.kill('SIGTERM');
      const killer = setTimeout(() => service.kill('SIGKILL'), 5000);
      await new Promise((r) => service.once('exit', r));
      clearTimeout(killer);
    }
    process.exit(code);
  };
  let interrupts = 0;
  const onSignal = () => {
    interrupts += 1;
    if (interrupts > 1) process.exit(130);
    console.log('\nStopping Kirvo…');
    void stop(0);
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  service.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`The service stopped (${signal ?? code}); stopping the web server too.`);
    void stop(code || 1);
  });

  const apiUrl = `http://localhost:${apiPort}`;
  if (!(await waitForHealth(apiUrl, service))) {
    if (!stopping) {
      console.error(`The service did not answer ${apiUrl}/health.`);
      await stop(1);
    }
    return;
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
