/** The twelve fields of the back-office station form, in the order the form and the request bodies use. */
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

/** Everything the form holds is text, exactly as typed or picked; conversion happens when a request is built. */
export type StationFormState = Record<StationFormKey, string>;

export const initialStationFormState: StationFormState = {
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
};
