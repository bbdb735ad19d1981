import { createHash, randomBytes } from 'node:crypto';
import type { DB } from '../db/database';

export const sha256 = (s: string): string => createHash('sha256').update(s).digest('hex');
export const newOpaqueToken = (): string => randomBytes(32).toString('base64url');

/** Issues a bearer token for a driver; only its hash is stored. */
export async function issueDriverToken(db: DB, userId: number, now: number, ttlMs: number): Promise<string> {
  const token = newOpaqueToken();
  await db
    .insertInto('driver_tokens')
    .values({
      user_id: userId,
      token_hash: sha256(token),
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + ttlMs).toISOString(),
    })
    .execute();
  return token;
}

/** The driver id behind a bearer token, or null when the token is unknown or expired. */
export async function driverIdForToken(db: DB, token: string, now: number): Promise<number | null> {
  const row = await db
    .selectFrom('driver_tokens')
    .select(['user_id', 'expires_at'])
    .where('token_hash', '=', sha256(token))
    .executeTakeFirst();
  if (!row || Date.parse(row.expires_at) <= now) return null;
  return row.user_id;
}
