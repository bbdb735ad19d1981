import {
  checkStationWrite,
  type StationWrite,
  type StationWriteCheck,
  type StationWriteFields,
} from '../../../../lib/stationWriteRules';
import { STATION_FORM_KEYS } from '../../../../lib/stationRecord';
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
    if (!check.ok) return refusal(check);
    // Every field the rules read was right: what the schema refused is a field of no station.
    const extra = Object.keys(body as object).find(
      (k) => !(STATION_FORM_KEYS as readonly string[]).includes(k),
    );
    return extra === undefined
      ? new DomainError('stations.bodyNotObject')
      : new DomainError('request.fieldNotAccepted', { field: extra });
  };
}
