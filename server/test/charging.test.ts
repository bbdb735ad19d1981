/*
 * Drives the charging endpoints through injected HTTP requests and checks both the answers and the
 * rows left in the database. The suite runs once per entry in dbKinds, with one app opened before
 * its tests and closed after them. Those tests share one database and one clock, so most create
 * their own drivers and stations, and time passes by advancing the clock instead of waiting. A
 * typical test opens a session with `started`, advances the clock, calls `end` or `cancel`, then
 * compares the response with `sessionRow` and `punts`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { calculateDistanceInMeters, EARTH_RADIUS_M } from '../../lib/distance';
import { createDriver, dbKinds, makeTestApp, type TestApp } from './helpers';

/**
 * The id travels in the request as `usuari_id` while `auth` travels as headers. Keeping them apart
 * lets the identity tests pair one driver's id with another's token, or with none.
 */
interface Driver {
  id: number;
  auth: Record<string, string>;
}

/**
 * The one driver that may act without a token, hence the empty headers. No test creates it, so its
 * row must already be in the test database, and a session opened for it should be closed again
 * because the row is shared.
 */
const GUEST: Driver = { id: 2, auth: {} };
/**
 * Latitude first, then longitude, the order in which the helpers below index it. Every test
 * station stands here.
 */
const STATION_POS: [number, number] = [41.390812, 2.166542];
const MINUTE = 60_000;

/**
 * Writes the station straight to the table, without going through an endpoint. The default 'AC'
 * earns no bonus, so only tests about the bonus pass `ac_dc`. The cast to `never` switches off
 * type checking of the values, so a misspelt column shows up only when the insert runs.
 */
