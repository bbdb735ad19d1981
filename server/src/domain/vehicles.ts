import { CONNECTOR_TYPES, CURRENT_TYPES } from '../../../lib/vehicleOptions';
import type { DB } from '../db/database';
import { uniqueViolationColumn } from '../db/dbErrors';
import { isSqlite } from '../db/dialect';
import { GUEST_DRIVER_ID } from '../db/guestDriver';
import { badRequest, conflict, notFound } from './domainError';

export const VEHICLE_NAME_MAX_LENGTH = 50;
export const VEHICLE_POWER_MAX = 9999;

/** Vehicles the shared guest's garage holds at most: every guest downloads the whole list. */
export const GUEST_GARAGE_MAX = 20;

// Neither database keeps these as given (PostgreSQL refuses a NUL; a lone surrogate half comes back changed).
const UNSTORABLE = /\u0000|\p{Cs}/u;

/** A vehicle as the garage lists it. */
export interface VehicleRecord {
  nom: string;
  kw: number;
  ac_dc: string;
  tipus_connexio: string;
}

export interface NewVehicleInput {
  v_nom?: string;
  v_potencia?: string;
  v_conector?: string;
  v_corrent?: string;
}

/** The name exactly as sent (blanks included: they are the driver's), 1 to 50 characters. */
export function vehicleName(raw: string | undefined): string {
  if (raw === undefined || raw === '') throw badRequest('vehicles.nameRequired');
  if (UNSTORABLE.test(raw)) throw badRequest('vehicles.nameInvalid');
  if ([...raw].length > VEHICLE_NAME_MAX_LENGTH)
    throw badRequest('vehicles.nameTooLong', { max: VEHICLE_NAME_MAX_LENGTH });
  return raw;
}

/** The power text read as a number: digits with an optional decimal part after a point, 1 to 9999. */
export function vehiclePower(raw: string | undefined): number {
  const text = (raw ?? '').trim();
  if (!/^\d{1,4}(\.\d+)?$/.test(text)) throw badRequest('vehicles.powerInvalid', { max: VEHICLE_POWER_MAX });
  const kw = Number(text);
  if (!(kw >= 1 && kw <= VEHICLE_POWER_MAX))
    throw badRequest('vehicles.powerInvalid', { max: VEHICLE_POWER_MAX });
  return kw;
}

export function validateNewVehicle(input: NewVehicleInput): VehicleRecord {
  const nom = vehicleName(input.v_nom);
  const kw = vehiclePower(input.v_potencia);
  if (!(CONNECTOR_TYPES as readonly string[]).includes(input.v_conector ?? '')) {
    throw badRequest('vehicles.connectorInvalid', { list: CONNECTOR_TYPES.join(', ') });
  }
  if (!(CURRENT_TYPES as readonly string[]).includes(input.v_corrent ?? '')) {
    throw badRequest('vehicles.currentInvalid');
  }
  return { nom, kw, ac_dc: input.v_corrent!, tipus_connexio: input.v_conector! };
}

/** The driver's vehicles in the order they were added. */
export async function listVehicles(db: DB, driverId: number): Promise<VehicleRecord[]> {
  const rows = await db
    .selectFrom('vehicles')
    .select(['nom', 'kw', 'ac_dc', 'tipus_connexio'])
    .where('usuari_id', '=', driverId)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ ...r, kw: Number(r.kw) }));
}

/** Adds a vehicle; a name the driver already uses is a 409, also when two saves race. */
export async function addVehicle(
  db: DB,
  driverId: number,
  vehicle: VehicleRecord,
  now: number,
): Promise<VehicleRecord> {
  const taken = await db
    .selectFrom('vehicles')
    .select('id')
    .where('usuari_id', '=', driverId)
    .where('nom', '=', vehicle.nom)
    .executeTakeFirst();
  if (taken) throw conflict('vehicles.nameTaken');
  const insert = (trx: DB) =>
    trx
      .insertInto('vehicles')
      .values({ usuari_id: driverId, ...vehicle, created_at: new Date(now).toISOString() })
      .execute();
  try {
    if (driverId !== GUEST_DRIVER_ID) await insert(db);
    else {
      // Every guest adds to one garage: counting and adding under a lock on the guest's row keeps any number
      // of guests adding at once to the bound. SQLite runs one write transaction at a time anyway.
      await db.transaction().execute(async (trx) => {
        if (!isSqlite(trx)) {
          await trx.selectFrom('users').select('id').where('id', '=', GUEST_DRIVER_ID).forUpdate().execute();
        }
        const held = await trx
          .selectFrom('vehicles')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('usuari_id', '=', driverId)
          .executeTakeFirstOrThrow();
        if (Number(held.n) >= GUEST_GARAGE_MAX)
          throw conflict('vehicles.guestGarageFull', { max: GUEST_GARAGE_MAX });
        await insert(trx);
      });
    }
  } catch (err) {
    if (uniqueViolationColumn(err) !== null) throw conflict('vehicles.nameTaken');
    throw err;
  }
  return vehicle;
}

/** Removes the driver's vehicle of that name; none is a 404. */
export async function removeVehicle(db: DB, driverId: number, nom: string): Promise<void> {
  // No vehicle can have such a name, and PostgreSQL would refuse the look-up itself.
  if (UNSTORABLE.test(nom)) throw notFound('vehicles.notFound');
  const res = await db
    .deleteFrom('vehicles')
    .where('usuari_id', '=', driverId)
    .where('nom', '=', nom)
    .executeTakeFirst();
  if (Number(res.numDeletedRows) === 0) throw notFound('vehicles.notFound');
}
