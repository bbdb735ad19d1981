/**
 * Browser journeys: the real service, the real web build and headless Chromium, all on loopback.
 *
 *   const stack = await startStack({ prepare: async (db) => { ...insert rows... } });
 *   const page = await stack.newPage({ geolocation: { latitude: 41.38, longitude: 2.17 }, permissions: ['geolocation'] });
 *   await page.goto('/');                       // relative to stack.webUrl
 *   ...
 *   await stack.close();                        // in an `after` hook
 *
 * What startStack does, in this order:
 *  1. opens a fresh SQLite file in a temp folder (unless `config.databaseUrl` says otherwise) and builds the
 *     real service with `buildApp` (migrations and the guest driver included), with the `testConfig`
 *     settings, your `config` overrides, and the service clock `clock` (default `testClock()`, frozen
 *     at 2026-06-01T10:00:00Z until the test moves it with `stack.clock.advance(ms)`/`set(ms)`);
 *  2. runs `prepare(db)` (e.g. a station import) before anything can call the service;
 *  3. listens on 127.0.0.1, port 0, so the address (`apiUrl`) is fixed before the web build;
 *  4. gets a web export that calls exactly that address (see `webBuildFor`), serves it on another free
 *     loopback port (`webUrl`, unknown paths fall back to index.html) and launches headless Chromium.
 *
 * `newPage` opens a page in a fresh browser context (its own localStorage, cookies and permissions;
 * `geolocation`/`permissions` are handed to Playwright; relative `page.goto('/x')` resolves against
 * `webUrl`). Every page:
 *  - fails the running test on an uncaught page error (`pageerror`) or a failed `console.assert`;
 *  - answers every request to a host that is not loopback (map tiles, Google, CDNs) with an empty 204
 *    at the network boundary, so nothing leaves the machine. A test that needs a stand-in for such a
 *    host registers `page.route(...)`, which takes precedence over this context-wide rule.
 * (A page opened in a `before` hook charges such a failure to the file rather than to one test.)
 * Seed localStorage before the app loads with `page.addInitScript(...)`; e2e/support/driverSession.ts has
 * `createDriverIn(stack)` (a driver row with a token) and `seedDriverSession(page, user, token)`.
 *
 * EXPO_PUBLIC_* variables of the test process (other than the API address) go into the build, so a
 * journey that needs e.g. EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID sets it in `process.env` before startStack.
 *
 * `startStack({ localIdentity: true })` also starts the stand-in identity provider on loopback
 * (`stack.identity`, scripts/localIdentityProvider.ts), makes the service trust it (`localIdentityUrl`) and
 * builds the web app with EXPO_PUBLIC_LOCAL_IDENTITY_URL pointing at it, so the back-office sign-in screens
 * offer their development sign-in. Roles are granted as the operator's command does:
 * e2e/support/backofficeRoles.ts.
 * Chromium comes from CHROMIUM_PATH, else `chromium` on PATH.
 */
import { AsyncResource } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import {
  ensureWebBuild,
  envKey,
  precompressFile,
  publicEnvFromProcess,
  ROOT,
  withDirLock,
} from '../scripts/buildWeb';
import { type MailCatcher, startMailCatcher } from '../scripts/mailCatcher';
import { type LocalIdentityProvider, startLocalIdentityProvider } from '../scripts/localIdentityProvider';
import { serveStatic, type StaticServer } from '../scripts/staticServer';
import { buildApp } from '../server/src/app';
import { type AppConfig, testConfig } from '../server/src/config';
import type { DB } from '../server/src/db/database';
import { type TestClock, testClock } from '../server/test/helpers';

export type { TestClock };

export interface NewPageOptions {
  geolocation?: { latitude: number; longitude: number };
  permissions?: string[];
  /** The browser's language (navigator.language and Accept-Language); Spanish unless a journey says otherwise. */
  locale?: string;
  /** The scheme the browser prefers (prefers-color-scheme); light unless a journey says otherwise. */
  colorScheme?: 'light' | 'dark';
}

export interface Stack {
  /** The service, e.g. http://127.0.0.1:41234 (no trailing slash). */
  apiUrl: string;
  /** The web build that calls `apiUrl`, e.g. http://127.0.0.1:41235. */
  webUrl: string;
  app: FastifyInstance;
  db: DB;
  clock: TestClock;
  config: AppConfig;
  /** The stand-in identity provider, when started with `localIdentity: true`; else null. */
  identity: LocalIdentityProvider | null;
  /** The mail catcher every mail of the service goes to, when started with `mail: true`; else null. */
  mail: MailCatcher | null;
  newPage(opts?: NewPageOptions): Promise<Page>;
  close(): Promise<void>;
}

