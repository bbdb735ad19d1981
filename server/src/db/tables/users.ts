import type { Generated, Selectable } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  email: string;
  /**
   * Lower-cased e-mail: uniqueness and look-ups ignore case. An account whose claim of an address was taken by
   * the address's owner and that proved none has `email` empty and here a key no address can have ("#" and
   * its id: no "@").
   */
  email_key: string;
  username: string;
  /** Lower-cased, trimmed user name: uniqueness ignores case. */
  username_key: string;
  /** scrypt hash `scrypt$N$r$p$salt$hash`, null for accounts that only sign in with Google. */
  password_hash: string | null;
  google_sub: string | null;
  /**
   * `email_key` of the address its owner proved (Google sign-in, or the back office for an administrator's
   * driver); null when none was. The back-office roles show on the profile only while it equals `email_key`.
   */
  proven_email_key: Generated<string | null>;
  /** That address as it was given (null for proofs recorded before it was kept). */
  proven_email: Generated<string | null>;
  /** Moves on whenever every way into the account ends at once; tokens, marks and links carry it. */
  credential_generation: Generated<number>;
  /** `email_key` of the address an e-mail registration was made with; null for other accounts. */
  registered_email_key: Generated<string | null>;
  punts: Generated<number>;
  created_at: string;
  updated_at: string;
}

export type UserRow = Selectable<UsersTable>;
