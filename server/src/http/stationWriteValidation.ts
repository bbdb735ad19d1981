import {
  StationRejectionBodySchema,
  StationWriteBodySchema,
  StationWriteRefusalSchema,
} from '../../../lib/stationWriteSchemas';
import { stationBodyRefusal } from '../domain/stations/stationWrite';
import { typeboxValidator } from './typeboxValidator';
import { errorReplies } from '../schemas/errorReply';

export { StationRejectionBodySchema, StationWriteBodySchema };

/** The route options of a station write: its body checked as sent, a refusal naming every refused field. */
export const stationWriteValidation = (creating: boolean) => ({
  validatorCompiler: typeboxValidator(stationBodyRefusal(creating)),
});

/** A refused station write answers `{ error, fields }`; any other refusal `{ error }`. */
export const stationWriteReplies = { 400: StationWriteRefusalSchema, ...errorReplies };
