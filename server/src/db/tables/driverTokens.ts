import type { Generated } from 'kysely';

export interface DriverTokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  expires_at: string;
}

/** A Google account that signed in for the first time and still has to choose a user name. */
export interface PendingRegistrationsTable {
  id: Generated<number>;
  /** SHA-256 of the pending token, hex. */
  token_hash: string;
  google_sub: string;
  email: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/** Attempts counted in one scope since `window_start` (a sign-in not yet proved right, or a registration). */
export interface AttemptCountersTable {
  /** SHA-256 of the scope, so typed addresses are not kept in the clear. */
  scope_hash: string;
  window_start: string;
  count: number;
}

/** A device (by the mark it was given) or a client address that signed in for an e-mail, until it expires. */
export interface TrustedSignInsTable {
  /** SHA-256 of the scope, with the e-mail key in it. */
  scope_hash: string;
  expires_at: string;
}
