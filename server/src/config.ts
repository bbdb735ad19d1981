import os from 'node:os';
import path from 'node:path';
import { parseLocalIdentityUrl } from './auth/localIdentity';
import { type MailSettings, parseMailSettings } from './mail/mailSettings';

export interface AppConfig {
  /** `undefined` → SQLite at ./data/kirvo.sqlite; `sqlite:PATH`; `postgres://…`. */
  databaseUrl: string | undefined;
  port: number;
  host: string;
  /** Origins allowed to call the service from a browser; `*` allows any. */
  corsOrigins: string[];
  googleWebClientIds: string[];
  googleJwksUrl: string;
  googleIssuers: string[];
  /**
   * The stand-in identity provider of local try-outs, trusted beside Google only when set (LOCAL_IDENTITY_URL;
   * loopback only, refused in production). Null by default.
   */
  localIdentityUrl: string | null;
  guestEmail: string;
  /** Lifetime of a driver bearer token. */
  driverTokenTtlMs: number;
  /** Lifetime of an administrator or company bearer token. */
  privilegedTokenTtlMs: number;
  directions: {
    provider: 'osrm' | 'google';
    url: string;
    apiKey: string;
  };
  /** Seed a demo station set into an empty catalogue at start. */
  seedDemo: boolean;
  logLevel: string;
  /** Bytes the filtered station lists kept ready may hold at most (the whole list is always kept). */
  stationCacheBytes: number;
  /** Threads a SQLite catalogue's searches run in (0: on the event loop). */
  searchThreads: number;
  /**
   * Whose X-Forwarded-For to believe: false (nobody, the default), true (any hop) or a list of proxy
   * addresses/CIDRs. Rate limits count by client address, so only a trusted balancer may set it.
   */
  trustProxy: boolean | string[];
  /**
   * How long a client may take to send a request's headers, the whole request (its body included), and how
   * long an idle kept-alive connection stays open. A request that is sent halfway is answered 408 and closed.
   */
  timeouts: { headersMs: number; requestMs: number; keepAliveMs: number };
  /** Route requests allowed per minute: per signed-in driver, and per client address. */
  directionsLimits: { perDriverPerMinute: number; perAddressPerMinute: number };
  /** Password registrations allowed per client address and hour. */
  registrationsPerAddressPerHour: number;
  /** Outgoing mail (confirmation links, password resets). */
  mail: MailSettings;
  /**
   * Metrics in the Prometheus format, served at `/metrics` on a port of their own (METRICS_PORT; null, the
   * default, serves none) on METRICS_HOST (127.0.0.1 by default: not for the public).
   */
  metrics: { port: number; host: string } | null;
  /** Event-loop delay (ms) past which requests are answered 503 at once (MAX_EVENT_LOOP_DELAY_MS; 0: never). */
  maxEventLoopDelayMs: number;
  /**
   * The API's description at /docs: on (DOCS=true, the default but with NODE_ENV=production), with the back
   * office's paths (DOCS_BACK_OFFICE=true) and the addresses it names as `servers` (PUBLIC_URL, comma-separated;
   * default this process's own).
   */
  docs: { enabled: boolean; backOffice: boolean; servers: string[] };
  /** The service's clock; tests inject one they can move. */
  now: () => number;
}

const list = (v: string | undefined, fallback: string[]): string[] =>
  v === undefined || v.trim() === ''
    ? fallback
    : v
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);

export function loadConfig(env: NodeJS.ProcessEnv = process.env): AppConfig {
  return {
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    port: parsePort(env.PORT),
    host: env.HOST ?? '0.0.0.0',
    corsOrigins: list(env.CORS_ORIGINS, ['*']),
    googleWebClientIds: list(env.GOOGLE_WEB_CLIENT_ID, []),
    googleJwksUrl: env.GOOGLE_JWKS_URL?.trim() || 'https://www.googleapis.com/oauth2/v3/certs',
    googleIssuers: list(env.GOOGLE_ISSUERS, ['https://accounts.google.com', 'accounts.google.com']),
    localIdentityUrl: parseLocalIdentityUrl(env),
    guestEmail: env.GUEST_EMAIL?.trim() || 'guest@kirvo.app',
    driverTokenTtlMs: parseTtl(env.DRIVER_TOKEN_TTL_DAYS, 90, 36500) * 24 * 3600 * 1000,
    privilegedTokenTtlMs: parseTtl(env.PRIVILEGED_TOKEN_TTL_HOURS, 12, 876000) * 3600 * 1000,
    directions: {
      provider: env.DIRECTIONS_PROVIDER === 'google' ? 'google' : 'osrm',
      url: env.DIRECTIONS_URL?.trim() || 'https://router.project-osrm.org',
      apiKey: env.DIRECTIONS_API_KEY ?? '',
    },
    seedDemo: env.SEED_DEMO !== 'false',
    logLevel: env.LOG_LEVEL ?? 'info',
    stationCacheBytes: parseMegabytes(env.STATION_CACHE_MB, 64) * 1024 * 1024,
    searchThreads: parseThreads(env.SEARCH_THREADS),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    timeouts: parseTimeouts(env),
    directionsLimits: {
      perDriverPerMinute: parseCount(env.DIRECTIONS_PER_DRIVER_PER_MINUTE, 20),
      perAddressPerMinute: parseCount(env.DIRECTIONS_PER_ADDRESS_PER_MINUTE, 60),
    },
    registrationsPerAddressPerHour: parseCount(env.REGISTRATIONS_PER_ADDRESS_PER_HOUR, 10),
    mail: parseMailSettings(env),
    metrics: env.METRICS_PORT?.trim()
      ? { port: parsePort(env.METRICS_PORT), host: env.METRICS_HOST?.trim() || '127.0.0.1' }
      : null,
    maxEventLoopDelayMs: parseDelay(env.MAX_EVENT_LOOP_DELAY_MS, 1000),
    docs: {
      enabled: env.DOCS?.trim() ? env.DOCS.trim() === 'true' : env.NODE_ENV !== 'production',
      backOffice: env.DOCS_BACK_OFFICE?.trim() === 'true',
      servers: list(env.PUBLIC_URL, [`http://localhost:${parsePort(env.PORT)}`]),
    },
    now: () => Date.now(),
  };
}

