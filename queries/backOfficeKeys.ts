import type { QueryClient } from '@tanstack/react-query';
import { errorText } from '@/services/backOfficeApi';
import { isNoSession } from '@/services/privilegedFetch';

/** Everything the back office reads, per role: one sign-out or sign-in forgets all of a role's data at once. */
export const backOfficeKeys = {
  role: (role: 'admin' | 'company') => ['backOffice', role] as const,
  adminMe: ['backOffice', 'admin', 'me'] as const,
  adminStations: ['backOffice', 'admin', 'stations'] as const,
  pendingRequests: ['backOffice', 'admin', 'pending'] as const,
  companyStations: ['backOffice', 'company', 'stations'] as const,
  companyRequests: ['backOffice', 'company', 'requests'] as const,
};

/** Drops a role's data and any answer on its way, so nothing of a session outlives it. */
export async function forgetBackOfficeRole(client: QueryClient, role: 'admin' | 'company'): Promise<void> {
  const queryKey = backOfficeKeys.role(role);
  await client.cancelQueries({ queryKey });
  client.removeQueries({ queryKey });
}

/** A failure that the screen shows as this text. */
export class BackOfficeFailure extends Error {}

/** A failure that the screen does not report (a decision that never got an answer). */
export class UnreportedFailure extends Error {}

/** The text a failure shows; none for one that is not reported. */
export function failureText(error: unknown): string {
  return error instanceof BackOfficeFailure ? error.message : '';
}

/**
 * A request list as the screens take it: a list call gives the body whatever the status, and anything but a
 * list (the service refusing an expired token, say) is that refusal, not an empty list.
 */
export async function requestList<T>(load: () => Promise<unknown>, noSession: string): Promise<T[]> {
  const failed = 'No se pudieron cargar las solicitudes';
  let body: unknown;
  try {
    body = await load();
  } catch (e) {
    console.log('Error cargando solicitudes:', e);
    throw new BackOfficeFailure(isNoSession(e) ? noSession : failed);
  }
  if (!Array.isArray(body)) throw new BackOfficeFailure(errorText(body, failed));
  return body as T[];
}
