import type { Generated, Selectable } from 'kysely';

export interface AdminsTable {
  id: Generated<number>;
  email: string;
  /** Lower-cased e-mail: uniqueness and look-ups ignore case. */
  email_key: string;
  created_at: string;
}

export interface CompaniesTable {
  id: Generated<number>;
  nombre: string;
  created_at: string;
}

/** An address a company signs in with; a company has one or more. */
export interface CompanyEmailsTable {
  id: Generated<number>;
  company_id: number;
  email: string;
  email_key: string;
  created_at: string;
}

export type PrivilegedRole = 'admin' | 'company';

/** A back-office bearer token, valid until it expires or its account loses the role. */
export interface PrivilegedTokensTable {
  id: Generated<number>;
  /** SHA-256 of the bearer token, hex. */
  token_hash: string;
  role: PrivilegedRole;
  /** `admins.id` or `companies.id`, by role. */
  account_id: number;
  /** The address that signed in (a company has several). */
  email: string;
  created_at: string;
  expires_at: string;
}

export type AdminRow = Selectable<AdminsTable>;
export type CompanyRow = Selectable<CompaniesTable>;
