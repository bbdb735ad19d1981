import { apiFetch } from './api';

/** An exchange answer: whether the status was 2xx, and the body read as JSON. */
export interface ExchangeAnswer {
  ok: boolean;
  body: Record<string, unknown>;
}

async function exchange(path: string, idToken: string): Promise<ExchangeAnswer> {
  // No driver's token travels with a back-office sign-in; the chosen language does, for the refusals.
  const res = await apiFetch(path, { method: 'POST', body: { idToken }, anonymous: true });
  const parsed: unknown = await res.json();
  const body =
    typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  return { ok: res.status >= 200 && res.status < 300, body };
}

/** Trades a Google ID token for an administrator session: `{ admin, token }` or `{ error }`. */
export function postAdminGoogleSignIn(idToken: string): Promise<ExchangeAnswer> {
  return exchange('/auth/admin/google', idToken);
}

/** Trades a Google ID token for a company session: `{ company, token }` or `{ error }`. */
export function postCompanyGoogleSignIn(idToken: string): Promise<ExchangeAnswer> {
  return exchange('/auth/company/google', idToken);
}
