import type { DB } from '../db/database';
import { newOpaqueToken, sha256 } from './driverTokens';

/** How long a Google account that still has to choose a user name may take to do so. */
export const PENDING_REGISTRATION_TTL_MS = 10 * 60 * 1000;

export interface PendingGoogleAccount {
  googleSub: string;
  email: string;
}

/** Starts a registration for a verified Google account; the returned token is stored only as a hash. */
export async function createPendingRegistration(
  db: DB,
  account: PendingGoogleAccount,
  now: number,
): Promise<string> {
  const token = newOpaqueToken();
  // Spent and stale rows are of no further use; keep the table small.
  await db
    .deleteFrom('pending_registrations')
    .where('expires_at', '<=', new Date(now).toISOString())
    .execute();
  await db
    .insertInto('pending_registrations')
    .values({
      token_hash: sha256(token),
      google_sub: account.googleSub,
      email: account.email,
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + PENDING_REGISTRATION_TTL_MS).toISOString(),
      used_at: null,
    })
    .execute();
  return token;
}

/**
 * Spends a pending token: the Google account it was issued for, or null when it is unknown, expired or
 * already used. Run it inside the transaction that creates the account, so a failed creation (a taken
 * user name) leaves the token usable for another try, and two racing calls cannot both spend it.
 */
export async function consumePendingRegistration(
  db: DB,
  token: string,
  now: number,
): Promise<PendingGoogleAccount | null> {
  const row = await db
    .selectFrom('pending_registrations')
    .select(['id', 'google_sub', 'email', 'expires_at', 'used_at'])
    .where('token_hash', '=', sha256(token))
    .executeTakeFirst();
  if (!row || row.used_at !== null || Date.parse(row.expires_at) <= now) return null;
  const spent = await db
    .updateTable('pending_registrations')
    .set({ used_at: new Date(now).toISOString() })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(spent.numUpdatedRows) !== 1) return null;
  return { googleSub: row.google_sub, email: row.email };
}
