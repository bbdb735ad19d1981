import { type AccountGeneration, newOpaqueToken, sha256 } from '../auth/driverTokens';
import type { DB } from '../db/database';
import { uniqueViolationColumn } from '../db/dbErrors';
import { GUEST_DRIVER_ID } from '../db/guestDriver';
import type { EmailLinkPurpose } from '../db/tables/driverTokens';
import type { UserRow } from '../db/tables/users';
import {
  createUser,
  emailKey,
  endEveryWayIn,
  findProverOf,
  findUserByEmail,
  holdsProvenAddress,
  isStorableText,
  isUnconfirmedRegistration,
  releaseClaims,
  takeOverRegistration,
  usernameKey,
} from './users';

const HOUR_MS = 60 * 60 * 1000;
/** How long a mailed link works: a password's an hour, an address's a day. */
export const LINK_TTL_MS: Record<EmailLinkPurpose, number> = {
  confirm: 24 * HOUR_MS,
  change: 24 * HOUR_MS,
  claim: 24 * HOUR_MS,
  reset: HOUR_MS,
};
/** Spent and expired links are kept this long, so that opening one again says what became of it. */
const KEEP_SPENT_MS = 7 * 24 * HOUR_MS;

export type LinkRefusalReason = 'unknown' | 'used' | 'expired' | 'taken';

/** A link that cannot be used, and why: the page that opened it says so in the app's words. */
export class LinkRefused extends Error {
  constructor(readonly reason: LinkRefusalReason) {
    super(`link ${reason}`);
    this.name = 'LinkRefused';
  }
}

/** A link to mail: where it goes, for whom, and its token (the only time it exists in the clear). */
export interface LinkToMail {
  purpose: EmailLinkPurpose;
  to: string;
  name: string;
  token: string;
}

const inTransaction = <T>(db: DB, work: (trx: DB) => Promise<T>): Promise<T> =>
  db.isTransaction ? work(db) : db.transaction().execute(work);

/**
 * A single-use link for an account and an address, carrying the account's credential generation: a new
 * password or a proof by someone else ends it. Only the newest link of a kind for an account works.
 */
export async function issueEmailLink(
  db: DB,
  link: {
    account: AccountGeneration & { username: string };
    purpose: EmailLinkPurpose;
    email: string;
    claim?: { username: string; passwordHash: string };
  },
  now: number,
): Promise<LinkToMail> {
  const at = new Date(now).toISOString();
  const token = newOpaqueToken();
  await db
    .deleteFrom('email_links')
    .where('expires_at', '<=', new Date(now - KEEP_SPENT_MS).toISOString())
    .execute();
  await db
    .updateTable('email_links')
    .set({ used_at: at })
    .where('user_id', '=', link.account.id)
    .where('purpose', '=', link.purpose)
    .where('used_at', 'is', null)
    .execute();
  await db
    .insertInto('email_links')
    .values({
      token_hash: sha256(token),
      user_id: link.account.id,
      purpose: link.purpose,
      email: link.email,
      email_key: emailKey(link.email),
      generation: link.account.credential_generation,
      username: link.claim?.username ?? null,
      password_hash: link.claim?.passwordHash ?? null,
      created_at: at,
      expires_at: new Date(now + LINK_TTL_MS[link.purpose]).toISOString(),
      used_at: null,
    })
    .execute();
  return {
    purpose: link.purpose,
    to: link.email,
    name: link.claim?.username ?? link.account.username,
    token,
  };
}

/** Spends a link of one of `purposes`, with its account as it is now; refused when it cannot be used. */
async function takeLink(trx: DB, token: string, purposes: EmailLinkPurpose[], now: number) {
  if (token === '' || token.length > 128 || !isStorableText(token)) throw new LinkRefused('unknown');
  const link = await trx
    .selectFrom('email_links')
    .selectAll()
    .where('token_hash', '=', sha256(token))
    .executeTakeFirst();
  if (!link || !purposes.includes(link.purpose)) throw new LinkRefused('unknown');
  if (link.used_at !== null) throw new LinkRefused('used');
  if (Date.parse(link.expires_at) <= now) throw new LinkRefused('expired');
  const user = await trx.selectFrom('users').selectAll().where('id', '=', link.user_id).executeTakeFirst();
  if (!user || user.credential_generation !== link.generation) throw new LinkRefused('used');
  const spent = await trx
    .updateTable('email_links')
    .set({ used_at: new Date(now).toISOString() })
    .where('id', '=', link.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(spent.numUpdatedRows) !== 1) throw new LinkRefused('used');
  return { link, user };
}

/** The address an account asked to move to and has not proved yet, if any. */
export async function pendingEmailOf(db: DB, user: UserRow, now: number): Promise<string | null> {
  const row = await db
    .selectFrom('email_links')
    .select('email')
    .where('user_id', '=', user.id)
    .where('purpose', '=', 'change')
    .where('used_at', 'is', null)
    .where('generation', '=', user.credential_generation)
    .where('expires_at', '>', new Date(now).toISOString())
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row?.email ?? null;
}

