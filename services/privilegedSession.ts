import { secureStorage } from './secureStorage';
import { storage } from './storage';

/** The two back-office roles. Every function also takes other texts: anything but "admin" is the company. */
export type PrivilegedRole = 'admin' | 'company';

export const PRIVILEGED_STORAGE_KEYS = {
  adminToken: '@kirvo_admin_token',
  adminUser: '@kirvo_admin_user',
  companyToken: '@kirvo_company_token',
  companyUser: '@kirvo_company_user',
} as const;

export interface RoleKeys {
  /** Protected storage: the bearer token text. */
  token: string;
  /** Key-value store: the role's record as JSON text. */
  user: string;
}

export function keysForRole(role: string): RoleKeys {
  return role === 'admin'
    ? { token: PRIVILEGED_STORAGE_KEYS.adminToken, user: PRIVILEGED_STORAGE_KEYS.adminUser }
    : { token: PRIVILEGED_STORAGE_KEYS.companyToken, user: PRIVILEGED_STORAGE_KEYS.companyUser };
}

/** What a back-office sign-in hands over: the service's bearer token and the role's record. */
export interface PrivilegedSession<U = unknown> {
  token: string;
  user: U;
}

/**
 * Writes the role's token and record as one: when the second write fails the first is undone, so a role
 * never holds a token with another account's record (or a record without its token).
 */
export async function savePrivilegedSession(role: string, session: PrivilegedSession): Promise<void> {
  const keys = keysForRole(role);
  // JSON.stringify(undefined) is no text; such a record is stored as an empty text, which reads back as none.
  const record = JSON.stringify(session.user) ?? '';
  await secureStorage.setItem(keys.token, String(session.token ?? ''));
  try {
    await storage.setItem(keys.user, record);
  } catch (e) {
    await secureStorage.removeItem(keys.token).catch(() => undefined);
    throw e;
  }
}

/** Removes both entries of the role; both removals are attempted even when one fails. */
export async function clearPrivilegedSession(role: string): Promise<void> {
  const keys = keysForRole(role);
  const results = await Promise.allSettled([
    secureStorage.removeItem(keys.token),
    storage.removeItem(keys.user),
  ]);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

export async function getPrivilegedToken(role: string): Promise<string | null> {
  const token = await secureStorage.getItem(keysForRole(role).token);
  return token ? token : null;
}

/**
 * The role's stored record, or null when none is stored, it is empty or not JSON. A record whose token is
 * gone (a clear that removed only the token) reads as none too: the record never outlives its session.
 */
export async function getPrivilegedUser<U = unknown>(role: string): Promise<U | null> {
  const keys = keysForRole(role);
  const [token, raw] = await Promise.all([secureStorage.getItem(keys.token), storage.getItem(keys.user)]);
  if (!token || !raw) return null;
  try {
    return JSON.parse(raw) as U;
  } catch {
    return null;
  }
}
