import type { DB } from '../db/database';
import { GUEST_DRIVER_ID } from '../db/guestDriver';
import type { UserRow } from '../db/tables/users';
import { conflict, DomainError } from './domainError';
import {
  createUser,
  dropUnprovenPassword,
  EMAIL_RESERVED,
  EMAIL_TAKEN,
  findUserByEmail,
  markEmailProven,
  USERNAME_MAX_LENGTH,
  USERNAME_MIN_LENGTH,
  USERNAME_TAKEN,
} from './users';

/** A user name made from an e-mail's local part: "ana.puig@x.cat" → "ana.puig". */
export function usernameFromEmail(email: string): string {
  const local = email.split('@')[0].replace(/[^\p{L}\p{N}._-]+/gu, '');
  const name = [...local].slice(0, USERNAME_MAX_LENGTH).join('');
  return [...name].length >= USERNAME_MIN_LENGTH ? name : `${name}_admin`.replace(/^_/, '');
}

/**
 * The driver an administrator uses the driver side as: the driver with the administrator's e-mail, created
 * the first time with a user name made from the e-mail (numbered when taken). An account someone registered
 * with that e-mail and a password beforehand becomes the administrator's alone (see dropUnprovenPassword).
 */
export async function driverForAdmin(
  db: DB,
  email: string,
  guestEmail: string,
  now: number,
): Promise<UserRow> {
  // The administrator's address was verified at sign-in; a registration with it was not.
  const takeOver = async (existing: UserRow) => {
    if (existing.id === GUEST_DRIVER_ID) throw conflict(EMAIL_RESERVED);
    const user = await dropUnprovenPassword(db, existing, now);
    await markEmailProven(db, user.id, email);
    return user;
  };
  const existing = await findUserByEmail(db, email);
  if (existing) return takeOver(existing);
  const base = usernameFromEmail(email);
  for (let n = 1; n <= 50; n++) {
    const suffix = n === 1 ? '' : String(n);
    const username = [...base].slice(0, USERNAME_MAX_LENGTH - suffix.length).join('') + suffix;
    try {
      return await createUser(
        db,
        { email, username, passwordHash: null, googleSub: null, emailProven: true },
        guestEmail,
        now,
      );
    } catch (err) {
      if (!(err instanceof DomainError)) throw err;
      if (err.message === USERNAME_TAKEN) continue;
      if (err.message === EMAIL_TAKEN) {
        // Made by a call at the same time (an e-mail registration, maybe).
        const made = await findUserByEmail(db, email);
        if (made) return takeOver(made);
      }
      throw err;
    }
  }
  throw conflict(USERNAME_TAKEN);
}
