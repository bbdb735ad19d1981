import { Type } from '@sinclair/typebox';

/** Ids and counts are 32-bit integers on PostgreSQL; a larger number must be a 400, never a database error. */
export const INT32_MAX = 2147483647;

/** A row id as a caller names it: a positive 32-bit integer. */
export const Id = Type.Integer({ minimum: 1, maximum: INT32_MAX });

/** A whole number of minutes, stored as a 32-bit integer. */
export const Minutes = Type.Integer({ minimum: 0, maximum: INT32_MAX });