export interface StartStackOptions {
  config?: Partial<AppConfig>;
  prepare?: (db: DB) => Promise<void>;
  clock?: TestClock;
  /** Start the stand-in identity provider, trusted by the service and offered by the web build. */
  localIdentity?: boolean;
  /** Send the service's mail to a catcher on loopback, its links leading to this stack's web build. */
  mail?: boolean;
}

const BUILD_ROOT = path.join(ROOT, '.e2e-build');
// Baked into the one shared build, then swapped for each stack's real address (see webBuildFor).
const API_PLACEHOLDER = 'http://kirvo-e2e-api.invalid';
// Likewise for the stand-in identity provider's address, in builds of stacks that start one.
const IDENTITY_PLACEHOLDER = 'http://kirvo-e2e-identity.invalid';

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install the chromium package or set CHROMIUM_PATH');
}

const builtForAddress = new Map<string, string>();

/** Removes per-address copies that runs which died long ago left behind. */
function pruneOldCopies(): void {
  if (!fs.existsSync(BUILD_ROOT)) return;
  const cutoff = Date.now() - 6 * 3600_000;
  for (const name of fs.readdirSync(BUILD_ROOT)) {
    if (!name.startsWith('api-')) continue;
    const dir = path.join(BUILD_ROOT, name);
    try {
      if (fs.statSync(dir).mtimeMs < cutoff) fs.rmSync(dir, { recursive: true, force: true });
    } catch {
      // gone already
    }
  }
}

/**
 * A web export whose backend address is `apiUrl`.
 *
 * The bundler's transform cache does not key on EXPO_PUBLIC_* values, and every stack has a new port,
 * so a build per address would be a cold ~10 s build each time. Instead one build per source state is
 * made with a placeholder address (under a lock shared by every test process), and each stack gets a
 * copy with the placeholder replaced by its address. The result is the same bundle a build with
 * EXPO_PUBLIC_API_URL=apiUrl gives.
 */
export async function webBuildFor(apiUrl: string, identityUrl?: string): Promise<string> {
  const cacheKey = `${apiUrl}\0${identityUrl ?? ''}`;
  const cached = builtForAddress.get(cacheKey);
  if (cached && fs.existsSync(cached)) return cached;
  const publicEnv: Record<string, string> = {
    ...publicEnvFromProcess(false),
    EXPO_PUBLIC_API_URL: API_PLACEHOLDER,
  };
  if (identityUrl) publicEnv.EXPO_PUBLIC_LOCAL_IDENTITY_URL = IDENTITY_PLACEHOLDER;
  else delete publicEnv.EXPO_PUBLIC_LOCAL_IDENTITY_URL;
  // One base per set of settings, so journeys with different settings don't rebuild each other's.
  const base = path.join(
    BUILD_ROOT,
    `base-${createHash('sha256').update(envKey(publicEnv)).digest('hex').slice(0, 12)}`,
  );
  const dir = await withDirLock(`${base}.lock`, async () => {
    const { hash } = await ensureWebBuild(base, publicEnv);
    const target = path.join(
      BUILD_ROOT,
      `api-${createHash('sha256').update(`${cacheKey}\0${hash}`).digest('hex').slice(0, 16)}`,
    );
    fs.rmSync(target, { recursive: true, force: true });
    fs.cpSync(base, target, { recursive: true });
    return target;
  });
  let replaced = 0;
  const visit = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, entry.name);
      if (entry.isDirectory()) visit(p);
      else if (/\.(js|html|json)$/.test(entry.name)) {
        const text = fs.readFileSync(p, 'utf8');
        if (!text.includes(API_PLACEHOLDER) && !text.includes(IDENTITY_PLACEHOLDER)) continue;
        replaced += text.split(API_PLACEHOLDER).length - 1;
        let out = text.split(API_PLACEHOLDER).join(apiUrl);
        if (identityUrl) out = out.split(IDENTITY_PLACEHOLDER).join(identityUrl);
        fs.writeFileSync(p, out);
        // The compressed copies beside it must say the same (a quicker brotli: this copy lives one run).
        precompressFile(p, 5);
      }
    }
  };
  visit(dir);
  if (replaced === 0)
    throw new Error('The web build does not read EXPO_PUBLIC_API_URL; cannot point it at the test service');
  builtForAddress.set(cacheKey, dir);
  return dir;
}

function isLoopback(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h.endsWith('.localhost') || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h);
}

