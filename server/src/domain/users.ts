import { sql } from 'kysely';
import type { DB } from '../db/database';
import type { UserRow } from '../db/tables/users';
import { uniqueViolationColumn } from '../db/dbErrors';
import { GUEST_DRIVER_ID } from '../db/guestDriver';
import { badRequest, conflict } from './domainError';

export const USERNAME_MIN_LENGTH = 3;
export const USERNAME_MAX_LENGTH = 30;
const EMAIL_MAX_LENGTH = 254;

// Neither database keeps these as given: PostgreSQL refuses a NUL outright, and a lone surrogate half comes
// back as another character, so the stored text would no longer be the one that was checked.
const UNSTORABLE = /\p{Cc}|\p{Cs}/u;

/** Whether a text can be stored and looked up as given on both databases. */
export const isStorableText = (text: string): boolean => !UNSTORABLE.test(text);

/** Look-up key of an e-mail: uniqueness ignores case. */
export const emailKey = (email: string): string => email.trim().normalize('NFC').toLowerCase();
/** Look-up key of a user name: uniqueness ignores case and surrounding blanks. */
export const usernameKey = (username: string): string => username.trim().normalize('NFC').toLowerCase();

/** A user name as stored: trimmed, 3 to 30 characters, no control characters. */
export function normalizeUsername(raw: string | undefined): string {
  const username = (raw ?? '').trim().normalize('NFC');
  if (username === '') throw badRequest('users.usernameRequired');
  const length = [...username].length;
  if (length < USERNAME_MIN_LENGTH || length > USERNAME_MAX_LENGTH)
    throw badRequest('users.usernameLength', { min: USERNAME_MIN_LENGTH, max: USERNAME_MAX_LENGTH });
  if (/\p{Cc}|\p{Cf}|\p{Cs}|[\u2028\u2029]/u.test(username)) throw badRequest('users.usernameInvalid');
  return username;
}

/** An e-mail as stored: trimmed, one "@" with something on each side, no blanks nor control characters. */
export function normalizeEmail(raw: string): string {
  const email = raw.trim().normalize('NFC');
  if (email.length > EMAIL_MAX_LENGTH || !/^[^\s@]+@[^\s@]+$/.test(email) || UNSTORABLE.test(email)) {
    throw badRequest('users.emailInvalid');
  }
  return email;
}

export async function findUserByEmail(db: DB, email: string): Promise<UserRow | undefined> {
  // No account can have such an e-mail, and PostgreSQL would refuse the look-up itself. A key without "@"
  // is that of an account left without an address, which no typed address may pick.
  const key = emailKey(email);
  if (!isStorableText(key) || !key.includes('@')) return undefined;
  return db.selectFrom('users').selectAll().where('email_key', '=', key).executeTakeFirst();
}

/** Runs `work` in a transaction, or in the caller's when `db` already is one. */
const inTransaction = <T>(db: DB, work: (trx: DB) => Promise<T>): Promise<T> =>
  db.isTransaction ? work(db) : db.transaction().execute(work);

/** The key an account holds while it has no address: unique, and no address's (it has no "@"). */
const noAddressKey = (id: number) => `#${id}`;

/** Whether the account holds an address it proved, rather than one it only claims (or none). */
export const holdsProvenAddress = (row: UserRow): boolean =>
  row.proven_email_key !== null && row.proven_email_key === row.email_key;

/**
 * An account other than `exceptId` that proved the address, preferring one that still holds it. A claim of
 * such an address is refused, and the administrator of that address uses this account.
 */
export async function findProverOf(
  db: DB,
  email: string,
  exceptId: number | null = null,
): Promise<UserRow | undefined> {
  const key = emailKey(email);
  if (!isStorableText(key) || !key.includes('@')) return undefined;
  return db
    .selectFrom('users')
    .selectAll()
    .where('proven_email_key', '=', key)
    .$if(exceptId !== null, (qb) => qb.where('id', '!=', exceptId!))
    .orderBy(sql`CASE WHEN email_key = proven_email_key THEN 0 ELSE 1 END`)
    .orderBy('id')
    .executeTakeFirst();
}

