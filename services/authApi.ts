import type { DriverUser } from '@/types/DriverUser';
import { apiFetch, getApiUrl } from './api';
import { deviceMarkFor, keepDeviceMark } from './deviceMarks';

/** The fields of a sign-in answer that the app reads; anything of the wrong kind reads as absent. */
export interface AuthAnswerBody {
  user?: DriverUser;
  /** The driver's bearer token for later calls. */
  token?: string;
  needsUsername?: boolean;
  pending_token?: string;
  /** Given at a password sign-in, kept for the next ones from this device (services/deviceMarks.ts). */
  device_mark?: string;
  error?: string;
  /** A mailed link's page: what the link did (`outcome`) or why it could not (`reason`), and its address. */
  outcome?: string;
  reason?: string;
  email?: string;
}

export interface AuthAnswer {
  /** A 2xx status. */
  ok: boolean;
  status: number;
  body: AuthAnswerBody;
}

/** The description every unreachable-service failure is reported with, whatever the platform's fetch says. */
export const NETWORK_REQUEST_FAILED = 'Network request failed';

// react-native's fetch already says "Network request failed"; browsers word the same failure their own way.
const BROWSER_UNREACHABLE = [/failed to fetch/i, /networkerror when attempting to fetch/i, /^load failed$/i];

export function describeTransportFailure(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : String(failure);
  if (failure instanceof TypeError && BROWSER_UNREACHABLE.some((re) => re.test(message)))
    return NETWORK_REQUEST_FAILED;
  return message;
}

/** The request never got an answer. `message` is the normalised description. */
export class ServiceUnreachableError extends Error {
  readonly url: string;
  readonly failure: unknown;

  constructor(url: string, failure: unknown) {
    super(describeTransportFailure(failure));
    this.name = 'ServiceUnreachableError';
    this.url = url;
    this.failure = failure;
  }
}

/** The service answered with a body that is not JSON (an HTML error page, an empty body...). */
class MalformedAnswerError extends Error {
  readonly status: number;

  constructor(path: string, status: number, cause: unknown) {
    super(
      `Respuesta no JSON de ${path} (${status}): ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = 'MalformedAnswerError';
    this.status = status;
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function readBody(parsed: unknown): AuthAnswerBody {
  if (!isRecord(parsed)) return {};
  const body: AuthAnswerBody = {};
  if (isRecord(parsed.user)) body.user = parsed.user as DriverUser;
  if (typeof parsed.token === 'string' && parsed.token !== '') body.token = parsed.token;
  if (parsed.needsUsername === true) body.needsUsername = true;
  if (typeof parsed.pending_token === 'string') body.pending_token = parsed.pending_token;
  if (typeof parsed.device_mark === 'string' && parsed.device_mark !== '')
    body.device_mark = parsed.device_mark;
  if (typeof parsed.error === 'string') body.error = parsed.error;
  for (const field of ['outcome', 'reason', 'email'] as const) {
    if (typeof parsed[field] === 'string') body[field] = parsed[field];
  }
  return body;
}

async function postAuth(path: string, body: Record<string, string>): Promise<AuthAnswer> {
  let res: Response;
  try {
    // A sign-in call never carries an earlier driver's token.
    res = await apiFetch(path, { method: 'POST', body, anonymous: true });
  } catch (e) {
    throw new ServiceUnreachableError(`${getApiUrl()}${path}`, e);
  }
  let parsed: unknown;
  try {
    parsed = await res.json();
  } catch (e) {
    throw new MalformedAnswerError(path, res.status, e);
  }
  return { ok: res.status >= 200 && res.status < 300, status: res.status, body: readBody(parsed) };
}

/** Exchanges a Google ID token for a driver, or for a pending registration when the account is new. */
export function postGoogleSignIn(idToken: string): Promise<AuthAnswer> {
  return postAuth('/auth/google', { idToken });
}

/** Completes a pending Google registration with the chosen user name. */
export function postGoogleRegister(pendingToken: string, username: string): Promise<AuthAnswer> {
  return postAuth('/auth/register', { pending_token: pendingToken, username });
}

/** Keeps the device mark of a successful password sign-in for this e-mail; the answer is passed on. */
async function keepingMark(email: string, answer: Promise<AuthAnswer>): Promise<AuthAnswer> {
  const a = await answer;
  if (a.ok && a.body.device_mark) await keepDeviceMark(email, a.body.device_mark);
  return a;
}

export async function postLocalLogin(email: string, password: string): Promise<AuthAnswer> {
  const mark = await deviceMarkFor(email);
  return keepingMark(
    email,
    postAuth('/auth/local/login', { email, password, ...(mark ? { device_mark: mark } : {}) }),
  );
}

export function postLocalRegister(email: string, password: string, username: string): Promise<AuthAnswer> {
  return keepingMark(email, postAuth('/auth/local/register', { email, password, username }));
}

/** Asks for a link that sets a new password; the answer is the same whether or not the address has an account. */
export function postForgotPassword(email: string): Promise<AuthAnswer> {
  return postAuth('/auth/password/forgot', { email });
}

/** Opens a mailed link that proves an address; taking an address at registration also signs the driver in. */
export async function postEmailLink(token: string): Promise<AuthAnswer> {
  const answer = await postAuth('/auth/email-link', { token });
  if (answer.ok && answer.body.device_mark && answer.body.email) {
    await keepDeviceMark(answer.body.email, answer.body.device_mark);
  }
  return answer;
}

/** Sets a new password with a mailed link; every earlier session of the account ends. */
export function postPasswordReset(token: string, password: string): Promise<AuthAnswer> {
  return postAuth('/auth/password/reset', { token, password });
}
