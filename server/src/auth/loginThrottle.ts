import type { DB } from '../db/database';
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

export const TOO_MANY_ATTEMPTS = 'Demasiados intentos fallidos. Espera unos minutos y vuelve a intentarlo.';
export const TOO_MANY_REGISTRATIONS =
  'Demasiados registros desde esta conexión. Espera un rato y vuelve a intentarlo.';

export interface LoginScopes {
  emailKey: string;
  ip: string;
}

const pairKey = ({ emailKey, ip }: LoginScopes) => `email-ip:${emailKey}\u0000${ip}`;

const loginScopes = (who: LoginScopes): AttemptScope[] => [
  { key: pairKey(who), max: MAX_FAILURES_PER_EMAIL_AND_IP, windowMs: LOGIN_FAILURE_WINDOW_MS },
  { key: `ip:${who.ip}`, max: MAX_FAILURES_PER_IP, windowMs: LOGIN_FAILURE_WINDOW_MS },
  { key: `email:${who.emailKey}`, max: MAX_FAILURES_PER_EMAIL, windowMs: LOGIN_FAILURE_WINDOW_MS },
];

/** Counts a password sign-in as failed before its check runs (a 429 when a bound is reached). */
export const beginLoginAttempt = (db: DB, who: LoginScopes, now: number): Promise<ReservedAttempt> =>
  reserveAttempt(db, loginScopes(who), now, TOO_MANY_ATTEMPTS);

/**
 * A right password: the try was no failure, and the e-mail's failures from this address are wiped. Those from
 * other addresses and the address's own count stay.
 */
export async function loginSucceeded(db: DB, who: LoginScopes, attempt: ReservedAttempt): Promise<void> {
  await releaseAttempt(db, attempt);
  await clearAttempts(db, pairKey(who));
}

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
    TOO_MANY_REGISTRATIONS,
  );
