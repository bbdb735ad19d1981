import type { DB } from '../db/database';
import type { ChargingSessionRow } from '../db/tables/chargingSessions';
import { lockDriverRow } from '../db/dialect';
import { conflict, DomainError, notFound } from './domainError';
import { calculateDistanceInMeters, CHARGING_RADIUS_M, isWithinChargingRadius } from '../../../lib/distance';
import {
  chargedMinutes,
  measuredMinutes,
  offersDirectCurrent,
  scoreSession,
  type SessionPoints,
} from './scoring';

export type EndReason = 'manual' | 'distance_exceeded';

/** The session as the service answers it. */
export function sessionView(row: ChargingSessionRow) {
  return {
    id: row.id,
    usuari_id: row.usuari_id,
    estacio_id: row.estacio_id,
    status: row.status,
    started_at: row.started_at,
    ended_at: row.ended_at,
    ubicacion_lat: row.start_lat,
    ubicacion_lon: row.start_lon,
    distance_meters: row.start_distance_m,
    ubicacion_final_lat: row.end_lat,
    ubicacion_final_lon: row.end_lon,
    duration_minutes: row.duration_minutes,
    base_points: row.base_points,
    total_points: row.total_points,
    end_reason: row.end_reason,
  };
}

export type SessionView = ReturnType<typeof sessionView>;

const iso = (ms: number): string => new Date(ms).toISOString();

async function findStation(db: DB, stationId: number) {
  return db
    .selectFrom('stations')
    .select(['id', 'latitud', 'longitud', 'ac_dc'])
    .where('id', '=', stationId)
    .executeTakeFirst();
}

/**
 * The driver's own session. Another driver's session reads exactly like an unknown one, so that ids
 * cannot be probed.
 */
async function ownSession(db: DB, driverId: number, sessionId: number): Promise<ChargingSessionRow> {
  const row = await db
    .selectFrom('charging_sessions')
    .selectAll()
    .where('id', '=', sessionId)
    .where('usuari_id', '=', driverId)
    .executeTakeFirst();
  if (!row) throw notFound('charging.sessionNotFound');
  return row;
}

export interface StartInput {
  driverId: number;
  stationId: number;
  lat: number;
  lon: number;
  now: number;
}

/**
 * Opens a session for a driver standing within the charging radius of a station. A session the driver
 * left open (a phone that died mid-charge) is closed without points, so the driver is never locked out.
 */
