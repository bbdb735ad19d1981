import { beginEmailChange } from '../auth/loginThrottle';
import type { DB } from '../db/database';
import { uniqueViolationColumn } from '../db/dbErrors';
import type { UserRow } from '../db/tables/users';
import { GUEST_DRIVER_ID } from '../db/guestDriver';
import { conflict, forbidden, notFound } from './domainError';
import { roleFlagsForEmail } from './roles';
import { issueEmailLink, type LinkToMail, pendingEmailOf } from './emailLinks';
import {
  emailKey,
  findProverOf,
  findUserByEmail,
  holdsProvenAddress,
  normalizeEmail,
  normalizeUsername,
  usernameKey,
} from './users';

/** A driver's profile. `email` only for the driver themself: others see name, date, roles and points. */
export interface Profile {
  id: number;
  username: string;
  email?: string;
  email_confirmed?: boolean;
  pending_email?: string;
  created_at: string;
  punts: number;
  empresa: boolean;
  admin: boolean;
}

/** What only the driver themself sees of their address: it, whether it is confirmed, and one pending. */
async function ownAddress(db: DB, row: UserRow, now: number) {
  const asked = await pendingEmailOf(db, row, now);
  // Someone proved it meanwhile: its link would change nothing any more.
  const pending = asked && !(await findProverOf(db, asked, row.id)) ? asked : null;
  return {
    email: row.email,
    email_confirmed: row.id === GUEST_DRIVER_ID || holdsProvenAddress(row),
    ...(pending ? { pending_email: pending } : {}),
  };
}

export async function findProfile(db: DB, id: number, viewerId: number, now: number): Promise<Profile> {
  const row = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound('users.notFound');
  // The back office grants the roles by e-mail; a driver holds them under the same address, but only once
  // they proved it is theirs: anyone can register or edit their profile to an administrator's address.
  const roles =
    row.proven_email_key === row.email_key
      ? await roleFlagsForEmail(db, row.email)
      : { admin: false, empresa: false };
  return {
    id: row.id,
    username: row.username,
    ...(row.id === viewerId ? await ownAddress(db, row, now) : {}),
    created_at: row.created_at,
    punts: Number(row.punts),
    empresa: roles.empresa,
    admin: roles.admin,
  };
}

export interface ProfileEdit {
  username?: string;
  email?: string;
}

export interface ProfileEdited {
  username: string;
  /** The address the account holds: a new one only takes its place once its link is opened. */
  email: string;
  /** The address waiting for its link, when the edit asked for one. */
  pending_email?: string;
  /** The link to mail to that address; absent when none may go there (see below). */
  link?: LinkToMail;
}

/**
 * Renames a driver (a name another driver holds, whatever the case, is a 409) and asks for a new e-mail: the
 * account keeps its address until a link mailed to the new one is opened. The answer is the same whether or
 * not the new address has an account, so a typed address tells nothing, claims nothing and blocks nobody.
 * The shared guest belongs to all its users at once, so none of them may rename it for the others.
 */
export async function updateProfile(
  db: DB,
  id: number,
  edit: ProfileEdit,
  guestEmail: string,
  now: number,
  ip: string,
): Promise<ProfileEdited> {
  if (id === GUEST_DRIVER_ID) throw forbidden('users.guestLocked');
  const username = normalizeUsername(edit.username);
  const email = normalizeEmail(edit.email ?? '');
  if (emailKey(email) === emailKey(guestEmail)) throw conflict('users.emailNotAllowed');
  const current = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  if (!current) throw notFound('users.notFound');
  const moving = current.email_key !== emailKey(email);
  // Every address asked for is counted, so that a driver cannot send mail to addresses without end.
  if (moving) await beginEmailChange(db, id, ip, now);
  const nameHolder = await db
    .selectFrom('users')
    .select('id')
    .where('username_key', '=', usernameKey(username))
    .where('id', '!=', id)
    .executeTakeFirst();
  if (nameHolder) throw conflict('users.usernameTaken');
  let row;
  try {
    row = await db
      .updateTable('users')
      .set({ username, username_key: usernameKey(username), updated_at: new Date(now).toISOString() })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (err) {
    // Another driver took the name between the check and the update.
    if (uniqueViolationColumn(err) === 'username_key') throw conflict('users.usernameTaken');
    throw err;
  }
  if (!moving) return { username: row.username, email: row.email };
  // An address someone proved is theirs: no link goes there, and the answer does not say so.
  const holder = await findUserByEmail(db, email);
  const proven =
    (holder !== undefined && (holdsProvenAddress(holder) || holder.id === GUEST_DRIVER_ID)) ||
    (await findProverOf(db, email, id)) !== undefined;
  const link = proven ? undefined : await issueEmailLink(db, { account: row, purpose: 'change', email }, now);
  return { username: row.username, email: row.email, pending_email: email, ...(link ? { link } : {}) };
}
