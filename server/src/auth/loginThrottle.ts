import type { DB } from '../db/database';
import { sha256 } from './driverTokens';

export const LOGIN_FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** Failed password sign-ins allowed per e-mail within the window. */
export const MAX_FAILURES_PER_EMAIL = 5;
/** Per client address; higher, since several drivers may share one address. */
export const MAX_FAILURES_PER_IP = 20;

export const TOO_MANY_ATTEMPTS = 'Demasiados intentos fallidos. Espera unos minutos y vuelve a intentarlo.';

export interface LoginScopes {
  emailKey: string;
  ip: string;
}

// Counted in the database, not in memory, so every instance behind a load balancer sees the same counts.
const scopes = ({ emailKey, ip }: LoginScopes) => [
  { hash: sha256(`email:${emailKey}`), max: MAX_FAILURES_PER_EMAIL },
  { hash: sha256(`ip:${ip}`), max: MAX_FAILURES_PER_IP },
];

/** Seconds to wait while the e-mail or the address has used up its failures; null when a try is allowed. */
export async function loginRetryAfterSeconds(db: DB, who: LoginScopes, now: number): Promise<number | null> {
  const since = new Date(now - LOGIN_FAILURE_WINDOW_MS).toISOString();
  let retryAt = 0;
  for (const { hash, max } of scopes(who)) {
    const recent = await db
      .selectFrom('login_failures')
      .select('failed_at')
      .where('scope_hash', '=', hash)
      .where('failed_at', '>', since)
      .orderBy('failed_at', 'desc')
      .limit(max)
      .execute();
    if (recent.length >= max) {
      // Allowed again once the oldest of the last `max` failures leaves the window.
      retryAt = Math.max(retryAt, Date.parse(recent[max - 1].failed_at) + LOGIN_FAILURE_WINDOW_MS);
    }
  }
  return retryAt > 0 ? Math.max(1, Math.ceil((retryAt - now) / 1000)) : null;
}

export async function recordLoginFailure(db: DB, who: LoginScopes, now: number): Promise<void> {
  const at = new Date(now).toISOString();
  const since = new Date(now - LOGIN_FAILURE_WINDOW_MS).toISOString();
  // Failures older than the window count for nothing any more, whoever they were for.
  await db.deleteFrom('login_failures').where('failed_at', '<=', since).execute();
  await db
    .insertInto('login_failures')
    .values(scopes(who).map(({ hash }) => ({ scope_hash: hash, failed_at: at })))
    .execute();
}

/** A right password wipes the e-mail's failures; the address keeps its count. */
export async function clearLoginFailures(db: DB, who: LoginScopes): Promise<void> {
  await db
    .deleteFrom('login_failures')
    .where('scope_hash', '=', sha256(`email:${who.emailKey}`))
    .execute();
}
