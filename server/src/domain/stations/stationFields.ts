import { Nullable, type StationFields, StationFieldsSchema } from '../../../../lib/stationRecord';

// The fields are the app's and the service's one contract (lib/stationRecord.ts).
export { Nullable, StationFieldsSchema, type StationFields };

export type StationField = keyof StationFields;

export const STATION_FIELDS = Object.keys(StationFieldsSchema.properties) as readonly StationField[];
