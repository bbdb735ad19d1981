import type { RefusalKey } from '../../../lib/i18n/text';

/** The refusal of the HTTP layer or a plugin, by status. */
export function statusRefusal(status: number): RefusalKey {
  switch (status) {
    case 404:
      return 'request.routeNotFound';
    case 405:
      return 'request.methodNotAllowed';
    case 408:
      return 'request.tooSlow';
    case 413:
      return 'request.tooLarge';
    case 415:
      return 'request.mustBeJson';
    case 429:
      return 'request.tooMany';
    case 431:
      return 'request.headersTooLarge';
    default:
      return 'request.bad';
  }
}
