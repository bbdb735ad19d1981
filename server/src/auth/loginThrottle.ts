import type { DB } from '../db/database';
import { newOpaqueToken, sha256 } from './driverTokens';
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
  ip: string;
  /** The mark this device was given at an earlier sign-in, if it sends one. */
  deviceMark?: string;
}

const pairKey = ({ emailKey, ip }: LoginScopes) => `email-ip:${emailKey}\u0000${ip}`;
const deviceKey = (emailKey: string, mark: string) => `device:${emailKey}\u0000${mark}`;
const addressKey = (emailKey: string, ip: string) => `address:${emailKey}\u0000${ip}`;

/** How a sign-in is known: by a device mark from an earlier success, by its address, or not at all. */
type Known = 'device' | 'address' | null;

/**
 * Whether the device (by its mark) or the client address has signed in for this e-mail before. Such a
 * sign-in is never held to the bound on failures per e-mail (OWASP's "device cookies"): guesses spread over
 * many addresses slow the attacker and not the owner. A device mark still has a bound of its own, so a stolen
 * one guesses no faster than one address.
 */
async function knownSignIn(db: DB, who: LoginScopes, now: number): Promise<Known> {
  const hashes: [Known, string][] = [[`address`, sha256(addressKey(who.emailKey, who.ip))]];
  if (who.deviceMark) hashes.unshift(['device', sha256(deviceKey(who.emailKey, who.deviceMark))]);
  const rows = await db
    .selectFrom('trusted_sign_ins')
    .select('scope_hash')
    .where(
      'scope_hash',
      'in',
      hashes.map(([, h]) => h),
    )
    .where('expires_at', '>', new Date(now).toISOString())
    .execute();
  return hashes.find(([, h]) => rows.some((r) => r.scope_hash === h))?.[0] ?? null;
}

function loginScopes(who: LoginScopes, known: Known): AttemptScope[] {
  const scopes: AttemptScope[] = [
    { key: pairKey(who), max: MAX_FAILURES_PER_EMAIL_AND_IP, windowMs: LOGIN_FAILURE_WINDOW_MS },
    { key: `ip:${who.ip}`, max: MAX_FAILURES_PER_IP, windowMs: LOGIN_FAILURE_WINDOW_MS },
  ];
  if (known === 'device') {
    scopes.push({
      key: deviceKey(who.emailKey, who.deviceMark!),
      max: MAX_FAILURES_PER_EMAIL_AND_IP,
      windowMs: LOGIN_FAILURE_WINDOW_MS,
    });
  } else if (known === null) {
    scopes.push({
      key: `email:${who.emailKey}`,
      max: MAX_FAILURES_PER_EMAIL,
      windowMs: LOGIN_FAILURE_WINDOW_MS,
    });
  }
  return scopes;
}

/** Counts a password sign-in as failed before its check runs (a 429 when a bound is reached). */
export async function beginLoginAttempt(db: DB, who: LoginScopes, now: number): Promise<ReservedAttempt> {
  return reserveAttempt(
    db,
    loginScopes(who, await knownSignIn(db, who, now)),
    now,
    'auth.tooManyFailedAttempts',
  );
}

/**
 * A right password: the try was no failure, and the e-mail's failures from this address are wiped. Those from
 * other addresses and the address's own count stay.
 */
export async function loginSucceeded(db: DB, who: LoginScopes, attempt: ReservedAttempt): Promise<void> {
  await releaseAttempt(db, attempt);
  await clearAttempts(db, pairKey(who));
}

/**
 * Remembers a successful sign-in for an e-mail: the client address, and the device by its mark: the one it
 * sent, when that is still good for this e-mail, else a new one (returned; only its hash is kept), so a
 * device that signs in every day keeps one mark. Both are trusted for `ttlMs` from now.
 */
export async function rememberSignIn(db: DB, who: LoginScopes, now: number, ttlMs: number): Promise<string> {
  const expires_at = new Date(now + ttlMs).toISOString();
  await db.deleteFrom('trusted_sign_ins').where('expires_at', '<=', new Date(now).toISOString()).execute();
  const kept =
    who.deviceMark !== undefined &&
    Number(
      (
        await db
          .updateTable('trusted_sign_ins')
          .set({ expires_at })
          .where('scope_hash', '=', sha256(deviceKey(who.emailKey, who.deviceMark)))
          .executeTakeFirst()
      ).numUpdatedRows,
    ) > 0;
  const mark = kept ? who.deviceMark! : newOpaqueToken();
  for (const key of [addressKey(who.emailKey, who.ip), ...(kept ? [] : [deviceKey(who.emailKey, mark)])]) {
    await db
      .insertInto('trusted_sign_ins')
      .values({ scope_hash: sha256(key), expires_at })
      .onConflict((oc) => oc.column('scope_hash').doUpdateSet({ expires_at }))
      .execute();
  }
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
