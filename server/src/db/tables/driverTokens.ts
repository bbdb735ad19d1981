import type { Generated } from 'kysely';

export interface DriverTokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  expires_at: string;
}

export interface PendingRegistrationsTable {
  id: Generated<number>;
  token_hash: string;
  google_sub: string;
  email: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}
