/*
 * Coordinate ranges in degrees, ends included: latitude 90 passes, 90.01 fails.
 */
import { Type } from '@sinclair/typebox';

export const Latitude = Type.Number({ minimum: -90, maximum: 90 });
export const Longitude = Type.Number({ minimum: -180, maximum: 180 });
