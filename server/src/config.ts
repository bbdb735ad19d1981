import path from 'node:path';
import { parseLocalIdentityUrl } from './auth/localIdentity';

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
  /**
   * Whose X-Forwarded-For to believe: false (nobody, the default), true (any hop) or a list of proxy
   * addresses/CIDRs. Rate limits count by client address, so only a trusted balancer may set it.
   */
  trustProxy: boolean | string[];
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
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    now: () => Date.now(),
  };
}

/** A positive number of megabytes; anything else falls back to the default. */
function parseMegabytes(v: string | undefined, fallback: number): number {
  const n = Number(v?.trim() || fallback);
  return Number.isFinite(n) && n > 0 ? n : fallback;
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

function parseTrustProxy(v: string | undefined): boolean | string[] {
  const t = v?.trim() ?? '';
  if (t === '' || t === 'false') return false;
  if (t === 'true') return true;
  return list(t, []);
}

export const defaultSqlitePath = (): string => path.resolve(process.cwd(), 'data', 'kirvo.sqlite');

export function testConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  return { ...loadConfig({} as NodeJS.ProcessEnv), seedDemo: false, logLevel: 'silent', ...overrides };
}
