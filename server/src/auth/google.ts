import { createRemoteJWKSet, decodeJwt, errors as joseErrors, jwtVerify } from 'jose';
import type { AppConfig } from '../config';
import { unauthorized, unavailable } from '../domain/domainError';
import { LOCAL_IDENTITY_AUDIENCE } from './localIdentity';

export interface GoogleIdentity {
  /** Google's stable account id (`sub`). */
  sub: string;
  email: string;
  name?: string;
}

// Failures to get Google's keys (down, slow, garbled answer) rather than of the token itself.
const KEY_SET_FAILURES = new Set(['ERR_JOSE_GENERIC', 'ERR_JWKS_INVALID', 'ERR_JWKS_TIMEOUT']);

// One key set per address: jose caches the keys and refetches them when Google rotates them.
const keySets = new Map<string, ReturnType<typeof createRemoteJWKSet>>();

function keySetFor(url: string): ReturnType<typeof createRemoteJWKSet> {
  let set = keySets.get(url);
  if (!set) {
    set = createRemoteJWKSet(new URL(url), { timeoutDuration: 5000 });
    keySets.set(url, set);
  }
  return set;
}

/** The issuer a token claims, unchecked: only to pick the keys to check it against. */
function issuerOf(idToken: string): string | undefined {
  try {
    const { iss } = decodeJwt(idToken);
    return typeof iss === 'string' ? iss : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Checks a Google ID token for real: signature against Google's published keys, audience one of our client
 * ids, issuer Google's, not expired by the service's clock, and a verified e-mail.
 */
export async function verifyGoogleIdToken(config: AppConfig, idToken: string): Promise<GoogleIdentity> {
  const local = config.localIdentityUrl !== null && issuerOf(idToken) === config.localIdentityUrl;
  if (!local && config.googleWebClientIds.length === 0) {
    throw unavailable('auth.googleNotConfigured');
  }
  // In a local try-out the stand-in provider's tokens are checked exactly like Google's, against its own keys,
  // issuer and audience; its audience is accepted from no other issuer.
  const trust = local
    ? {
        keys: `${config.localIdentityUrl}/jwks`,
        audience: [LOCAL_IDENTITY_AUDIENCE],
        issuer: [config.localIdentityUrl!],
      }
    : { keys: config.googleJwksUrl, audience: config.googleWebClientIds, issuer: config.googleIssuers };
  let payload: Record<string, unknown>;
  try {
    ({ payload } = await jwtVerify(idToken, keySetFor(trust.keys), {
      algorithms: ['RS256'],
      audience: trust.audience,
      issuer: trust.issuer,
      currentDate: new Date(config.now()),
    }));
  } catch (err) {
    if (!(err instanceof joseErrors.JOSEError) || KEY_SET_FAILURES.has(err.code)) {
      // Google's key set could not be fetched: not the caller's fault.
      throw unavailable('auth.googleUnreachable');
    }
    throw unauthorized('auth.googleTokenInvalid');
  }
  const { sub, email, email_verified: verified, name } = payload;
  if (typeof sub !== 'string' || sub === '' || typeof email !== 'string' || email.trim() === '') {
    throw unauthorized('auth.googleTokenInvalid');
  }
  if (verified !== true && verified !== 'true') throw unauthorized('auth.googleEmailUnverified');
  return { sub, email: email.trim(), ...(typeof name === 'string' ? { name } : {}) };
}
