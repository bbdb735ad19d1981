import { decimalText } from '@/lib/decimalText';
import { STATION_FORM_KEYS } from '@/lib/stationFormState';
import type { BackOfficeStation } from '@/types/BackOfficeStation';

// The form's fields whose parameter is the plain text of the station's value.
const TEXT_FIELDS = STATION_FORM_KEYS.filter(
  (k) => k !== 'nom' && k !== 'latitud' && k !== 'longitud' && k !== 'kw',
);

function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return decimalText(value);
  return String(value);
}

/** A coordinate of 0 (or none) is a station without a known place: the editor gets an empty field. */
function coordinate(value: unknown): string {
  if (value === null || value === undefined || value === '' || value === 0) return '';
  return text(value);
}

/**
 * The route parameters with which a panel opens a station in its editor: every one a text. Only the
 * administrator's editor gets `external_id`.
 */
export function stationEditParams(
  station: BackOfficeStation,
  { withExternalId }: { withExternalId: boolean },
): Record<string, string> {
  const params: Record<string, string> = {
    mode: 'edit',
    id: text(station.id),
    nom: text(station.nom),
    latitud: coordinate(station.latitud),
    longitud: coordinate(station.longitud),
    kw: text(station.kw),
  };
  for (const key of TEXT_FIELDS) params[key] = text(station[key]);
  if (withExternalId) params.external_id = text(station.external_id);
  return params;
}
