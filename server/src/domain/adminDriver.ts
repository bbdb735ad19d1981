import type { DB } from '../db/database';
import { GUEST_DRIVER_ID } from '../db/guestDriver';
import type { UserRow } from '../db/tables/users';
import { conflict, DomainError } from './domainError';
import {
  createUser,
  dropUnprovenPassword,
  emailKey,
  findProverOf,
  findUserByEmail,
  isUnconfirmedRegistration,
  takeOverRegistration,
  USERNAME_MAX_LENGTH,
  USERNAME_MIN_LENGTH,
} from './users';

/** A user name made from an e-mail's local part: "ana.puig@x.cat" → "ana.puig". */
export function usernameFromEmail(email: string): string {
  const local = email.split('@')[0].replace(/[^\p{L}\p{N}._-]+/gu, '');
  const name = [...local].slice(0, USERNAME_MAX_LENGTH).join('');
  return [...name].length >= USERNAME_MIN_LENGTH ? name : `${name}_admin`.replace(/^_/, '');
}

/**
 * The driver an administrator uses the driver side as: the account that proved the administrator's e-mail
 * (its Google account, or the back office's grant), or else a new one, made with a user name from the e-mail
 * (numbered when taken). Never an account that only claims the address: that one gives it up (see
 * releaseClaims) and keeps everything else, so no one who typed the address keeps a way into this account.
 */
export async function driverForAdmin(
  db: DB,
  email: string,
  guestEmail: string,
  now: number,
): Promise<UserRow> {
  const proven = async (prover: UserRow) => {
    if (prover.id === GUEST_DRIVER_ID) throw conflict('users.emailReserved');
    return dropUnprovenPassword(db, prover, now);
  };
  const prover = await findProverOf(db, email);
  if (prover) return proven(prover);
  // An e-mail registration of the address that was never confirmed is the administrator's to inherit.
  const holder = await findUserByEmail(db, email);
  if (holder && holder.id !== GUEST_DRIVER_ID && isUnconfirmedRegistration(holder, emailKey(email))) {
    const taken = await takeOverRegistration(db, holder, email, now);
    if (taken) return taken;
  }
  const base = usernameFromEmail(email);
  for (let n = 1; n <= 50; n++) {
    const suffix = n === 1 ? '' : String(n);
    const username = [...base].slice(0, USERNAME_MAX_LENGTH - suffix.length).join('') + suffix;
    try {
      // The back office verified the administrator's address at sign-in: this proves it.
      return await createUser(
        db,
        { email, username, passwordHash: null, googleSub: null, emailProven: true },
        guestEmail,
        now,
      );
    } catch (err) {
      if (!(err instanceof DomainError)) throw err;
      if (err.key === 'users.usernameTaken') continue;
      if (err.key === 'users.emailTaken') {
        // Made by a call at the same time; or claimed again just now, which the next round takes back.
        const made = await findProverOf(db, email);
        if (made) return proven(made);
        continue;
      }
      throw err;
    }
  }
  throw conflict('users.usernameTaken');
}
