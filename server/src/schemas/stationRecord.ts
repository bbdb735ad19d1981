import { Type } from '@sinclair/typebox';
import { Nullable, StationFieldsSchema } from '../domain/stations/stationFields';

/** The station record of the list answers, for reply schemas. */
export const StationRecordSchema = Type.Object({
  id: Type.Integer(),
  ...StationFieldsSchema.properties,
  external_id: Nullable(Type.String()),
  source: Type.String(),
});

export const StationListSchema = Type.Array(StationRecordSchema);

/** The filter parameters, texts as the app sends them; their reading is `parseStationFilter`'s. */
export const StationFilterQuerySchema = {
  minKw: Type.Optional(Type.String({ maxLength: 32 })),
  maxKw: Type.Optional(Type.String({ maxLength: 32 })),
  connectorType: Type.Optional(Type.String({ maxLength: 200 })),
  ac_dc: Type.Optional(Type.String({ maxLength: 32 })),
};