/** A positive number of megabytes; anything else falls back to the default. */
function parseMegabytes(v: string | undefined, fallback: number): number {
  const n = Number(v?.trim() || fallback);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/**
 * Search threads by default: two (each holds its own copy of the search texts, some 50 MB at 100,000 stations
 * and 250 MB at a million), one on a machine of one or two cores.
 */
const DEFAULT_SEARCH_THREADS = os.availableParallelism() > 2 ? 2 : 1;

/** A whole number of threads from 0 to 64; anything else falls back to the default. */
function parseThreads(v: string | undefined): number {
  const n = Number(v?.trim() || DEFAULT_SEARCH_THREADS);
  return Number.isSafeInteger(n) && n >= 0 && n <= 64 ? n : DEFAULT_SEARCH_THREADS;
}

/** PORT=0 asks the system for a free port; anything that is not a port number falls back to 3000. */
function parsePort(v: string | undefined): number {
  const n = Number(v?.trim() || 3000);
  return Number.isInteger(n) && n >= 0 && n <= 65535 ? n : 3000;
}

/**
 * A token lifetime in days or hours. Anything but a positive number up to a century falls back to the
 * default: an empty value would issue tokens already expired, and a text or a huge number would make every
 * sign-in fail.
 */
function parseTtl(v: string | undefined, fallback: number, centuryInUnits: number): number {
  const n = Number(v?.trim() || fallback);
  return Number.isFinite(n) && n > 0 && n <= centuryInUnits ? n : fallback;
}

/** A whole number of milliseconds from 0 (off) up, else the default. */
function parseDelay(v: string | undefined, fallback: number): number {
  const n = Number(v?.trim() || fallback);
  return Number.isSafeInteger(n) && n >= 0 ? n : fallback;
}

/** A whole number from 1 up, else the default. */
function parseCount(v: string | undefined, fallback: number): number {
  const n = Number(v?.trim() || fallback);
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

/** A whole number of milliseconds from 1 to an hour, else the default (0 would mean no limit at all). */
function parseMs(v: string | undefined, fallback: number): number {
  const n = Number(v?.trim() || fallback);
  return Number.isInteger(n) && n > 0 && n <= 3600_000 ? n : fallback;
}

function parseTimeouts(env: NodeJS.ProcessEnv): AppConfig['timeouts'] {
  const requestMs = parseMs(env.REQUEST_TIMEOUT_MS, 30_000);
  // The headers arrive first: their limit can never be longer than the whole request's.
  const headersMs = Math.min(parseMs(env.HEADERS_TIMEOUT_MS, 10_000), requestMs);
  return { headersMs, requestMs, keepAliveMs: parseMs(env.KEEP_ALIVE_TIMEOUT_MS, 5_000) };
}

function parseTrustProxy(v: string | undefined): boolean | string[] {
  const t = v?.trim() ?? '';
  if (t === '' || t === 'false') return false;
  if (t === 'true') return true;
  return list(t, []);
}

export const defaultSqlitePath = (): string => path.resolve(process.cwd(), 'data', 'kirvo.sqlite');

export function testConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  return {
    ...loadConfig({} as NodeJS.ProcessEnv),
    seedDemo: false,
    logLevel: 'silent',
    // Test files register many drivers from the one loopback address; the test of this bound sets it back.
    registrationsPerAddressPerHour: 1_000_000,
    // A loaded test machine stalls now and then; the test of the 503 sets its own bound.
    maxEventLoopDelayMs: 0,
    ...overrides,
  };
}
