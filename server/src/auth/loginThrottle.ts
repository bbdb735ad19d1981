import type { DB } from '../db/database';
import { DomainError } from '../domain/domainError';
import { type AccountGeneration, newOpaqueToken, sha256 } from './driverTokens';
import {
  type AttemptScope,
  clearAttempts,
  releaseAttempt,
  type ReservedAttempt,
  reserveAttempt,
} from './attemptLimits';

export const LOGIN_FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** Failed password sign-ins allowed per e-mail from one address within the window. */
export const MAX_FAILURES_PER_EMAIL_AND_IP = 5;
/** Per client address, whatever the e-mails; higher, since several drivers may share one address. */
export const MAX_FAILURES_PER_IP = 20;
/**
 * Per e-mail across all addresses, against guessing spread over many addresses; high enough that one
 * address guessing cannot lock the owner out, who signs in from an address of their own.
 */
export const MAX_FAILURES_PER_EMAIL = 50;

export const REGISTRATION_WINDOW_MS = 60 * 60 * 1000;

export interface LoginScopes {
  emailKey: string;
  /** The client address as the bounds count it (an IPv6 address by its /64). */
  ip: string;
  /** The mark this device was given at an earlier sign-in, if it sends one. */
  deviceMark?: string;
}

/** The account a sign-in is for, as its marks are bound to it. */
export type MarkedAccount = AccountGeneration;

/** Device marks an account keeps at most; a new one pushes out the oldest. */
export const MAX_DEVICE_MARKS_PER_ACCOUNT = 10;

const pairKey = ({ emailKey, ip }: LoginScopes) => `email-ip:${emailKey}\u0000${ip}`;
const deviceHash = (mark: string) => sha256(`device:${mark}`);
const addressHash = (userId: number, ip: string) => sha256(`address:${userId}\u0000${ip}`);
const markScope = (mark: string): AttemptScope => ({
  key: `mark:${deviceHash(mark)}`,
  max: MAX_FAILURES_PER_EMAIL_AND_IP,
  windowMs: LOGIN_FAILURE_WINDOW_MS,
});

/** Whether a mark (of a device, or of an address) is live for the account as it is now. */
async function liveMark(db: DB, hash: string, account: MarkedAccount, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('sign_in_marks')
    .select('mark_hash')
    .where('mark_hash', '=', hash)
    .where('user_id', '=', account.id)
    .where('generation', '=', account.credential_generation)
    .where('expires_at', '>', new Date(now).toISOString())
    .executeTakeFirst();
  return row !== undefined;
}

/** A password sign-in counted before its check; `deviceMark` is the live mark it was counted under, if any. */
export interface LoginAttempt {
  reserved: ReservedAttempt;
  deviceMark: string | null;
}

/**
 * Counts a password sign-in as failed before its check runs (a 429 when a bound is reached). A device that
 * sends a live mark of this account (OWASP's "device cookies") is held only to the mark's own bound: guesses
 * from anywhere else, the same address included, never keep the owner's device out. A mark that reaches its
 * bound is spent, and its sign-in counted as any unknown device's; the account's other marks are untouched.
 * Otherwise the bounds per e-mail and address and per address apply, and, unless this address signed in to
 * the account before, the bound per e-mail across addresses.
 */
export async function beginLoginAttempt(
  db: DB,
  who: LoginScopes,
  account: MarkedAccount | undefined,
  now: number,
): Promise<LoginAttempt> {
  if (account && who.deviceMark && (await liveMark(db, deviceHash(who.deviceMark), account, now))) {
    try {
      const reserved = await reserveAttempt(
        db,
        [markScope(who.deviceMark)],
        now,
        'auth.tooManyFailedAttempts',
      );
      return { reserved, deviceMark: who.deviceMark };
    } catch (err) {
      if (!(err instanceof DomainError) || err.kind !== 'too_many_requests') throw err;
      await db.deleteFrom('sign_in_marks').where('mark_hash', '=', deviceHash(who.deviceMark)).execute();
    }
  }
  const known = account !== undefined && (await liveMark(db, addressHash(account.id, who.ip), account, now));
  const scopes: AttemptScope[] = [
    { key: pairKey(who), max: MAX_FAILURES_PER_EMAIL_AND_IP, windowMs: LOGIN_FAILURE_WINDOW_MS },
    { key: `ip:${who.ip}`, max: MAX_FAILURES_PER_IP, windowMs: LOGIN_FAILURE_WINDOW_MS },
  ];
  if (!known) {
    scopes.push({
      key: `email:${who.emailKey}`,
      max: MAX_FAILURES_PER_EMAIL,
      windowMs: LOGIN_FAILURE_WINDOW_MS,
    });
  }
  return { reserved: await reserveAttempt(db, scopes, now, 'auth.tooManyFailedAttempts'), deviceMark: null };
}

