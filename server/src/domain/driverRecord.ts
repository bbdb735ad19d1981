/*
 * Narrows a user row to the shared driver record, re-exported here with its schema.
 */
import { type DriverRecord, DriverRecordSchema } from '../../../lib/driverRecords';
import type { UserRow } from '../db/tables/users';

export { type DriverRecord, DriverRecordSchema };

export function toDriverRecord(row: UserRow): DriverRecord {
  // Fields are picked by name, so columns such as `email_key` stay out.
  return {
    id: row.id,
    email: row.email,
    username: row.username,
    created_at: row.created_at,
    updated_at: row.updated_at,
    punts: Number(row.punts),
  };
}
