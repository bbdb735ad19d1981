import {
  MULTI_VALUE_FIELDS,
  type MultiValueField,
  municipalitiesOf,
  PROVINCES,
  splitMultiValue,
} from '../../../../lib/stationFormOptions';
import { STATION_FORM_KEYS, type StationFormKey } from '../../../../lib/stationFormState';
import { badRequest } from '../domainError';

/** What a hand-entered station may set: the back-office form's twelve fields, checked and cleaned. */
export interface StationWriteFields {
  nom: string;
  latitud: number;
  longitud: number;
  /** Null when the power is not known. */
  kw: number | null;
  ac_dc: string;
  tipus_connexio: string;
  tipus_velocitat: string;
  adreca: string;
  municipi: string;
  provincia: string;
  promotor: string;
  acces: string;
}

/** A change: only the fields it sets. */
export type StationWrite = Partial<StationWriteFields>;

export const STATION_BODY_NOT_OBJECT =
  'El cuerpo de la petición debe ser un objeto JSON con los datos de la estación.';
export const STATION_NOTHING_TO_CHANGE = 'No hay ningún campo de la estación que cambiar.';

const NAME_MAX_LENGTH = 200;
const TEXT_MAX_LENGTH = 500;
// Neither database keeps these as given (PostgreSQL refuses a NUL; a lone surrogate half comes back changed).
const UNSTORABLE = /[\p{Cc}\p{Cs}]/u;
const TEXT_FIELDS = ['nom', 'adreca', 'promotor', 'acces'] as const;
const MULTI_FIELDS = Object.keys(MULTI_VALUE_FIELDS) as MultiValueField[];

const fieldError = (field: StationFormKey, rule: string) => badRequest(`El campo ${field} ${rule}.`);

function text(field: StationFormKey, value: unknown, max = TEXT_MAX_LENGTH): string {
  if (typeof value !== 'string') throw fieldError(field, 'debe ser un texto');
  const t = value.trim().normalize('NFC');
  // Line breaks and tabs inside a free text are blanks to us; other control characters are refused.
  const flat = t.replace(/[\t\r\n]+/g, ' ');
  if (UNSTORABLE.test(flat)) throw fieldError(field, 'contiene caracteres no válidos');
  if ([...flat].length > max) throw fieldError(field, `no puede tener más de ${max} caracteres`);
  return flat;
}

function coordinate(field: 'latitud' | 'longitud', value: unknown, creating: boolean): number {
  const limit = field === 'latitud' ? 90 : 180;
  if (value === '' || value === undefined) {
    throw fieldError(field, creating ? 'es obligatorio' : 'no puede quedar vacío');
  }
  // The app sends null for a text that is not a number.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < -limit || value > limit) {
    throw fieldError(field, `debe ser un número entre -${limit} y ${limit}`);
  }
  return value;
}

function power(value: unknown): number | null {
  if (value === '' || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw fieldError('kw', 'debe ser un número mayor o igual que 0, o quedar vacío si no se conoce');
  }
  return value;
}

/** Items of the field's options only; written back in the options' order, each once. */
function multiValue(field: MultiValueField, value: unknown): string {
  const raw = text(field, value);
  const { options, joiner, separator } = MULTI_VALUE_FIELDS[field];
  const items = splitMultiValue(raw, separator);
  if (items.some((item) => !options.includes(item))) {
    throw fieldError(field, `solo admite ${options.join(', ')}, separados por "${joiner.trim() || joiner}"`);
  }
  return options.filter((o) => items.includes(o)).join(joiner);
}

/**
 * Checks a station write from the back office (an administrator's station, or a company's request) and gives
 * the fields to store. `current` is the station a change applies to: the province and municipality are checked
 * as they will stand together after the change. Every refusal is a 400 whose text names the field.
 */
export function parseStationWrite(body: unknown, current?: StationWriteFields): StationWrite {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest(STATION_BODY_NOT_OBJECT);
  }
  const creating = current === undefined;
  const input = body as Record<string, unknown>;
  const has = (k: StationFormKey) => Object.prototype.hasOwnProperty.call(input, k) && input[k] !== undefined;
  const out: StationWrite = {};

  for (const field of TEXT_FIELDS) {
    if (has(field))
      out[field] = text(field, input[field], field === 'nom' ? NAME_MAX_LENGTH : TEXT_MAX_LENGTH);
  }
  if ((creating || has('nom')) && !out.nom) {
    throw fieldError('nom', creating ? 'es obligatorio' : 'no puede quedar vacío');
  }
  for (const field of ['latitud', 'longitud'] as const) {
    if (creating || has(field)) out[field] = coordinate(field, input[field], creating);
  }
  if (has('kw')) out.kw = power(input.kw);
  else if (creating) out.kw = null;
  for (const field of MULTI_FIELDS) {
    if (has(field)) out[field] = multiValue(field, input[field]);
  }

  if (has('provincia')) {
    const provincia = text('provincia', input.provincia);
    if (provincia !== '' && !(PROVINCES as readonly string[]).includes(provincia)) {
      throw fieldError('provincia', `debe ser una de ${PROVINCES.join(', ')}`);
    }
    out.provincia = provincia;
  }
  if (has('municipi')) out.municipi = text('municipi', input.municipi);
  // Checked as the pair will be stored: a change of province alone must not leave a municipality of another.
  const provincia = out.provincia ?? current?.provincia ?? '';
  const municipi = out.municipi ?? current?.municipi ?? '';
  if ((out.provincia !== undefined || out.municipi !== undefined) && municipi !== '') {
    if (provincia === '') throw fieldError('municipi', 'necesita una provincia');
    if (!municipalitiesOf(provincia).includes(municipi)) {
      throw fieldError('municipi', `debe ser un municipio de la provincia de ${provincia}`);
    }
  }

  if (creating) {
    for (const field of STATION_FORM_KEYS) {
      if (out[field] === undefined) (out as Record<string, unknown>)[field] = field === 'kw' ? null : '';
    }
  } else if (Object.keys(out).length === 0) {
    throw badRequest(STATION_NOTHING_TO_CHANGE);
  }
  return out;
}
