import { type Static, Type } from '@sinclair/typebox';
import { STATION_FORM_KEYS } from './stationFormState';

const NumberField = Type.Union([Type.Number(), Type.Null(), Type.Literal('')], {
  description: 'a number; null for a text that was not one; the empty text for none',
});

/**
 * The body of a station write (an administrator's station or a company's request), as the form sends it:
 * texts, and the three numbers. A creation carries all twelve fields, a change only those it sets.
 */
export const StationWriteBodySchema = Type.Object({
  nom: Type.Optional(Type.String()),
  latitud: Type.Optional(NumberField),
  longitud: Type.Optional(NumberField),
  kw: Type.Optional(NumberField),
  ac_dc: Type.Optional(Type.String()),
  tipus_connexio: Type.Optional(Type.String()),
  tipus_velocitat: Type.Optional(Type.String()),
  adreca: Type.Optional(Type.String()),
  municipi: Type.Optional(Type.String()),
  provincia: Type.Optional(Type.String()),
  promotor: Type.Optional(Type.String()),
  acces: Type.Optional(Type.String()),
});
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
