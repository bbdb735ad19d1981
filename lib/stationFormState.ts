import { STATION_FORM_KEYS, type StationFormKey } from './stationContract';

/** The fields of the back office's station form, in the order the form and the request bodies use. */
export { STATION_FORM_KEYS, type StationFormKey };

/** What the form holds: every field as the text typed or picked, unconverted. */
export type StationFormState = Record<StationFormKey, string>;

export const initialStationFormState: StationFormState = Object.freeze(
  Object.fromEntries(STATION_FORM_KEYS.map((k) => [k, ''])) as StationFormState,
);
