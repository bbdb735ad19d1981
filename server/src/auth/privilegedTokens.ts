import type { DB } from '../db/database';
import type { PrivilegedRole } from '../db/tables/roles';
import { newOpaqueToken, sha256 } from './driverTokens';

export type { PrivilegedRole } from '../db/tables/roles';

/** Who a back-office token stands for. */
export interface PrivilegedGrant {
  role: PrivilegedRole;
  /** `admins.id` or `companies.id`, by role. */
  accountId: number;
  /** The address that signed in. */
  email: string;
}

/** Issues a back-office bearer token; only its hash is stored. */
export async function issuePrivilegedToken(
  db: DB,
  grant: PrivilegedGrant,
  now: number,
  ttlMs: number,
): Promise<string> {
  const token = newOpaqueToken();
  await db
    .insertInto('privileged_tokens')
    .values({
      token_hash: sha256(token),
      role: grant.role,
      account_id: grant.accountId,
      email: grant.email,
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + ttlMs).toISOString(),
    })
    .execute();
  return token;
}

/** What a bearer token grants, or null when it is no back-office token, has expired or was revoked. */
export async function verifyPrivilegedToken(
  db: DB,
  token: string,
  now: number,
): Promise<PrivilegedGrant | null> {
  const row = await db
    .selectFrom('privileged_tokens')
    .select(['role', 'account_id', 'email', 'expires_at'])
    .where('token_hash', '=', sha256(token))
    .executeTakeFirst();
  if (!row || Date.parse(row.expires_at) <= now) return null;
  return { role: row.role, accountId: row.account_id, email: row.email };
}

/**
 * Revokes every token of an account in a role, or only those signed in with `email` when it is given (a
 * company losing one of its addresses). Returns how many were revoked.
 */
export async function revokePrivilegedTokens(
  db: DB,
  role: PrivilegedRole,
  accountId: number,
  email?: string,
): Promise<number> {
  let q = db.deleteFrom('privileged_tokens').where('role', '=', role).where('account_id', '=', accountId);
  if (email !== undefined) q = q.where('email', '=', email);
  const res = await q.executeTakeFirst();
  return Number(res.numDeletedRows);
}