/**
 * Whether the account holds `key` as the address it was registered with by e-mail and password, and never
 * proved any address: an account its prover may inherit, since whoever made it may not own the address.
 */
export const isUnconfirmedRegistration = (row: UserRow, key: string): boolean =>
  row.email_key === key && row.registered_email_key === key && row.proven_email_key === null;

/**
 * Ends every way into an account at once: its credential generation moves on (so every bearer token, device
 * mark and mailed link it gave out is dead, including one being minted right now from a row read before),
 * its password goes, and so do the pending Google registrations for its address other than `keepSub`'s. Run it
 * inside the transaction that proves the address.
 */
export async function endEveryWayIn(
  db: DB,
  userId: number,
  addressKey: string,
  keepSub: string | null,
  now: number,
): Promise<void> {
  const at = new Date(now).toISOString();
  await db
    .updateTable('users')
    .set((eb) => ({
      credential_generation: eb('credential_generation', '+', 1),
      password_hash: null,
      updated_at: at,
    }))
    .where('id', '=', userId)
    .execute();
  await db.deleteFrom('driver_tokens').where('user_id', '=', userId).execute();
  await db.deleteFrom('sign_in_marks').where('user_id', '=', userId).execute();
  await db
    .updateTable('email_links')
    .set({ used_at: at })
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .execute();
  const pending = await db
    .selectFrom('pending_registrations')
    .select(['id', 'email', 'google_sub'])
    .where('used_at', 'is', null)
    .execute();
  const others = pending
    .filter((p) => emailKey(p.email) === addressKey && p.google_sub !== keepSub)
    .map((p) => p.id);
  if (others.length > 0) await db.deleteFrom('pending_registrations').where('id', 'in', others).execute();
}

/**
 * Someone has just proved `email`: every other account that holds it only as a claim gives it up, and goes
 * back to the address it proved (when nobody holds that meanwhile) or to none. Nothing else of such an
 * account changes: its tokens, password and Google account stay, so its owner is not signed out. The shared
 * guest is nobody's claim and keeps its address.
 */
export async function releaseClaims(
  db: DB,
  email: string,
  exceptId: number | null,
  now: number,
): Promise<void> {
  const key = emailKey(email);
  const claimers = await db
    .selectFrom('users')
    .selectAll()
    .where('email_key', '=', key)
    .where((eb) => eb.or([eb('proven_email_key', 'is', null), eb('proven_email_key', '!=', key)]))
    .where('id', '!=', GUEST_DRIVER_ID)
    .$if(exceptId !== null, (qb) => qb.where('id', '!=', exceptId!))
    .execute();
  for (const claimer of claimers) {
    // An e-mail registration of this very address that was never confirmed may be someone's account made in
    // advance under the owner's address: every way into it ends with the owner's proof.
    if (isUnconfirmedRegistration(claimer, key)) await endEveryWayIn(db, claimer.id, key, null, now);
    const proven = claimer.proven_email_key;
    const free =
      proven !== null &&
      proven.includes('@') &&
      !(await db
        .selectFrom('users')
        .select('id')
        .where('email_key', '=', proven)
        .where('id', '!=', claimer.id)
        .executeTakeFirst());
    await db
      .updateTable('users')
      .set({
        ...(free
          ? { email: claimer.proven_email ?? proven, email_key: proven }
          : { email: '', email_key: noAddressKey(claimer.id) }),
        updated_at: new Date(now).toISOString(),
      })
      .where('id', '=', claimer.id)
      // Unless the claimer changed its address meanwhile.
      .where('email_key', '=', key)
      .execute();
  }
}

export async function findUserByGoogleSub(db: DB, sub: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('google_sub', '=', sub).executeTakeFirst();
}

