import { STATION_FORM_KEYS, type StationFormKey, type StationFormState } from '@/constants/stationForm';
import { NUMBER_FORM_KEYS } from '@/lib/stationContract';
import type { StationWriteBody } from '@/lib/stationWriteSchemas';

/** A station write as it goes to the service: the form's texts, with the numbers converted. */
export type StationPayload = Required<StationWriteBody>;

// A whole decimal number with a point: an optional sign, digits with an optional fraction (or a bare
// fraction), an optional exponent. Hex, "Infinity" and the like are not numbers a form means.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A number field's text as the service gets it: surrounding white space ignored, a blank text is 0, and a text
 * that is not a number as a whole (a decimal comma, letters) is null, so the service can name the field.
 */
export function toNumberValue(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (!DECIMAL.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

function fieldValue(form: StationFormState, key: StationFormKey): string | number | null {
  const text = form[key] ?? '';
  if (NUMBER_FORM_KEYS.has(key) && text !== '') return toNumberValue(text);
  return text;
}

/** Every field in the form's order; an empty number field stays the empty text. */
export function toPayload(form: StationFormState): StationPayload {
  const payload: Record<string, string | number | null> = {};
  for (const key of STATION_FORM_KEYS) payload[key] = fieldValue(form, key);
  return payload as StationPayload;
}

/**
 * The body of a change: only the fields that hold something, so an emptied field is never sent. A number
 * field whose text is not a number still goes out (as null) and the service refuses it by name.
 */
export function toUpdatePayload(form: StationFormState): Partial<StationPayload> {
  const payload: Record<string, string | number | null> = {};
  for (const key of STATION_FORM_KEYS) {
    const text = form[key];
    if (text === '' || text === null || text === undefined) continue;
    payload[key] = fieldValue(form, key);
  }
  return payload as Partial<StationPayload>;
}
