import { type Static, Type } from '@sinclair/typebox';
import type { UserRow } from '../db/tables/users';

/** A driver as the app receives it. The password hash and the Google account id never leave the service. */
export const DriverRecordSchema = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  username: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
  punts: Type.Integer(),
});

export type DriverRecord = Static<typeof DriverRecordSchema>;

export function toDriverRecord(row: UserRow): DriverRecord {
  return {
    id: row.id,
    email: row.email,
    username: row.username,
    created_at: row.created_at,
    updated_at: row.updated_at,
    punts: Number(row.punts),
  };
}
