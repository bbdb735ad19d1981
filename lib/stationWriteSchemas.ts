import { type Static, type TString, Type } from '@sinclair/typebox';
import {
  NUMBER_FORM_KEYS,
  type NumberFormKey,
  STATION_FORM_KEYS,
  type StationFormKey,
} from './stationRecord';

const NumberField = Type.Union([Type.Number(), Type.Null(), Type.Literal('')], {
  description: 'a number; null for a text that was not one; the empty text for none',
});

/** Each field of the form as it sends it: a text, or a number field's value. */
type WriteProperties = { [K in StationFormKey]: K extends NumberFormKey ? typeof NumberField : TString };

/**
 * The body of a station write (an administrator's station or a company's request), as the form sends it:
 * texts, and the numbers. A creation carries every field of the form, a change only those it sets; any
 * other field is refused.
 */
export const StationWriteBodySchema = Type.Partial(
  Type.Object(
    Object.fromEntries(
      STATION_FORM_KEYS.map((k) => [k, NUMBER_FORM_KEYS.has(k) ? NumberField : Type.String()]),
    ) as WriteProperties,
    { additionalProperties: false },
  ),
);
export type StationWriteBody = Static<typeof StationWriteBodySchema>;

/** A refused station write: the first refusal in one line, and every refused field by the form's label. */
export const StationWriteRefusalSchema = Type.Object({
  error: Type.String(),
  fields: Type.Optional(
    Type.Partial(Type.Object(Object.fromEntries(STATION_FORM_KEYS.map((k) => [k, Type.String()])))),
  ),
});
export type StationWriteRefusal = Static<typeof StationWriteRefusalSchema>;

/** The body of a rejection; no body, or no reason, is a rejection without a reason. */
export const StationRejectionBodySchema = Type.Union([
  Type.Object({ rejection_reason: Type.Optional(Type.String()) }),
  Type.Null(),
]);
export type StationRejectionBody = Static<typeof StationRejectionBodySchema>;
