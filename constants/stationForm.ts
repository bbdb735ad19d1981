// The station form's record, option lists and municipalities, shared with the service through lib/.
export {
  STATION_FORM_KEYS,
  initialStationFormState,
  type StationFormKey,
  type StationFormState,
} from '@/lib/stationFormState';
export {
  AC_DC_OPTIONS,
  CONNECTOR_OPTIONS,
  MULTI_VALUE_FIELDS,
  PROVINCES,
  SPEED_OPTIONS,
  type MultiValueField,
  type MultiValueRule,
  type Province,
} from '@/lib/stationFormOptions';
export { MUNICIPALITIES_BY_PROVINCE } from '@/lib/municipalitiesByProvince';
