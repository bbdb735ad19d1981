import { sql } from 'kysely';
import type { DB } from '../db/database';
import type { RefusalKey } from '../../../lib/i18n/text';
import { DomainError } from '../domain/domainError';
import { sha256 } from './driverTokens';

/** A count of attempts: at most `max` within a window of `windowMs` that opens with the first one, per `key`. */
export interface AttemptScope {
  key: string;
  max: number;
  windowMs: number;
}

/** What one reserved attempt counted: the window of each scope it was counted in. */
export interface ReservedAttempt {
  counted: { hash: string; windowStart: string }[];
}

/** Counters whose window opened longer ago than this are of no scope any more. */
const LONGEST_WINDOW_MS = 60 * 60 * 1000;

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Counts an attempt in every scope before the work it guards (a password check, a hashing) is done, and
 * refuses it with a 429 when a scope is over its bound. The count is raised and read in one statement, which
 * both databases run atomically per scope: however many attempts run at once, the n-th one counted reads n,
 * so no more than `max` get through. A refused attempt takes its counts back (it was never checked), so
 * refusals do not lengthen the wait. Counted in the database, so every instance behind a load balancer sees
 * the same counts.
 */
export async function reserveAttempt(
  db: DB,
  scopes: AttemptScope[],
  now: number,
  refusal: RefusalKey,
): Promise<ReservedAttempt> {
  const at = iso(now);
  await db
    .deleteFrom('attempt_counters')
    .where('window_start', '<=', iso(now - LONGEST_WINDOW_MS))
    .execute();
  const attempt: ReservedAttempt = { counted: [] };
  let retryAt = 0;
  for (const scope of scopes) {
    const hash = sha256(scope.key);
    const expired = sql<boolean>`attempt_counters.window_start <= ${iso(now - scope.windowMs)}`;
    const row = await db
      .insertInto('attempt_counters')
      .values({ scope_hash: hash, window_start: at, count: 1 })
      .onConflict((oc) =>
        oc.column('scope_hash').doUpdateSet({
          // Both read the row as it was before this statement.
          count: sql`CASE WHEN ${expired} THEN 1 ELSE attempt_counters.count + 1 END`,
          window_start: sql`CASE WHEN ${expired} THEN ${at} ELSE attempt_counters.window_start END`,
        }),
      )
      .returning(['count', 'window_start'])
      .executeTakeFirstOrThrow();
    attempt.counted.push({ hash, windowStart: row.window_start });
    if (Number(row.count) > scope.max) {
      retryAt = Math.max(retryAt, Date.parse(row.window_start) + scope.windowMs);
    }
  }
  if (retryAt > 0) {
    await releaseAttempt(db, attempt);
    throw new DomainError(refusal, undefined, {
      kind: 'too_many_requests',
      retryAfterSeconds: Math.max(1, Math.ceil((retryAt - now) / 1000)),
    });
  }
  return attempt;
}

/** Takes back a reserved attempt, as if it had not been made (a right password is no failure). */
export async function releaseAttempt(db: DB, attempt: ReservedAttempt): Promise<void> {
  for (const { hash, windowStart } of attempt.counted) {
    await db
      .updateTable('attempt_counters')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where('scope_hash', '=', hash)
      // A window opened since belongs to other attempts.
      .where('window_start', '=', windowStart)
      .where('count', '>', 0)
      .execute();
  }
}

/** Forgets every attempt counted in a scope. */
export async function clearAttempts(db: DB, key: string): Promise<void> {
  await db.updateTable('attempt_counters').set({ count: 0 }).where('scope_hash', '=', sha256(key)).execute();
}
