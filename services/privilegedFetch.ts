import { currentLanguage } from '@/i18n';
import { getApiUrl } from './api';
import { getPrivilegedToken } from './privilegedSession';

/** The failure of a back-office call made while the role holds no token; nothing was sent. */
export const NO_SESSION = 'NO_SESSION';

class NoSessionError extends Error {
  constructor() {
    super(NO_SESSION);
    this.name = 'NoSessionError';
  }
}

/** Callers tell the missing session apart from every other failure by its message. */
export function isNoSession(e: unknown): boolean {
  return e instanceof Error && e.message === NO_SESSION;
}

export interface PrivilegedRequest {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  headers?: Record<string, string>;
  /** JSON text, sent as it is. */
  body?: string;
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((k) => k.toLowerCase() === lower);
}

/**
 * A back-office request with the role's bearer token. The token is read from storage on every call, so a
 * session cleared or replaced in between takes effect at once. The response comes back unread.
 */
export async function privilegedFetch(
  role: string,
  path: string,
  options: PrivilegedRequest = {},
): Promise<Response> {
  const token = await getPrivilegedToken(role);
  if (!token) throw new NoSessionError();
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    // The role's token is the only credential a back-office call carries, whatever the caller wrote.
    if (name.toLowerCase() !== 'authorization') headers[name] = value;
  }
  headers.Authorization = `Bearer ${token}`;
  // The service answers its refusals in the language the screens are in, unless the caller asks another.
  if (!hasHeader(headers, 'Accept-Language')) headers['Accept-Language'] = currentLanguage();
  if (options.body && !hasHeader(headers, 'Content-Type')) headers['Content-Type'] = 'application/json';
  return fetch(`${getApiUrl()}${path}`, {
    method: options.method ?? 'GET',
    headers,
    body: options.body,
  });
}
