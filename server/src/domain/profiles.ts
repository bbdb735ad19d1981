import { beginEmailChange } from '../auth/loginThrottle';
import type { DB } from '../db/database';
import { uniqueViolationColumn } from '../db/dbErrors';
import { GUEST_DRIVER_ID } from '../db/guestDriver';
import { conflict, forbidden, notFound } from './domainError';
import { roleFlagsForEmail } from './roles';
import { emailKey, findProverOf, normalizeEmail, normalizeUsername, usernameKey } from './users';

/** A driver's profile. `email` only for the driver themself: others see name, date, roles and points. */
export interface Profile {
  id: number;
  username: string;
  email?: string;
  created_at: string;
  punts: number;
  empresa: boolean;
  admin: boolean;
}

export async function findProfile(db: DB, id: number, viewerId: number): Promise<Profile> {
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
    ...(row.id === viewerId ? { email: row.email } : {}),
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

/**
 * Renames a driver and changes their e-mail, with the rules of registration: a user name or e-mail that
 * another driver holds (whatever the case) is a 409. The shared guest belongs to all its users at once,
 * so none of them may rename it for the others.
 */
export async function updateProfile(
  db: DB,
  id: number,
  edit: ProfileEdit,
  guestEmail: string,
  now: number,
  ip: string,
): Promise<{ username: string; email: string }> {
  if (id === GUEST_DRIVER_ID) throw forbidden('users.guestLocked');
  const username = normalizeUsername(edit.username);
  const email = normalizeEmail(edit.email ?? '');
  if (emailKey(email) === emailKey(guestEmail)) throw conflict('users.emailNotAllowed');
  const current = await db.selectFrom('users').select('email_key').where('id', '=', id).executeTakeFirst();
  // Whether another address is free tells whether it has an account: such looks are counted, as sign-ins are.
  if (current?.email_key !== emailKey(email)) await beginEmailChange(db, id, ip, now);
  const holders = await db
    .selectFrom('users')
    .select(['id', 'email_key', 'username_key'])
    .where((eb) =>
      eb.or([eb('email_key', '=', emailKey(email)), eb('username_key', '=', usernameKey(username))]),
    )
    .where('id', '!=', id)
    .execute();
  if (holders.some((h) => h.email_key === emailKey(email))) throw conflict('users.emailTaken');
  if (holders.length > 0) throw conflict('users.usernameTaken');
  // An address someone else proved is theirs, even while their account shows another.
  if (await findProverOf(db, email, id)) throw conflict('users.emailTaken');
  try {
    const row = await db
      .updateTable('users')
      .set({
        username,
        username_key: usernameKey(username),
        email,
        email_key: emailKey(email),
        updated_at: new Date(now).toISOString(),
      })
      .where('id', '=', id)
      .returning(['username', 'email'])
      .executeTakeFirst();
    if (!row) throw notFound('users.notFound');
    return row;
  } catch (err) {
    // Another driver took the name or the e-mail between the check and the update.
    const column = uniqueViolationColumn(err);
    if (column === 'email_key') throw conflict('users.emailTaken');
    if (column === 'username_key') throw conflict('users.usernameTaken');
    throw err;
  }
}
