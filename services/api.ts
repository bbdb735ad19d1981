import Constants from 'expo-constants';
import { settings } from '@/constants/settings';
import { currentLanguage } from '@/i18n';
import { currentDriverToken, reportDriverTokenRejected } from './driverToken';

const SERVICE_PORT = 3000;
let apiUrl: string | null = null;

/** The host that runs the service when no address was configured: the development machine. */
function localMachineHost(): string {
  // A phone running the app from the Expo dev server reaches the machine that serves the bundle.
  const hostUri: string | undefined =
    (Constants.expoConfig as { hostUri?: string } | null)?.hostUri ??
    (Constants as unknown as { expoGoConfig?: { debuggerHost?: string } }).expoGoConfig?.debuggerHost;
  if (hostUri) {
    const host = hostUri
      .replace(/^[a-z]+:\/\//i, '')
      .split('/')[0]
      .replace(/:\d+$/, '');
    if (host) return host;
  }
  if (typeof window !== 'undefined' && window.location?.hostname) return window.location.hostname;
  return 'localhost';
}

function workOut(): string {
  const configured = (settings.apiUrl ?? '').trim();
  if (configured) return configured.replace(/\/+$/, '');
  return `http://${localMachineHost()}:${SERVICE_PORT}`;
}

/** The service's base address; worked out once and kept for the life of the process. */
export function getApiUrl(): string {
  if (apiUrl === null) {
    try {
      apiUrl = workOut();
    } catch {
      try {
        apiUrl = workOut();
      } catch {
        const configured = (settings.apiUrl ?? '').trim();
        apiUrl = configured || `http://localhost:${SERVICE_PORT}`;
      }
    }
  }
  return apiUrl as string;
}

/** Test hook: forget the kept address. */
export function resetApiUrlForTests(): void {
  apiUrl = null;
}

export interface ApiRequest {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Sent as JSON with `Content-Type: application/json`. */
  body?: unknown;
  /** Send `Content-Type: application/json` on a request without a body too. */
  jsonHeader?: boolean;
  headers?: Record<string, string>;
  /** Leave the driver token out (the guest entry and other anonymous calls). */
  anonymous?: boolean;
  /** Leave out the chosen language (`Accept-Language`), which the service's refusals otherwise follow. */
  withoutLanguage?: boolean;
}

/**
 * Every driver call goes through here: base address, JSON body and header, and the driver's bearer token
 * when one is held. It resolves with the raw Response; callers read the body and the status themselves.
 * A 401 to a call that carried the token is also reported to the driver session, which signs out.
 */
export async function apiFetch(path: string, req: ApiRequest = {}): Promise<Response> {
  const headers: Record<string, string> = { ...req.headers };
  // The service answers its refusals in the language the screens are in.
  if (!req.withoutLanguage) headers['Accept-Language'] = currentLanguage();
  if (req.body !== undefined || req.jsonHeader) headers['Content-Type'] = 'application/json';
  // Read at once, with or without the token, so calls go out in the order they were made.
  const token = req.anonymous ? null : currentDriverToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${getApiUrl()}${path}`, {
    method: req.method ?? 'GET',
    headers,
    body: req.body !== undefined ? JSON.stringify(req.body) : undefined,
  });
  // The service no longer takes this token (expired, revoked): the driver session signs the driver out.
  if (token && res.status === 401) reportDriverTokenRejected(token);
  return res;
}
