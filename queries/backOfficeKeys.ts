import type { QueryClient } from '@tanstack/react-query';
import type { ParseKeys, TFunction } from 'i18next';
import { i18n } from '@/i18n';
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

/** One of the app's own texts, by its key. */
export type AppTextKey = ParseKeys;

/**
 * A failure that the screen shows: the service's own words (already in the language asked for), or one of the
 * app's texts by its key, shown in the language of the moment.
 */
export class BackOfficeFailure extends Error {
  constructor(
    message: string,
    readonly key?: AppTextKey,
  ) {
    super(message);
  }
}

/** A failure in the app's own words. */
export const ownFailure = (key: AppTextKey) => new BackOfficeFailure(i18n.t(key), key);

/** A refusal: the service's `error` when the body has one, else the app's own text. */
export function refusalFailure(body: unknown, key: AppTextKey): BackOfficeFailure {
  const text = errorText(body, '');
  return text ? new BackOfficeFailure(text) : ownFailure(key);
}

/** The text a failure shows, in the language of the moment; none for one that is not the back office's own. */
export function failureText(error: unknown, t: TFunction): string {
  if (!(error instanceof BackOfficeFailure)) return '';
  return error.key ? t(error.key) : error.message;
}

/**
 * A request list as the screens take it: a list call gives the body whatever the status, and anything but a
 * list (the service refusing an expired token, say) is that refusal, not an empty list.
 */
export async function requestList<T>(load: () => Promise<unknown>, noSession: AppTextKey): Promise<T[]> {
  const failed = 'backOffice.requests.loadFailed';
  let body: unknown;
  try {
    body = await load();
  } catch (e) {
    console.log('Error cargando solicitudes:', e);
    throw ownFailure(isNoSession(e) ? noSession : failed);
  }
  if (!Array.isArray(body)) throw refusalFailure(body, failed);
  return body as T[];
}
