import type { Generated } from 'kysely';

export interface DriverTokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  /** The account's credential generation when the token was issued: good only while they are equal. */
  generation: Generated<number>;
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

/**
 * A device (by the mark it was given) or a client address that signed in to an account, until it expires or
 * the account's credential generation moves on.
 */
export interface SignInMarksTable {
  /** SHA-256 of the mark or of the account and address, so neither is kept in the clear. */
  mark_hash: string;
  user_id: number;
  generation: number;
  kind: 'device' | 'address';
  created_at: string;
  expires_at: string;
}

export type EmailLinkPurpose = 'confirm' | 'change' | 'reset' | 'claim';

/** A single-use link mailed to an address; only the hash of its token is kept. */
export interface EmailLinksTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  purpose: EmailLinkPurpose;
  email: string;
  email_key: string;
  generation: number;
  username: string | null;
  password_hash: string | null;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}