function conflictFor(column: string | null): Error | null {
  if (column === 'email_key') return conflict('users.emailTaken');
  if (column === 'username_key') return conflict('users.usernameTaken');
  if (column === 'google_sub') return conflict('users.googleEmailLinkedElsewhere');
  return null;
}

export interface NewDriver {
  email: string;
  username: string;
  passwordHash: string | null;
  googleSub: string | null;
  /** Whether its owner proved the address; by default when it comes from a Google account. */
  emailProven?: boolean;
}

/**
 * Creates a driver. `email` and `username` must already be normalised. A taken e-mail or user name
 * (whatever the case) is a 409 with a text the sign-in screens show; the guest's e-mail is never given out.
 */
export async function createUser(
  db: DB,
  driver: NewDriver,
  guestEmail: string,
  now: number,
): Promise<UserRow> {
  if (emailKey(driver.email) === emailKey(guestEmail)) throw conflict('users.emailReserved');
  const proven = driver.emailProven ?? driver.googleSub !== null;
  // A proof takes the address from whoever only claims it; a claim gives way to anyone who holds or proved it.
  if (proven) await releaseClaims(db, driver.email, null, now);
  if (await findUserByEmail(db, driver.email)) throw conflict('users.emailTaken');
  if (!proven && (await findProverOf(db, driver.email))) throw conflict('users.emailTaken');
  const nameTaken = await db
    .selectFrom('users')
    .select('id')
    .where('username_key', '=', usernameKey(driver.username))
    .executeTakeFirst();
  if (nameTaken) throw conflict('users.usernameTaken');
  const ts = new Date(now).toISOString();
  const values = {
    email: driver.email,
    email_key: emailKey(driver.email),
    username: driver.username,
    username_key: usernameKey(driver.username),
    password_hash: driver.passwordHash,
    google_sub: driver.googleSub,
    proven_email_key: proven ? emailKey(driver.email) : null,
    proven_email: proven ? driver.email : null,
    registered_email_key: driver.passwordHash !== null && !proven ? emailKey(driver.email) : null,
    created_at: ts,
    updated_at: ts,
  };
  try {
    if (!proven) return await db.insertInto('users').values(values).returningAll().executeTakeFirstOrThrow();
    // A claim made between the release above and this insert must not win: taken back, and tried again. The
    // conflict on the address is asked for rather than raised, so a transaction around this stays usable.
    for (let round = 0; round < 5; round++) {
      const row = await db
        .insertInto('users')
        .values(values)
        .onConflict((oc) => oc.column('email_key').doNothing())
        .returningAll()
        .executeTakeFirst();
      if (row) return row;
      const holder = await findUserByEmail(db, driver.email);
      if (holder && holdsProvenAddress(holder)) throw conflict('users.emailTaken');
      await releaseClaims(db, driver.email, null, now);
    }
    throw conflict('users.emailTaken');
  } catch (err) {
    // Another request took the e-mail or the name between the check and the insert.
    throw conflictFor(uniqueViolationColumn(err)) ?? err;
  }
}

/**
 * The driver whose e-mail its owner has just proved some other way (an administrator signed in with the
 * identity provider): like linking Google, an e-mail registration made beforehand under that address loses
 * its password and every token it holds. Does nothing once the account has no password.
 */
export async function dropUnprovenPassword(db: DB, user: UserRow, now: number): Promise<UserRow> {
  if (user.password_hash === null) return user;
  return inTransaction(db, async (trx) => {
    // Conditional, so a call at the same time that already dropped it does not revoke the tokens issued since.
    const dropped = await trx
      .updateTable('users')
      .set({ password_hash: null, updated_at: new Date(now).toISOString() })
      .where('id', '=', user.id)
      .where('password_hash', 'is not', null)
      .returningAll()
      .executeTakeFirst();
    if (!dropped)
      return (await trx.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirst()) ?? user;
    await endEveryWayIn(trx, user.id, user.email_key, null, now);
    return trx.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();
  });
}