async function insertStation(t: TestApp, fields: { ac_dc?: string } = {}): Promise<number> {
  const ts = new Date(t.clock.now()).toISOString();
  const row = await t.db
    .insertInto('stations')
    .values({
      nom: 'Estació de prova',
      latitud: STATION_POS[0],
      longitud: STATION_POS[1],
      kw: 22,
      ac_dc: fields.ac_dc ?? 'AC',
      source: 'admin',
      created_at: ts,
      updated_at: ts,
    } as never)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A point due north of the station whose whole-metre distance to it is exactly `meters`. */
function pointAt(meters: number): [number, number] {
  // Moving along a meridian makes the distance depend on latitude alone: metres divided by the
  // radius give the angle in radians, then 180/π turns it into degrees. With a radius of about
  // 6,371 km, 30 m is roughly 0.00027 degrees.
  const p: [number, number] = [STATION_POS[0] + ((meters / EARTH_RADIUS_M) * 180) / Math.PI, STATION_POS[1]];
  // The distance function yields whole metres, so 30.4 must come back as 30 and 30.6 as 31.
  // Checking it here makes a change in the formula fail at the helper and not as a puzzling status
  // code later.
  assert.equal(calculateDistanceInMeters(p[0], p[1], STATION_POS[0], STATION_POS[1]), Math.round(meters));
  return p;
}

for (const kind of dbKinds) {
  describe(`/charging [${kind}]`, () => {
    // Assigned in `before`, and the helpers below read it when called, so they work inside tests
    // but not while the describe block is being built.
    let t: TestApp;
    before(async () => {
      t = await makeTestApp(kind);
    });
    after(async () => t.close());

    // Returns the raw response so that refusals can be tested too. The default position is the
    // station's own, a distance of 0 m.
    const start = (driver: Driver, estacio_id: number, pos: [number, number] = STATION_POS) =>
      t.app.inject({
        method: 'POST',
        url: '/charging/start',
        headers: driver.auth,
        payload: { usuari_id: driver.id, estacio_id, ubicacion_lat: pos[0], ubicacion_lon: pos[1] },
      });
    // `extra` is spread last, so it can replace any field, even `session_id`. A field set to
    // undefined disappears from the JSON, which is how a missing field is tested.
    const end = (driver: Driver, session_id: number, duration_minutes: number, extra: object = {}) =>
      t.app.inject({
        method: 'POST',
        url: '/charging/end',
        headers: driver.auth,
        payload: {
          session_id,
          usuari_id: driver.id,
          duration_minutes,
          ubicacion_final_lat: STATION_POS[0],
          ubicacion_final_lon: STATION_POS[1],
          end_reason: 'manual',
          ...extra,
        },
      });
    // Sends no `usuari_id`: the driver is known only by the headers. Without a reason the key is
    // left out of the JSON, and the session is then stored with 'manual'.
    const cancel = (driver: Driver, session_id: number, reason?: string) =>
      t.app.inject({
        method: 'POST',
        url: '/charging/cancel',
        headers: driver.auth,
        payload: { session_id, reason },
      });
    // Reads the balance from the table, so an award that the response fails to mention is still
    // noticed.
    const punts = async (id: number) =>
      (await t.db.selectFrom('users').select('punts').where('id', '=', id).executeTakeFirstOrThrow()).punts;
    const sessionRow = (id: number) =>
      t.db.selectFrom('charging_sessions').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // For tests where the start is only preparation: a failed start stops the test here and prints
    // the response body.
    const started = async (driver: Driver, station: number): Promise<number> => {
      const res = await start(driver, station);
      assert.equal(res.statusCode, 201, res.body);
      return res.json().session.id;
    };

    describe('POST /charging/start', () => {
      it('accepts a driver up to 30 whole metres from the station and refuses one farther', async () => {
        const station = await insertStation(t);
        // The limit applies to the rounded distance: 30.4 m counts as 30 and passes, while 30.6 m
        // counts as 31 and is refused, which is why both refusals mention 31 metres.
        for (const [meters, status] of [
          [0, 201],
          [30.4, 201],
          [30, 201],
          [31, 422],
          [30.6, 422],
        ] as const) {
          // A new driver for each distance, because a second start by the same driver would close
          // the session of the previous case.
          const driver = await createDriver(t);
          const res = await start(driver, station, pointAt(meters));
          assert.equal(res.statusCode, status, `${meters} m`);
          if (status === 201) {
            assert.equal(res.json().session.distance_meters, Math.round(meters));
            assert.equal(res.json().session.status, 'active');
          } else {
            assert.match(res.json().error, /31 metros/);
            assert.equal((await t.app.inject(`/charging/active?usuari_id=${driver.id}`)).statusCode, 403);
          }
        }
      });

      it('answers 404 for an unknown station and 400 for malformed input', async () => {
        const driver = await createDriver(t);
        const station = await insertStation(t);
        assert.equal((await start(driver, 999_999)).statusCode, 404);
        // A valid payload in which each case below spoils one field, so a 400 can come only from
        // that field.
        const ok = {
          usuari_id: driver.id,
          estacio_id: station,
          ubicacion_lat: STATION_POS[0],
          ubicacion_lon: STATION_POS[1],
        };
        // 2 ** 31 is one more than the largest signed 32-bit integer, 2,147,483,647, so it has to
        // be refused as input, unlike 999,999 above, which is well formed and merely unknown. The
        // undefined longitude is dropped from the JSON and tests a missing field.
        for (const bad of [
          { estacio_id: 0 },
          { estacio_id: -3 },
          { estacio_id: 1.5 },
          { estacio_id: 'abc' },
          { estacio_id: 2 ** 31 },
          { ubicacion_lat: 91 },
          { ubicacion_lon: -180.5 },
          { ubicacion_lat: 'norte' },
          { ubicacion_lon: undefined },
        ]) {
          const res = await t.app.inject({
            method: 'POST',
            url: '/charging/start',
            headers: driver.auth,
            payload: { ...ok, ...bad },
          });
          assert.equal(res.statusCode, 400, JSON.stringify(bad));
          assert.equal(typeof res.json().error, 'string');
        }
      });

      it('closes the session a driver left open, without points, so the new one can start', async () => {
        const driver = await createDriver(t);
        const station = await insertStation(t);
        const first = await started(driver, station);
        // Twenty minutes would be worth 200 points at 10 a minute, so the zero below shows that a
        // superseded session pays nothing, not that there was nothing to pay.
        t.clock.advance(20 * MINUTE);
        const second = await started(driver, station);
        const old = await sessionRow(first);
        assert.equal(old.status, 'superseded');
        assert.equal(old.total_points, 0);
        assert.notEqual(old.ended_at, null);
        const active = await t.app.inject({
          url: `/charging/active?usuari_id=${driver.id}`,
          headers: driver.auth,
        });
        assert.equal(active.json().session.id, second);
        // A superseded session cannot be ended afterwards: the late end gets a 409, and its 20
        // minutes stay unpaid.
        assert.equal((await end(driver, first, 20)).statusCode, 409);
        assert.equal(await punts(driver.id), 0);
      });

      it('leaves exactly one open session when two starts of one driver race', async () => {
        const driver = await createDriver(t);
        const station = await insertStation(t);
        // None of the racing starts is refused; a later one closes the session an earlier one
        // opened.
        const answers = await Promise.all([
          start(driver, station),
          start(driver, station),
          start(driver, station),
        ]);
        assert.deepEqual(
          answers.map((r) => r.statusCode),
          [201, 201, 201],
        );
        // Counts rows with no `ended_at` directly, since /charging/active answers with a single
        // session and would hide a second open one.
        const open = await t.db
          .selectFrom('charging_sessions')
          .select('id')
          .where('usuari_id', '=', driver.id)
          .where('ended_at', 'is', null)
          .execute();
        assert.equal(open.length, 1);
      });
    });

    describe('POST /charging/end', () => {
      it('pays the smaller of the phone minutes and the service minutes, with the DC bonus', async () => {
        // Paid minutes are the smaller of the claim and the whole minutes elapsed, at 10 points
        // each, and half as much again where the station has DC. A claim of 60 after 5 min 59 s
        // pays 5 minutes, 50 points; 7 minutes on DC give 70, raised to 105. 'AC/DC' counts as DC,
        // so 1 minute pays 15. After 59 s no whole minute has passed, so a claim of 1 pays 0.
        const cases = [
          {
            name: 'phone claims more than elapsed',
            ac_dc: 'AC',
            claimed: 60,
            elapsedMs: 5 * MINUTE + 59_000,
            minutes: 5,
            base: 50,
            total: 50,
          },
          {
            name: 'phone claims less',
            ac_dc: 'AC',
            claimed: 3,
            elapsedMs: 10 * MINUTE,
            minutes: 3,
            base: 30,
            total: 30,
          },
          {
            name: 'fast charger',
            ac_dc: 'DC',
            claimed: 7,
            elapsedMs: 7 * MINUTE,
            minutes: 7,
            base: 70,
            total: 105,
          },
          {
            name: 'mixed station',
            ac_dc: 'AC/DC',
            claimed: 1,
            elapsedMs: 2 * MINUTE,
            minutes: 1,
            base: 10,
            total: 15,
          },
          {
            name: 'under a minute',
            ac_dc: 'DC',
            claimed: 1,
            elapsedMs: 59_000,
            minutes: 0,
            base: 0,
            total: 0,
          },
          {
            name: 'zero minutes',
            ac_dc: 'AC',
            claimed: 0,
            elapsedMs: 30 * MINUTE,
            minutes: 0,
            base: 0,
            total: 0,
          },
        ];
        for (const c of cases) {
          const driver = await createDriver(t);
          const session = await started(driver, await insertStation(t, { ac_dc: c.ac_dc }));
          t.clock.advance(c.elapsedMs);
          const res = await end(driver, session, c.claimed);
          assert.equal(res.statusCode, 200, `${c.name}: ${res.body}`);
          const body = res.json();
          assert.deepEqual(body.pointsGained, { basePoints: c.base, totalPoints: c.total }, c.name);
          assert.equal(body.durationMinutes, c.minutes, c.name);
          // `punts` in the answer is the driver's balance after the award; it equals this
          // session's total only because the driver is new.
          assert.equal(body.punts, c.total, c.name);
          assert.equal(body.session.status, 'completed', c.name);
          assert.equal(await punts(driver.id), c.total, c.name);
          const row = await sessionRow(session);
          // Both figures are stored, the claim as sent and the minutes paid, for example 60 and 5
          // in the first case.
          assert.equal(row.claimed_minutes, c.claimed, c.name);
          assert.equal(row.duration_minutes, c.minutes, c.name);
        }
      });

      it('pays the bonus of the station as the charge started, even when it changed or went meanwhile', async () => {
        // Each case charges for 4 minutes: 40 points, or 60 with the bonus. The `dc_at_start` kept
        // with the session decides, so later changes to the station do not matter. When it is
        // null, the station is read at the end: one made DC meanwhile pays 60, and one already
        // deleted pays 40 even though it was DC.
        const cases: {
          name: string;
          ac_dc: string;
          meanwhile: 'delete' | 'to AC' | 'to DC';
          beforeDcWasKept?: boolean;
          total: number;
        }[] = [
          { name: 'DC station removed mid-charge', ac_dc: 'DC', meanwhile: 'delete', total: 60 },
          { name: 'DC station made AC mid-charge', ac_dc: 'AC/DC', meanwhile: 'to AC', total: 60 },
          { name: 'AC station made DC mid-charge', ac_dc: 'AC', meanwhile: 'to DC', total: 40 },
          // Sessions started before the start's current type was kept read the station at the end.
          {
            name: 'older session, made DC',
            ac_dc: 'AC',
            meanwhile: 'to DC',
            beforeDcWasKept: true,
            total: 60,
          },
          {
            name: 'older session, removed',
            ac_dc: 'DC',
            meanwhile: 'delete',
            beforeDcWasKept: true,
            total: 40,
          },
        ];
        for (const c of cases) {
          const driver = await createDriver(t);
          const station = await insertStation(t, { ac_dc: c.ac_dc });
          const session = await started(driver, station);
          // Clearing the column after the start and before the end reproduces a session that has
          // no stored current type.
          if (c.beforeDcWasKept) {
            await t.db
              .updateTable('charging_sessions')
              .set({ dc_at_start: null })
              .where('id', '=', session)
              .execute();
          }
          if (c.meanwhile === 'delete') await t.db.deleteFrom('stations').where('id', '=', station).execute();
          else {
            const acDc = c.meanwhile === 'to AC' ? 'AC' : 'DC';
            await t.db.updateTable('stations').set({ ac_dc: acDc }).where('id', '=', station).execute();
          }
          t.clock.advance(4 * MINUTE);
          const res = await end(driver, session, 4);
          assert.equal(res.statusCode, 200, `${c.name}: ${res.body}`);
          assert.deepEqual(res.json().pointsGained, { basePoints: 40, totalPoints: c.total }, c.name);
          assert.equal(await punts(driver.id), c.total, c.name);
        }
      });

      it('keeps the automatic stop reason and the final position', async () => {
        const driver = await createDriver(t);
        const session = await started(driver, await insertStation(t));
        t.clock.advance(4 * MINUTE);
        // 45 m is beyond the 30 m allowed at the start, yet the end is accepted and pays its 4
        // minutes in full: the final distance is recorded, not used to refuse.
        const away = pointAt(45);
        const res = await end(driver, session, 4, {
          end_reason: 'distance_exceeded',
          ubicacion_final_lat: away[0],
          ubicacion_final_lon: away[1],
        });
        assert.equal(res.statusCode, 200);
        assert.equal(res.json().pointsGained.totalPoints, 40);
        const row = await sessionRow(session);
        assert.equal(row.end_reason, 'distance_exceeded');
        assert.equal(row.end_distance_m, 45);
        assert.equal(row.end_lat, away[0]);
        // 0, 0 is what the phone sends when it knows no position.
        const other = await started(driver, await insertStation(t));
        await end(driver, other, 0, { ubicacion_final_lat: 0, ubicacion_final_lon: 0 });
        assert.equal((await sessionRow(other)).end_lat, null);
      });

      it('awards a session once when it is ended twice, one after the other or at the same time', async () => {
        const driver = await createDriver(t);
        const station = await insertStation(t);
        const first = await started(driver, station);
        t.clock.advance(3 * MINUTE);
        const ended = await end(driver, first, 3);
        assert.equal(ended.statusCode, 200);
        // The same end again (its answer was lost on the way): the stored result, points and times, once.
        t.clock.advance(5 * MINUTE);
        // The clock has moved 5 minutes since the first end, so equal bodies show that the stored
        // result is returned and not worked out again.
        const again = await end(driver, first, 3);
        assert.equal(again.statusCode, 200);
        assert.deepEqual(again.json(), ended.json());
        assert.equal(await punts(driver.id), 30);
        // Another end of it (other minutes, place or reason) is refused.
        for (const other of [
          end(driver, first, 4),
          end(driver, first, 3, { end_reason: 'distance_exceeded' }),
          end(driver, first, 3, { ubicacion_final_lat: 41.5 }),
        ]) {
          const res = await other;
          assert.equal(res.statusCode, 409);
          assert.equal(typeof res.json().error, 'string');
        }
        assert.equal(await punts(driver.id), 30);

        // The balance is 30 by now, and 2 minutes add 20, making 50. Were each of the three
        // simultaneous ends to pay, it would reach 90.
        const second = await started(driver, station);
        t.clock.advance(2 * MINUTE);
        const both = await Promise.all([
          end(driver, second, 2),
          end(driver, second, 2),
          end(driver, second, 2),
        ]);
        assert.deepEqual(
          both.map((r) => r.statusCode),
          [200, 200, 200],
        );
        assert.equal(new Set(both.map((r) => JSON.stringify(r.json()))).size, 1);
        assert.equal(await punts(driver.id), 50);
      });

      it('closes the session and moves the points in one transaction', async () => {
        const driver = await createDriver(t);
        const session = await started(driver, await insertStation(t));
        t.clock.advance(5 * MINUTE);
        // Make the points update fail after the close has run inside the same transaction.
        if (t.dialect === 'sqlite') {
          // In SQLite, ABORT undoes only the failing statement and leaves the transaction open, so
          // the session's close disappears only if the service rolls back. The trigger fires for
          // any user's points, so it must not outlive this test.
          await sql`CREATE TRIGGER punts_fail BEFORE UPDATE OF punts ON users BEGIN SELECT RAISE(ABORT, 'fallo'); END`.execute(
            t.db,
          );
        } else {
          // PostgreSQL triggers call a function, which has to exist before the trigger that names
          // it.
          await sql`CREATE FUNCTION punts_fail() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'fallo'; END $$ LANGUAGE plpgsql`.execute(
            t.db,
          );
          await sql`CREATE TRIGGER punts_fail BEFORE UPDATE OF punts ON users FOR EACH ROW EXECUTE FUNCTION punts_fail()`.execute(
            t.db,
          );
        }
        try {
          assert.equal((await end(driver, session, 5)).statusCode, 500);
        } finally {
          // PostgreSQL requires the table name when dropping a trigger and SQLite does not accept
          // one. `sql.raw` is needed because this is syntax and cannot be a bound value. The
          // trigger goes first, since PostgreSQL refuses to drop a function that a trigger still
          // uses.
          await sql`DROP TRIGGER punts_fail${sql.raw(t.dialect === 'postgres' ? ' ON users' : '')}`.execute(
            t.db,
          );
          if (t.dialect === 'postgres') await sql`DROP FUNCTION punts_fail()`.execute(t.db);
        }
        // The session must still be open: that is what lets the retry below pay the 50 points. Had
        // the close survived without the points, the driver would have lost them.
        assert.equal((await sessionRow(session)).ended_at, null);
        assert.equal(await punts(driver.id), 0);
        const retry = await end(driver, session, 5);
        assert.equal(retry.statusCode, 200);
        assert.equal(await punts(driver.id), 50);
      });

      it('refuses malformed input', async () => {
        const driver = await createDriver(t);
        const session = await started(driver, await insertStation(t));
        // Each entry overrides one field of an otherwise valid end. Unlike the reason of a cancel,
        // `end_reason` does not take free text.
        for (const bad of [
          { duration_minutes: -1 },
          { duration_minutes: 2.5 },
          { duration_minutes: undefined },
          { session_id: 0 },
          { ubicacion_final_lat: -95 },
          { end_reason: 'porque sí' },
        ]) {
          const res = await end(driver, session, 1, bad);
          assert.equal(res.statusCode, 400, JSON.stringify(bad));
        }
        assert.equal((await sessionRow(session)).ended_at, null);
      });
    });

    describe('POST /charging/cancel', () => {
      it('closes without points, and cancelling again changes nothing', async () => {
        const driver = await createDriver(t);
        const session = await started(driver, await insertStation(t));
        t.clock.advance(10 * MINUTE);
        // The second round meets a session that is already cancelled and must get the same status
        // and reason, so a phone may repeat the call.
        for (let i = 0; i < 2; i++) {
          const res = await cancel(driver, session);
          assert.equal(res.statusCode, 200);
          assert.equal(res.json().session.status, 'cancelled');
          assert.equal(res.json().session.end_reason, 'manual');
        }
        // Ten minutes have passed, worth 100 points, but a cancelled session cannot be ended to
        // collect them.
        assert.equal((await end(driver, session, 10)).statusCode, 409);
        assert.equal(await punts(driver.id), 0);
      });

      it('refuses a reason with control characters, which PostgreSQL cannot store', async () => {
        const driver = await createDriver(t);
        const session = await started(driver, await insertStation(t));
        const res = await cancel(driver, session, 'manual\u0000');
        assert.equal(res.statusCode, 400);
        assert.match(res.json().error, /«reason» no tiene un formato válido/);
        assert.equal(
          (await cancel(driver, session, 'fuera de cobertura')).json().session.status,
          'cancelled',
        );
      });

      it('leaves a completed session and its points as they are', async () => {
        const driver = await createDriver(t);
        const session = await started(driver, await insertStation(t));
        t.clock.advance(2 * MINUTE);
        await end(driver, session, 2);
        // Cancelling a completed session is not an error: the answer is 200 with the session as it
        // stands, and the 20 points stay.
        const res = await cancel(driver, session, 'otra');
        assert.equal(res.statusCode, 200);
        assert.equal(res.json().session.status, 'completed');
        assert.equal(await punts(driver.id), 20);
      });
    });

    describe('driver identity', () => {
      it("treats another driver's session like an unknown one and refuses claims to act for others", async () => {
        const owner = await createDriver(t);
        const intruder = await createDriver(t);
        const session = await started(owner, await insertStation(t));
        t.clock.advance(5 * MINUTE);
        // The answer for an id that does not exist serves as the yardstick: another driver's
        // session must give the same body, so the caller cannot tell that it exists.
        const unknown = await end(intruder, 999_999, 5);
        const foreign = await end(intruder, session, 5);
        assert.equal(foreign.statusCode, 404);
        assert.deepEqual(foreign.json(), unknown.json());
        assert.deepEqual((await cancel(intruder, session)).json(), (await cancel(intruder, 999_999)).json());
        assert.equal((await cancel(intruder, session)).statusCode, 404);

        // Each call names the owner but carries the other driver's token or none. These get 403,
        // unlike the 404 above, where the caller gave its own id and only the session belonged to
        // someone else.
        const claims = [
          end({ id: owner.id, auth: intruder.auth }, session, 5),
          end({ id: owner.id, auth: {} }, session, 5),
          start({ id: owner.id, auth: {} }, 1),
          t.app.inject({ url: `/charging/active?usuari_id=${owner.id}`, headers: intruder.auth }),
          t.app.inject({ url: `/charging/stats/${owner.id}` }),
        ];
        for (const res of await Promise.all(claims)) assert.equal(res.statusCode, 403, res.body);
        // The refused calls left the session open, so its owner can still end it.
        assert.equal((await end(owner, session, 5, { usuari_id: owner.id })).statusCode, 200);
        assert.equal(await punts(intruder.id), 0);
      });

      it('lets a call without a token act only as the guest driver', async () => {
        const station = await insertStation(t);
        const session = await started(GUEST, station);
        // The app sends a JSON content type on these GETs too, with no body.
        const json = { 'content-type': 'application/json' };
        const active = await t.app.inject({ url: '/charging/active?usuari_id=2', headers: json });
        assert.equal(active.statusCode, 200, active.body);
        const stats = await t.app.inject({ url: '/charging/stats/2', headers: json });
        assert.equal(stats.statusCode, 200, stats.body);
        assert.equal(active.json().session.id, session);
        // A bad token gives 401 even with the guest's id; the call does not fall back to being the
        // guest.
        const invalid = await t.app.inject({
          url: '/charging/active?usuari_id=2',
          headers: { authorization: 'Bearer not-a-token' },
        });
        assert.equal(invalid.statusCode, 401);
        // Closes the shared guest's session, which also sets up the next check: with nothing open,
        // the answer is a null session.
        assert.equal((await cancel(GUEST, session)).statusCode, 200);
        assert.deepEqual((await t.app.inject('/charging/active?usuari_id=2')).json(), { session: null });
      });
    });

    describe('GET /charging/stats/:id', () => {
      it("counts the driver's completed sessions, their minutes and points", async () => {
        const driver = await createDriver(t);
        const ac = await insertStation(t);
        const dc = await insertStation(t, { ac_dc: 'DC' });
        // 3 minutes on AC give 30 points and 4 on DC give 40 raised to 60, hence the 7 minutes and
        // 90 points expected below.
        for (const [station, minutes] of [
          [ac, 3],
          [dc, 4],
        ]) {
          const session = await started(driver, station);
          t.clock.advance(minutes * MINUTE);
          await end(driver, session, minutes);
        }
        // One cancelled and one still open session are added so that the count of 2 proves both
        // kinds are left out.
        await cancel(driver, await started(driver, ac));
        await started(driver, ac);
        const res = await t.app.inject({ url: `/charging/stats/${driver.id}`, headers: driver.auth });
        assert.equal(res.statusCode, 200);
        assert.deepEqual(res.json(), {
          usuari_id: driver.id,
          sessions: 2,
          minutes: 7,
          points: 90,
          punts: 90,
        });

        // A driver with no sessions must get zeros. An SQL sum over no rows is null, so this case
        // needs its own check.
        const fresh = await createDriver(t);
        const none = await t.app.inject({ url: `/charging/stats/${fresh.id}`, headers: fresh.auth });
        assert.deepEqual(none.json(), { usuari_id: fresh.id, sessions: 0, minutes: 0, points: 0, punts: 0 });
        assert.equal(
          (await t.app.inject({ url: '/charging/stats/abc', headers: fresh.auth })).statusCode,
          400,
        );
      });
    });
  });
}