export type AddressLinkOutcome =
  { outcome: 'confirmed' | 'changed'; email: string } | { outcome: 'claimed'; email: string; user: UserRow };

const setProven = (trx: DB, userId: number, email: string, now: number) =>
  trx
    .updateTable('users')
    .set({
      email,
      email_key: emailKey(email),
      proven_email_key: emailKey(email),
      proven_email: email,
      updated_at: new Date(now).toISOString(),
    })
    .where('id', '=', userId)
    .execute();

/**
 * Opens a link that proves an address: the account's own (confirmed), a new one for it (changed), or one
 * that someone registering found held by an account nobody confirmed (claimed: the registrant inherits that
 * account only if it was registered with this very address, else gets one of their own). Whoever held the
 * address without having proved it gives it up, and an unconfirmed registration of it loses every way in, in
 * this same transaction.
 */
export async function openAddressLink(
  db: DB,
  token: string,
  guestEmail: string,
  now: number,
): Promise<AddressLinkOutcome> {
  return db.transaction().execute(async (trx) => {
    const { link, user } = await takeLink(trx, token, ['confirm', 'change', 'claim'], now);
    const key = link.email_key;
    if (link.purpose === 'confirm') {
      if (user.email_key !== key) throw new LinkRefused('used');
      await setProven(trx, user.id, user.email, now);
      return { outcome: 'confirmed', email: user.email };
    }
    const holder = await findUserByEmail(trx, link.email);
    const takenBy = (row: UserRow | undefined, except: number | null) =>
      row !== undefined && row.id !== except && (row.id === GUEST_DRIVER_ID || holdsProvenAddress(row));
    if (link.purpose === 'change') {
      if (user.email_key === key) {
        await setProven(trx, user.id, user.email, now);
        return { outcome: 'changed', email: user.email };
      }
      if (takenBy(holder, user.id) || (await findProverOf(trx, link.email, user.id))) {
        throw new LinkRefused('taken');
      }
      await releaseClaims(trx, link.email, user.id, now);
      try {
        await setProven(trx, user.id, link.email, now);
      } catch (err) {
        if (uniqueViolationColumn(err) === 'email_key') throw new LinkRefused('taken');
        throw err;
      }
      return { outcome: 'changed', email: link.email };
    }
    // A claim: `user` is the account that held the address when the registrant tried.
    if (takenBy(holder, null) || (await findProverOf(trx, link.email))) throw new LinkRefused('taken');
    const claim = { username: link.username!, passwordHash: link.password_hash! };
    if (holder && holder.id === user.id && isUnconfirmedRegistration(holder, key)) {
      const taken = await takeOverRegistration(trx, holder, link.email, now);
      if (taken) {
        const nameFree = !(await trx
          .selectFrom('users')
          .select('id')
          .where('username_key', '=', usernameKey(claim.username))
          .where('id', '!=', taken.id)
          .executeTakeFirst());
        const row = await trx
          .updateTable('users')
          .set({
            password_hash: claim.passwordHash,
            ...(nameFree ? { username: claim.username, username_key: usernameKey(claim.username) } : {}),
          })
          .where('id', '=', taken.id)
          .returningAll()
          .executeTakeFirstOrThrow();
        return { outcome: 'claimed', email: link.email, user: row };
      }
    }
    const made = await createUser(
      trx,
      {
        email: link.email,
        username: claim.username,
        passwordHash: claim.passwordHash,
        googleSub: null,
        emailProven: true,
      },
      guestEmail,
      now,
    );
    return { outcome: 'claimed', email: link.email, user: made };
  });
}

/**
 * Opens a password link: the account gets the new password, its address counts as proven (the link came
 * to it), and every earlier way into it ends: tokens, device marks, other links.
 */
export async function resetPassword(
  db: DB,
  token: string,
  passwordHash: string,
  now: number,
): Promise<UserRow> {
  return inTransaction(db, async (trx) => {
    const { link, user } = await takeLink(trx, token, ['reset'], now);
    if (user.email_key !== link.email_key) throw new LinkRefused('used');
    await endEveryWayIn(trx, user.id, link.email_key, user.google_sub, now);
    await setProven(trx, user.id, user.email, now);
    return trx
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', user.id)
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/** Whether a password link may go to the account that holds the address: one that proved it or registered with it. */
export const mayResetPassword = (user: UserRow): boolean =>
  user.id !== GUEST_DRIVER_ID &&
  user.email_key.includes('@') &&
  (holdsProvenAddress(user) || user.registered_email_key === user.email_key);

/** Whether someone registering `email` may claim it: it is held, but by an account that never proved it. */
export async function claimableHolder(db: DB, email: string): Promise<UserRow | null> {
  const holder = await findUserByEmail(db, email);
  if (!holder || holder.id === GUEST_DRIVER_ID || holdsProvenAddress(holder)) return null;
  if (await findProverOf(db, email)) return null;
  return holder;
}
