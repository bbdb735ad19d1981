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
  // Operator names separated by "|": only these, or all but these.
  operators: Type.Optional(Type.String({ maxLength: 4096 })),
  hideOperators: Type.Optional(Type.String({ maxLength: 4096 })),
};

/** The operators present in the catalogue, most stations first. */
export const StationOperatorsSchema = Type.Array(
  Type.Object({ name: Type.String(), count: Type.Integer({ minimum: 1 }) }),
);
export const NoQuerySchema = Type.Object({}, { additionalProperties: false });

/**
 * The catalogue's queries: every parameter each route takes, and the only ones it takes (any other is
 * refused, `refuseUnknownParameters`). A shared cache keys its copies on these names alone, so the names
 * here are the whole key: deploy/nginx/kirvo/catalogue-cache.conf lists the same (a test holds them equal).
 */
export const StationListQuerySchema = Type.Object(
  {
    ...StationFilterQuerySchema,
    /** The `Catalogue-Version` of the list the client holds: answer the changes since. */
    since: Type.Optional(Type.String({ maxLength: 120 })),
  },
  { additionalProperties: false },
);
export const StationSearchQuerySchema = Type.Object(
  { q: Type.String({ maxLength: 200 }), ...StationFilterQuerySchema },
  { additionalProperties: false },
);

/** A refusal of a catalogue query: the text, and (for a parameter it does not know) the names it takes. */
export const CatalogueRefusalSchema = Type.Object({
  error: Type.String(),
  accepted: Type.Optional(Type.Array(Type.String())),
});

/**
 * The changes of a list since the version a client holds (`GET /stations?since=`): the stations added or
 * changed that the filter lets through and the ids to drop, bringing the list to `version`; or `reload`:
 * the changes cannot be told (`reason`), the whole list is to be read again.
 */
export const StationChangesSchema = Type.Union([
  Type.Object({
    version: Type.String(),
    stations: StationListSchema,
    removed: Type.Array(Type.Integer()),
  }),
  Type.Object({
    reload: Type.Literal(true),
    reason: Type.Union(['contract', 'catalogue', 'filter', 'horizon', 'many'].map((r) => Type.Literal(r))),
  }),
]);
