import { createHash, randomBytes } from 'node:crypto';
import type { DB } from '../db/database';

export const sha256 = (s: string): string => createHash('sha256').update(s).digest('hex');
export const newOpaqueToken = (): string => randomBytes(32).toString('base64url');

/** The account as its ways in are bound to it: its id and the credential generation they carry. */
export interface AccountGeneration {
  id: number;
  credential_generation: number;
}

/**
 * Issues a bearer token for a driver; only its hash is stored. It carries the generation of the account row
 * the caller read before it checked the credentials: if every way in ended since, the token is born dead.
 */
export async function issueDriverToken(
  db: DB,
  account: AccountGeneration,
  now: number,
  ttlMs: number,
): Promise<string> {
  const token = newOpaqueToken();
  await db
    .insertInto('driver_tokens')
    .values({
      user_id: account.id,
      generation: account.credential_generation,
      token_hash: sha256(token),
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + ttlMs).toISOString(),
    })
    .execute();
  return token;
}

/** The driver id behind a bearer token, or null when the token is unknown, expired or of an earlier generation. */
export async function driverIdForToken(db: DB, token: string, now: number): Promise<number | null> {
  const row = await db
    .selectFrom('driver_tokens')
    .innerJoin('users', 'users.id', 'driver_tokens.user_id')
    .select(['driver_tokens.user_id', 'driver_tokens.expires_at'])
    .where('driver_tokens.token_hash', '=', sha256(token))
    .whereRef('driver_tokens.generation', '=', 'users.credential_generation')
    .executeTakeFirst();
  if (!row || Date.parse(row.expires_at) <= now) return null;
  return row.user_id;
}