export async function startSession(db: DB, input: StartInput): Promise<ChargingSessionRow> {
  const station = await findStation(db, input.stationId);
  if (!station) throw notFound('stations.notFound');
  const distance = calculateDistanceInMeters(
    input.lat,
    input.lon,
    Number(station.latitud),
    Number(station.longitud),
  );
  if (!isWithinChargingRadius(distance)) {
    throw new DomainError('charging.tooFar', { distance, max: CHARGING_RADIUS_M }, { kind: 'unprocessable' });
  }
  const ts = iso(input.now);
  // Starts of one driver take turns on the driver's row lock: each closes the one open before it, and the
  // unique index on open sessions never has two inserts racing for it.
  return db.transaction().execute(async (trx) => {
    await lockDriverRow(trx, input.driverId);
    await trx
      .updateTable('charging_sessions')
      .set({ status: 'superseded', ended_at: ts, duration_minutes: 0 })
      .where('usuari_id', '=', input.driverId)
      .where('ended_at', 'is', null)
      .execute();
    return trx
      .insertInto('charging_sessions')
      .values({
        usuari_id: input.driverId,
        estacio_id: station.id,
        status: 'active',
        started_at: ts,
        start_lat: input.lat,
        start_lon: input.lon,
        start_distance_m: distance,
        dc_at_start: offersDirectCurrent(station.ac_dc) ? 1 : 0,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

export interface EndInput {
  driverId: number;
  sessionId: number;
  claimedMinutes: number;
  endLat?: number;
  endLon?: number;
  reason: EndReason;
  now: number;
}

export interface EndResult {
  session: ChargingSessionRow;
  pointsGained: SessionPoints;
  durationMinutes: number;
  /** The driver's points after this session. */
  punts: number;
}

/**
 * Ends the driver's open session and awards its points. The close is conditional on the session still
 * being open and the points move in the same transaction, so two ends arriving together award once.
 */
export async function endSession(db: DB, input: EndInput): Promise<EndResult> {
  const session = await ownSession(db, input.driverId, input.sessionId);
  if (session.ended_at !== null) return endedAlready(db, session, input);
  const startedAt = Date.parse(session.started_at);
  const measured = measuredMinutes(startedAt, input.now);
  const minutes = chargedMinutes(input.claimedMinutes, startedAt, input.now);
  const station = session.estacio_id === null ? undefined : await findStation(db, session.estacio_id);
  // The bonus is the station's as the charge started; a session from before that was kept reads it now.
  const fastCharge =
    session.dc_at_start === null ? offersDirectCurrent(station?.ac_dc) : session.dc_at_start === 1;
  const points = scoreSession(minutes, fastCharge);

  const { endLat, endLon } = endPosition(input);
  const hasEnd = endLat !== null;
  const endDistance =
    hasEnd && station
      ? calculateDistanceInMeters(endLat!, endLon!, Number(station.latitud), Number(station.longitud))
      : null;

  return db.transaction().execute(async (trx) => {
    // Taken first, as a start takes it, so that an end and a start of one driver never wait on each other.
    await lockDriverRow(trx, input.driverId);
    const closed = await trx
      .updateTable('charging_sessions')
      .set({
        status: 'completed',
        ended_at: iso(input.now),
        end_lat: endLat,
        end_lon: endLon,
        end_distance_m: endDistance,
        claimed_minutes: input.claimedMinutes,
        measured_minutes: measured,
        duration_minutes: minutes,
        base_points: points.basePoints,
        total_points: points.totalPoints,
        end_reason: input.reason,
      })
      .where('id', '=', session.id)
      .where('ended_at', 'is', null)
      .executeTakeFirst();
    if (Number(closed.numUpdatedRows) !== 1) {
      // Closed meanwhile (the same end sent twice at once, or another end).
      return endedAlready(trx, await ownSession(trx, input.driverId, input.sessionId), input);
    }
    if (points.totalPoints > 0) {
      await trx
        .updateTable('users')
        .set((eb) => ({ punts: eb('punts', '+', points.totalPoints) }))
        .where('id', '=', input.driverId)
        .execute();
    }
    const row = await trx
      .selectFrom('charging_sessions')
      .selectAll()
      .where('id', '=', session.id)
      .executeTakeFirstOrThrow();
    const user = await trx
      .selectFrom('users')
      .select('punts')
      .where('id', '=', input.driverId)
      .executeTakeFirstOrThrow();
    return { session: row, pointsGained: points, durationMinutes: minutes, punts: Number(user.punts) };
  });
}

/** The final position the end reports; the app sends 0, 0 when it knows none. */
function endPosition(input: EndInput): { endLat: number | null; endLon: number | null } {
  const hasEnd =
    input.endLat !== undefined && input.endLon !== undefined && !(input.endLat === 0 && input.endLon === 0);
  return { endLat: hasEnd ? input.endLat! : null, endLon: hasEnd ? input.endLon! : null };
}

/**
 * An end for a session already closed. The very end that closed it (same minutes, place and reason), sent
 * again because its answer was lost, gets that end's result as stored, and awards nothing more; any other is
 * refused.
 */
async function endedAlready(db: DB, session: ChargingSessionRow, input: EndInput): Promise<EndResult> {
  const { endLat, endLon } = endPosition(input);
  const same =
    session.status === 'completed' &&
    session.claimed_minutes !== null &&
    Number(session.claimed_minutes) === input.claimedMinutes &&
    session.end_reason === input.reason &&
    (session.end_lat === null ? null : Number(session.end_lat)) === endLat &&
    (session.end_lon === null ? null : Number(session.end_lon)) === endLon;
  if (!same) throw conflict('charging.alreadyEnded');
  const user = await db
    .selectFrom('users')
    .select('punts')
    .where('id', '=', input.driverId)
    .executeTakeFirstOrThrow();
  return {
    session,
    pointsGained: { basePoints: Number(session.base_points), totalPoints: Number(session.total_points) },
    durationMinutes: Number(session.duration_minutes ?? 0),
    punts: Number(user.punts),
  };
}

export interface CancelInput {
  driverId: number;
  sessionId: number;
  reason: string;
  now: number;
}

/** Cancels the driver's session without points. A session that is already closed is left as it is. */
export async function cancelSession(db: DB, input: CancelInput): Promise<ChargingSessionRow> {
  const session = await ownSession(db, input.driverId, input.sessionId);
  if (session.ended_at === null) {
    await db
      .updateTable('charging_sessions')
      .set({ status: 'cancelled', ended_at: iso(input.now), duration_minutes: 0, end_reason: input.reason })
      .where('id', '=', session.id)
      .where('ended_at', 'is', null)
      .execute();
  }
  return ownSession(db, input.driverId, input.sessionId);
}

export async function activeSession(db: DB, driverId: number): Promise<ChargingSessionRow | null> {
  const row = await db
    .selectFrom('charging_sessions')
    .selectAll()
    .where('usuari_id', '=', driverId)
    .where('ended_at', 'is', null)
    .executeTakeFirst();
  return row ?? null;
}

export interface DriverChargingStats {
  usuari_id: number;
  /** Completed sessions; cancelled and superseded ones earn nothing and are not counted. */
  sessions: number;
  minutes: number;
  points: number;
  punts: number;
}

export async function driverStats(db: DB, driverId: number): Promise<DriverChargingStats> {
  const [totals, user] = await Promise.all([
    db
      .selectFrom('charging_sessions')
      .select((eb) => [
        eb.fn.countAll().as('sessions'),
        eb.fn.sum('duration_minutes').as('minutes'),
        eb.fn.sum('total_points').as('points'),
      ])
      .where('usuari_id', '=', driverId)
      .where('status', '=', 'completed')
      .executeTakeFirst(),
    db.selectFrom('users').select('punts').where('id', '=', driverId).executeTakeFirst(),
  ]);
  return {
    usuari_id: driverId,
    sessions: Number(totals?.sessions ?? 0),
    minutes: Number(totals?.minutes ?? 0),
    points: Number(totals?.points ?? 0),
    punts: Number(user?.punts ?? 0),
  };
}