/**
 * Fails the test that opened the page. node:test charges an uncaught exception to the test whose async
 * context raised it; browser events arrive in the context of the browser's launch, so the throw is
 * re-entered in a context captured when the page was opened.
 */
function failTestIn(scope: AsyncResource, error: Error): void {
  scope.runInAsyncScope(() =>
    setImmediate(() => {
      throw error;
    }),
  );
}

export async function startStack(opts: StartStackOptions = {}): Promise<Stack> {
  pruneOldCopies();
  const clock = opts.clock ?? testClock();
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kirvo-e2e-'));
  const config = testConfig({
    databaseUrl: `sqlite:${path.join(tmp, 'kirvo.sqlite')}`,
    host: '127.0.0.1',
    ...opts.config,
    now: clock.now,
  });

  const cleanups: (() => Promise<void> | void)[] = [() => fs.rmSync(tmp, { recursive: true, force: true })];
  const runCleanups = async () => {
    const errors: unknown[] = [];
    while (cleanups.length) {
      try {
        await cleanups.pop()!();
      } catch (err) {
        errors.push(err);
      }
    }
    if (errors.length) throw errors[0];
  };

  try {
    let identity: LocalIdentityProvider | null = null;
    if (opts.localIdentity) {
      identity = await startLocalIdentityProvider();
      const provider = identity;
      cleanups.push(() => provider.close());
      config.localIdentityUrl = provider.url;
    }
    let mail: MailCatcher | null = null;
    if (opts.mail) {
      const catcher = await startMailCatcher();
      mail = catcher;
      cleanups.push(() => catcher.close());
      config.mail = { ...config.mail, smtpUrl: catcher.smtpUrl };
    }
    const app = await buildApp(config);
    cleanups.push(() => app.close());
    await app.ready();
    if (opts.prepare) await opts.prepare(app.db);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const apiPort = (app.server.address() as AddressInfo).port;
    config.port = apiPort;
    const apiUrl = `http://127.0.0.1:${apiPort}`;

    const webDir = await webBuildFor(apiUrl, identity?.url);
    cleanups.push(() => {
      builtForAddress.delete(`${apiUrl}\0${identity?.url ?? ''}`);
      fs.rmSync(webDir, { recursive: true, force: true });
    });
    const web: StaticServer = await serveStatic(webDir, 0, '127.0.0.1');
    cleanups.push(() => web.close());
    // The links the service mails lead to this web build.
    config.mail.appUrl = web.url.replace(/\/+$/, '');

    const browser: Browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    cleanups.push(() => browser.close());
    const contexts = new Set<BrowserContext>();

    const newPage = async (pageOpts: NewPageOptions = {}): Promise<Page> => {
      const context = await browser.newContext({
        baseURL: web.url,
        viewport: { width: 414, height: 860 },
        locale: pageOpts.locale ?? 'es-ES',
        geolocation: pageOpts.geolocation,
        permissions: pageOpts.permissions,
        colorScheme: pageOpts.colorScheme ?? 'light',
      });
      contexts.add(context);
      context.on('close', () => contexts.delete(context));
      await context.route('**/*', (route) => {
        let hostname = '';
        try {
          hostname = new URL(route.request().url()).hostname;
        } catch {
          // not a URL with a host; answer it locally too
        }
        if (isLoopback(hostname)) return route.continue();
        return route.fulfill({ status: 204, body: '' });
      });
      // Functions that tests hand to page.evaluate/addInitScript are compiled by tsx, which wraps named
      // inner functions in an `__name(...)` helper that exists only in Node; give the page the same helper.
      await context.addInitScript({
        content:
          'globalThis.__name = globalThis.__name || ((f, value) => Object.defineProperty(f, "name", { value, configurable: true }));',
      });
      const page = await context.newPage();
      const scope = new AsyncResource('KirvoPage');
      page.on('pageerror', (err) => {
        failTestIn(scope, new Error(`Uncaught error in the page ${page.url()}: ${err.stack ?? err.message}`));
      });
      page.on('console', (msg) => {
        if (msg.type() === 'assert')
          failTestIn(scope, new Error(`console.assert failed in the page ${page.url()}: ${msg.text()}`));
      });
      return page;
    };

    let closed = false;
    return {
      apiUrl,
      webUrl: web.url,
      app,
      db: app.db,
      clock,
      config,
      identity,
      mail,
      newPage,
      close: async () => {
        if (closed) return;
        closed = true;
        for (const c of [...contexts]) await c.close().catch(() => undefined);
        await runCleanups();
      },
    };
  } catch (err) {
    await runCleanups().catch(() => undefined);
    throw err;
  }
}
