import { Type } from '@sinclair/typebox';
import { StationRecordSchema } from '../../../lib/stationRecord';

export { StationRecordSchema };

export const StationListSchema = Type.Array(StationRecordSchema);

/** The filter parameters, texts as the app sends them; their reading is `parseStationFilter`'s. */
export const StationFilterQuerySchema = {
  minKw: Type.Optional(Type.String({ maxLength: 32 })),
  maxKw: Type.Optional(Type.String({ maxLength: 32 })),
  connectorType: Type.Optional(Type.String({ maxLength: 200 })),
  ac_dc: Type.Optional(Type.String({ maxLength: 32 })),
};