/**
 * Records that the driver's owner has just proved `email` (Google showed it verified, or the back office
 * signed its administrator in with it). Kept as that address, not as a yes/no: if the driver's e-mail is
 * meanwhile (or later) edited to another address, the proof does not pass to that one. Any other account that
 * only claims the address gives it up; an account left without an address by such a claim takes it back.
 */
export async function markEmailProven(db: DB, userId: number, email: string, now: number): Promise<void> {
  await releaseClaims(db, email, userId, now);
  await db
    .updateTable('users')
    .set({ proven_email_key: emailKey(email), proven_email: email })
    .where('id', '=', userId)
    .where((eb) =>
      eb.or([
        eb('proven_email_key', 'is', null),
        eb('proven_email_key', '!=', emailKey(email)),
        eb('proven_email', 'is', null),
      ]),
    )
    .execute();
  if (isStorableText(emailKey(email))) {
    await db
      .updateTable('users')
      .set({ email, email_key: emailKey(email), updated_at: new Date(now).toISOString() })
      .where('id', '=', userId)
      .where('email_key', '=', noAddressKey(userId))
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('users as u').select('u.id').where('u.email_key', '=', emailKey(email)))),
      )
      .execute();
  }
}

/**
 * Ties a Google account to an existing driver, who can from then on sign in with it. Only for an account that
 * holds the address without a Google account of its own: an e-mail registration never proved that its author
 * owns the address; Google just did. So every earlier way into it stops here: its password, every token it
 * holds, and any pending Google registration of another account for the address. An account made in advance
 * with someone else's e-mail cannot be kept open once its real owner arrives.
 */
export async function linkGoogleAccount(
  db: DB,
  userId: number,
  account: { sub: string; email: string },
  now: number,
  /** False for an account that proved this very address already: its ways in are its owner's. */
  closeEarlierWays = true,
): Promise<UserRow> {
  try {
    return await inTransaction(db, async (trx) => {
      if (!closeEarlierWays) {
        return trx
          .updateTable('users')
          .set({ google_sub: account.sub, updated_at: new Date(now).toISOString() })
          .where('id', '=', userId)
          .returningAll()
          .executeTakeFirstOrThrow();
      }
      await endEveryWayIn(trx, userId, emailKey(account.email), account.sub, now);
      return trx
        .updateTable('users')
        .set({
          google_sub: account.sub,
          proven_email_key: emailKey(account.email),
          proven_email: account.email,
          updated_at: new Date(now).toISOString(),
        })
        .where('id', '=', userId)
        .returningAll()
        .executeTakeFirstOrThrow();
    });
  } catch (err) {
    throw conflictFor(uniqueViolationColumn(err)) ?? err;
  }
}

/**
 * The prover of `email` inherits the account registered with it that was never confirmed: every earlier way
 * into it ends, and the address is proven from now on. Null when that account is no longer such (another
 * proof got there first, or it changed), so the caller settles the address as for any other holder.
 */
export async function takeOverRegistration(
  db: DB,
  holder: UserRow,
  email: string,
  now: number,
  keepSub: string | null = null,
): Promise<UserRow | null> {
  const key = emailKey(email);
  return inTransaction(db, async (trx) => {
    const proved = await trx
      .updateTable('users')
      .set({ proven_email_key: key, proven_email: email, updated_at: new Date(now).toISOString() })
      .where('id', '=', holder.id)
      .where('email_key', '=', key)
      .where('registered_email_key', '=', key)
      .where('proven_email_key', 'is', null)
      .executeTakeFirst();
    if (Number(proved.numUpdatedRows) !== 1) return null;
    await endEveryWayIn(trx, holder.id, key, keepSub, now);
    return trx.selectFrom('users').selectAll().where('id', '=', holder.id).executeTakeFirstOrThrow();
  });
}