/**
 * A right password: the try was no failure, and the e-mail's failures from this address (and the mark's) are
 * wiped. Those from other addresses and the address's own count stay.
 */
export async function loginSucceeded(db: DB, who: LoginScopes, attempt: LoginAttempt): Promise<void> {
  await releaseAttempt(db, attempt.reserved);
  await clearAttempts(db, pairKey(who));
  if (attempt.deviceMark) await clearAttempts(db, markScope(attempt.deviceMark).key);
}

/**
 * Remembers a successful sign-in to an account: its client address, and the device by its mark. A device
 * that sent a live mark keeps it (one mark a device, however often it signs in); any other gets a new one
 * (returned; only its hash is kept), and the account keeps its newest few. Both carry the generation of the
 * account row read before the password was checked, so a sign-in that raced a proof of the address leaves
 * only dead marks behind.
 */
export async function rememberSignIn(
  db: DB,
  account: MarkedAccount,
  who: LoginScopes,
  attempt: Pick<LoginAttempt, 'deviceMark'>,
  now: number,
  ttlMs: number,
): Promise<string> {
  const at = new Date(now).toISOString();
  const expires_at = new Date(now + ttlMs).toISOString();
  await db.deleteFrom('sign_in_marks').where('expires_at', '<=', at).execute();
  const base = { user_id: account.id, generation: account.credential_generation, created_at: at, expires_at };
  await db
    .insertInto('sign_in_marks')
    .values({ ...base, mark_hash: addressHash(account.id, who.ip), kind: 'address' })
    .onConflict((oc) => oc.column('mark_hash').doUpdateSet({ expires_at, generation: base.generation }))
    .execute();
  if (attempt.deviceMark) {
    await db
      .updateTable('sign_in_marks')
      .set({ expires_at })
      .where('mark_hash', '=', deviceHash(attempt.deviceMark))
      .execute();
    return attempt.deviceMark;
  }
  const mark = newOpaqueToken();
  await db
    .insertInto('sign_in_marks')
    .values({ ...base, mark_hash: deviceHash(mark), kind: 'device' })
    .execute();
  const kept = await db
    .selectFrom('sign_in_marks')
    .select('mark_hash')
    .where('user_id', '=', account.id)
    .where('kind', '=', 'device')
    .orderBy('created_at', 'desc')
    .orderBy('mark_hash')
    .limit(MAX_DEVICE_MARKS_PER_ACCOUNT)
    .execute();
  await db
    .deleteFrom('sign_in_marks')
    .where('user_id', '=', account.id)
    .where('kind', '=', 'device')
    .where(
      'mark_hash',
      'not in',
      kept.map((k) => k.mark_hash),
    )
    .execute();
  return mark;
}

/** Changes of e-mail a driver may try per hour: a taken address answers 409, which tells it has an account. */
export const MAX_EMAIL_CHANGES_PER_DRIVER = 10;
/** Per client address, whatever the drivers. */
export const MAX_EMAIL_CHANGES_PER_IP = 30;
export const EMAIL_CHANGE_WINDOW_MS = 60 * 60 * 1000;

/** Counts a try to change a driver's e-mail before it is looked up (a 429 past the bound). */
export const beginEmailChange = (
  db: DB,
  driverId: number,
  ip: string,
  now: number,
): Promise<ReservedAttempt> =>
  reserveAttempt(
    db,
    [
      {
        key: `email-change:${driverId}`,
        max: MAX_EMAIL_CHANGES_PER_DRIVER,
        windowMs: EMAIL_CHANGE_WINDOW_MS,
      },
      { key: `email-change-ip:${ip}`, max: MAX_EMAIL_CHANGES_PER_IP, windowMs: EMAIL_CHANGE_WINDOW_MS },
    ],
    now,
    'auth.tooManyEmailChanges',
  );

/** Counts a password registration from an address before its password is hashed (a 429 past the bound). */
export const beginRegistration = (
  db: DB,
  ip: string,
  perHour: number,
  now: number,
): Promise<ReservedAttempt> =>
  reserveAttempt(
    db,
    [{ key: `register-ip:${ip}`, max: perHour, windowMs: REGISTRATION_WINDOW_MS }],
    now,
    'auth.tooManyRegistrations',
  );
