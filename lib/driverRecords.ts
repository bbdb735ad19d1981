import { type Static, Type } from '@sinclair/typebox';

// The service's records of drivers, their garage and the ranking, shared by its reply schemas and the app's
// types (types/DriverUser.ts, types/Profile.ts, types/Vehicle.ts).

/** A driver as the app receives it. The password hash and the Google account id never leave the service. */
export const DriverRecordSchema = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  username: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
  punts: Type.Integer(),
});

/** A driver's profile; `email` only comes with the driver's own. */
export const ProfileSchema = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  email: Type.Optional(Type.String()),
  // Only on the driver's own profile: whether they proved the address, and one they asked to move to.
  email_confirmed: Type.Optional(Type.Boolean()),
  pending_email: Type.Optional(Type.String()),
  created_at: Type.String(),
  punts: Type.Integer(),
  empresa: Type.Boolean(),
  admin: Type.Boolean(),
});

/** One place of the ranking. */
export const RankingEntrySchema = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  punts: Type.Integer(),
});

/** A vehicle of a driver's garage; `nom` is its identity within the garage. */
export const VehicleSchema = Type.Object({
  nom: Type.String(),
  kw: Type.Number(),
  ac_dc: Type.String(),
  tipus_connexio: Type.String(),
});

export type DriverRecord = Static<typeof DriverRecordSchema>;
export type ProfileRecord = Static<typeof ProfileSchema>;
export type RankingEntryRecord = Static<typeof RankingEntrySchema>;
export type VehicleRecord = Static<typeof VehicleSchema>;
