import {
  cleanText,
  foldText,
  normalizeConnectorText,
  normalizeCurrentText,
  normalizeSpeedText,
  parseDecimal,
} from './normalizeStationText';
import { type MunicipalityTable, idescatCode } from './idescatMunicipalities';
import type { StationFields } from './stationFields';

/** The station fields one row of the open-data set gives, with the set's own ID. */
export interface OpenDataStation extends StationFields {
  external_id: string;
}

/** Catalonia with a margin of a few kilometres: a point outside it is a mistake in the row. */
export const CATALONIA_BOUNDS = { minLat: 40.45, maxLat: 42.95, minLon: 0.1, maxLon: 3.4 };

const COLUMNS = {
  id: 'id',
  promotor: 'promotorgestor',
  acces: 'acces',
  speed: 'tipusvelocitat',
  connector: 'tipusconnexio',
  lat: 'latitud',
  lon: 'longitud',
  name: 'designaciodescriptiva',
  power: 'potencia',
  current: 'tipusdecorrent',
  address: 'adreca',
  province: 'provincia',
  municipality: 'municipi',
  municipalityCode: 'codimun',
  places: 'nplacesestacio',
  vehicle: 'tipusvehicle',
} as const;

export type ColumnIndex = Record<keyof typeof COLUMNS, number>;

const headerKey = (h: string): string => foldText(h).replace(/[^a-z0-9]/g, '');

/** Column positions by header name, whatever its accents, case or blanks; null when ID or a coordinate is missing. */
export function openDataColumns(header: readonly string[]): ColumnIndex | null {
  const keys = header.map(headerKey);
  const index = Object.fromEntries(
    Object.entries(COLUMNS).map(([field, key]) => [field, keys.indexOf(key)]),
  ) as ColumnIndex;
  return index.id < 0 || index.lat < 0 || index.lon < 0 ? null : index;
}

/** "4+3" places counts as 7; anything that is not whole numbers is unknown. */
function parsePlaces(text: string): number | null {
  const pieces = text.split('+').map((p) => p.trim());
  if (pieces.length === 0 || pieces.some((p) => !/^\d{1,4}$/.test(p))) return null;
  return pieces.reduce((sum, p) => sum + Number(p), 0);
}

export type RowResult = { ok: true; station: OpenDataStation } | { ok: false; reason: string };

/** Reads and checks one row; a row that fails any check is refused whole, with the reason. */
export function readOpenDataRow(
  fields: readonly string[],
  columns: ColumnIndex,
  headerLength: number,
  municipalities: MunicipalityTable | null,
): RowResult {
  if (fields.length !== headerLength) {
    return { ok: false, reason: `tiene ${fields.length} columnas y la cabecera ${headerLength}` };
  }
  const get = (c: keyof ColumnIndex): string => (columns[c] >= 0 ? (fields[columns[c]] ?? '') : '');
  const id = cleanText(get('id'));
  if (!id) return { ok: false, reason: 'falta el ID' };
  if (id.length > 64) return { ok: false, reason: 'el ID es demasiado largo' };
  const latitud = parseDecimal(get('lat'));
  const longitud = parseDecimal(get('lon'));
  if (latitud === null || longitud === null) {
    return {
      ok: false,
      reason: `coordenadas no válidas ("${cleanText(get('lat'))}", "${cleanText(get('lon'))}")`,
    };
  }
  const b = CATALONIA_BOUNDS;
  if (latitud < b.minLat || latitud > b.maxLat || longitud < b.minLon || longitud > b.maxLon) {
    return { ok: false, reason: `coordenadas fuera de Cataluña (${latitud}, ${longitud})` };
  }
  const power = parseDecimal(get('power'));
  const code = idescatCode(get('municipalityCode'));
  const known = municipalities?.get(code);
  return {
    ok: true,
    station: {
      external_id: id,
      nom: cleanText(get('name')),
      latitud,
      longitud,
      // 0 kW is how the set writes "unknown".
      kw: power !== null && power > 0 ? power : null,
      ac_dc: normalizeCurrentText(get('current')),
      tipus_connexio: normalizeConnectorText(get('connector')),
      tipus_velocitat: normalizeSpeedText(get('speed')),
      acces: cleanText(get('acces')),
      promotor: cleanText(get('promotor')),
      adreca: cleanText(get('address')),
      municipi: known?.name ?? cleanText(get('municipality')),
      codi_municipi: code,
      provincia: known?.province ?? cleanText(get('province')),
      nplaces: parsePlaces(get('places')),
      tipus_vehicle: cleanText(get('vehicle')),
    },
  };
}
