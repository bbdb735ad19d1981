/** The twelve fields of the back office's station form, in the order the form and the request bodies use. */
export const STATION_FORM_KEYS = [
  'nom',
  'latitud',
  'longitud',
  'kw',
  'ac_dc',
  'tipus_connexio',
  'tipus_velocitat',
  'adreca',
  'municipi',
  'provincia',
  'promotor',
  'acces',
] as const;

export type StationFormKey = (typeof STATION_FORM_KEYS)[number];

/** What the form holds: every field as the text typed or picked, unconverted. */
export type StationFormState = Record<StationFormKey, string>;

export const initialStationFormState: StationFormState = Object.freeze({
  nom: '',
  latitud: '',
  longitud: '',
  kw: '',
  ac_dc: '',
  tipus_connexio: '',
  tipus_velocitat: '',
  adreca: '',
  municipi: '',
  provincia: '',
  promotor: '',
  acces: '',
});
