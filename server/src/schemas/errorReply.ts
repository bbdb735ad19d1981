import { Type } from '@sinclair/typebox';

/** Every refusal answers `{ error }` with a Spanish text. */
export const ErrorReplySchema = Type.Object({ error: Type.String() });

/** The reply schemas every route shares: any 4xx and any 5xx is an `{ error }`. */
export const errorReplies = { '4xx': ErrorReplySchema, '5xx': ErrorReplySchema };
