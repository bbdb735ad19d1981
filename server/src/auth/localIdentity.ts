/**
 * The stand-in identity provider of local try-outs (scripts/localIdentityProvider.ts): without a Google client
 * id, it signs ID tokens for a typed e-mail. The service trusts it only when LOCAL_IDENTITY_URL names it, only
 * on loopback, and never in production.
 */

/** The audience of every token the stand-in signs; the service accepts it only from the stand-in's issuer. */
export const LOCAL_IDENTITY_AUDIENCE = 'kirvo-local-identity';

const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/i;

/**
 * LOCAL_IDENTITY_URL as the service uses it: null when unset. Anything but an http address on loopback, or any
 * value with NODE_ENV=production, stops the start: a typed-in e-mail must never sign anyone in for real.
 */
export function parseLocalIdentityUrl(env: {
  LOCAL_IDENTITY_URL?: string;
  NODE_ENV?: string;
}): string | null {
  const raw = env.LOCAL_IDENTITY_URL?.trim();
  if (!raw) return null;
  if (env.NODE_ENV === 'production') {
    throw new Error(
      'LOCAL_IDENTITY_URL is a development setting (anyone can sign in as anyone); unset it when NODE_ENV=production.',
    );
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`LOCAL_IDENTITY_URL is not an address: ${JSON.stringify(raw)}`);
  }
  if (url.protocol !== 'http:' || !LOOPBACK.test(url.hostname) || url.pathname.replace(/\/+$/, '') !== '') {
    throw new Error(
      `LOCAL_IDENTITY_URL must be the stand-in provider on this machine, like http://127.0.0.1:8089, not ${JSON.stringify(raw)}`,
    );
  }
  return `${url.protocol}//${url.host}`;
}
