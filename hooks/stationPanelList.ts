import { i18n } from '@/i18n';
import { errorText } from '@/services/backOfficeApi';
import type { BackOfficeStation } from '@/types/BackOfficeStation';

/**
 * A list call gives the body whatever the status. A list is what the panels expect; anything else (the
 * service refusing an expired token, say) is shown as the panel's error rather than as an empty list.
 */
export function stationListOrError(
  body: unknown,
): { list: BackOfficeStation[]; error?: undefined } | { list?: undefined; error: string } {
  if (Array.isArray(body)) return { list: body as BackOfficeStation[] };
  return { error: errorText(body, i18n.t('backOffice.stations.loadFailed')) };
}
