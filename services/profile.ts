import { apiFetch } from '@/services/api';
import type { Profile } from '@/types/Profile';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A driver's profile, or null when the service has none to give: an answer that is not a success (an
 * unknown driver) or not a record. The driver's token goes along, so the own profile comes with its e-mail.
 * A failure without answer, or a body that is not JSON, propagates.
 */
export async function fetchProfile(usuariId: number): Promise<Profile | null> {
  const res = await apiFetch(`/user?usuari_id=${usuariId}`);
  const body: unknown = await res.json();
  if (!res.ok || !isRecord(body)) return null;
  return body as Profile;
}

export interface ProfileChange {
  username: string;
  email: string;
}

/** What the service kept: the name, the address the account holds, and a new one waiting for its link. */
export interface ProfileKept extends ProfileChange {
  pending_email?: string;
}

/** A save the service answered with a refusal; `serviceText` is its `error` ('' when it gave none). */
export class ProfileRefusedError extends Error {
  constructor(readonly serviceText: string) {
    super(serviceText || 'Error saving profile');
    this.name = 'ProfileRefusedError';
  }
}

/**
 * Sends the two fields exactly as typed; resolves with what the service kept, or fails with its refusal
 * (a `ProfileRefusedError`); a failure without answer, or a body that is not JSON, propagates as it is.
 */
export async function updateProfile(usuariId: number, change: ProfileChange): Promise<ProfileKept> {
  const res = await apiFetch(`/user?usuari_id=${usuariId}`, { method: 'PUT', body: change });
  const body: unknown = await res.json();
  if (!res.ok) {
    throw new ProfileRefusedError(isRecord(body) && typeof body.error === 'string' ? body.error : '');
  }
  const kept = isRecord(body) ? body : {};
  return {
    username: typeof kept.username === 'string' ? kept.username : change.username,
    email: typeof kept.email === 'string' ? kept.email : change.email,
    ...(typeof kept.pending_email === 'string' ? { pending_email: kept.pending_email } : {}),
  };
}

/**
 * Asks for the link of the driver's address again (the one waiting, or their own unconfirmed one). Resolves
 * on success; fails with the service's `error` (too many in a short time) or the connection's failure.
 */
export async function sendEmailLinkAgain(): Promise<void> {
  const res = await apiFetch('/user/email/resend', { method: 'POST', body: {} });
  if (res.ok) return;
  const body: unknown = await res.json().catch(() => null);
  throw new LinkNotSentError(isRecord(body) && typeof body.error === 'string' ? body.error : '');
}

/** The service refused to send the link again; `message` is its text, when it gave one. */
export class LinkNotSentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LinkNotSentError';
  }
}
