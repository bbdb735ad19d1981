import {
  checkStationWrite,
  type StationWrite,
  type StationWriteCheck,
  type StationWriteFields,
} from '../../../../lib/stationWriteRules';
import { DomainError } from '../domainError';

export type { StationWrite, StationWriteFields };

/** A 400 whose `error` is the first refused field by its key, with every refused field by the form's label. */
const refusal = ({ error, fields }: Extract<StationWriteCheck, { ok: false }>) =>
  new DomainError(error.key, error.params, { fields });

/**
 * Checks a station write from the back office (an administrator's station, or a company's request) and gives
 * the fields to store. `current` is the station a change applies to (null: one not at hand; absent: a
 * creation); the province and municipality are checked as they will stand together after the change.
 */
export function parseStationWrite(body: unknown, current?: StationWriteFields | null): StationWrite {
  const check = checkStationWrite(body, current);
  if (!check.ok) throw refusal(check);
  return check.value;
}

/** The refusal of a body that does not even have the write's shape, every field it refuses named. */
export function stationBodyRefusal(creating: boolean) {
  return (body: unknown): Error => {
    const check = checkStationWrite(body, creating ? undefined : null);
    // The shape and the rules agree; should they ever not, the body is still refused.
    return check.ok ? new DomainError('stations.bodyNotObject') : refusal(check);
  };
}
