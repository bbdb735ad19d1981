/*
 * Earns points through real charging sessions on a clock the test moves by hand, then reads the
 * public ranking and compares order, fields and length. Each database kind gets an app and one
 * station of its own, and the tests of a kind share them, so drivers made by the first test are
 * still there in the second.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { stationRow } from './fixtures/stationRow';
import { createDriver, dbKinds, makeTestApp, type TestApp } from './helpers';

type Rec = Record<string, any>;
const MINUTE = 60_000;

for (const kind of dbKinds) {
  describe(`/ranking [${kind}]`, () => {
    let t: TestApp;
    let station: number;
    before(async () => {
      t = await makeTestApp(kind);
      const row = await t.db
        .insertInto('stations')
        .values(stationRow({ latitud: 41.39, longitud: 2.17 }))
        .returning('id')
        .executeTakeFirstOrThrow();
      station = row.id;
    });
    after(async () => t.close());

    const rank = async () => {
      const res = await t.app.inject('/ranking');
      assert.equal(res.statusCode, 200);
      return res.json() as Rec[];
    };
    /** A real charge of `minutes` at the station, ended now on the service's clock. */
    const charge = async (driver: { id: number; auth: Rec }, minutes: number) => {
      const start = await t.app.inject({
        method: 'POST',
        url: '/charging/start',
        headers: driver.auth,
        payload: { usuari_id: driver.id, estacio_id: station, ubicacion_lat: 41.39, ubicacion_lon: 2.17 },
      });
      assert.equal(start.statusCode, 201, start.body);
      // Moving the clock stands for the charge itself, so each later charge also ends later, which
      // is what the tie-break needs.
      t.clock.advance(minutes * MINUTE);
      const end = await t.app.inject({
        method: 'POST',
        url: '/charging/end',
        headers: driver.auth,
        payload: { session_id: start.json().session.id, usuari_id: driver.id, duration_minutes: minutes },
      });
      assert.equal(end.statusCode, 200, end.body);
    };

    it('lists drivers with points, most first, ties by who reached them first, then by id', async () => {
      // Needs an empty ranking, so this has to run before a driver earns anything.
      assert.deepEqual(await rank(), []);
      const lowId = await createDriver(t, { username: 'Antiguo' });
      const highId = await createDriver(t, { username: 'Nuevo' });
      const top = await createDriver(t, { username: 'Primero' });
      await createDriver(t, { username: 'SinPuntos' });
      // The newer driver gets to 10 points first; a later charge that earns nothing does not move that.
      await charge(highId, 1);
      await charge(lowId, 1);
      // A third charge, ending after lowId's. Ranking ties by the latest session instead of the
      // one that earned the points would put lowId ahead here.
      await charge(highId, 0);
      await charge(top, 3);
      const list = await rank();
      // A minute earns 10 points, so three minutes give 30. SinPuntos has none and is left out.
      assert.deepEqual(list, [
        { id: top.id, username: 'Primero', punts: 30 },
        { id: highId.id, username: 'Nuevo', punts: 10 },
        { id: lowId.id, username: 'Antiguo', punts: 10 },
      ]);
      for (const entry of list) assert.deepEqual(Object.keys(entry).sort(), ['id', 'punts', 'username']);

      // Without any session to tell them apart, the lower id comes first.
      const a = await createDriver(t, { username: 'Alfa' });
      const b = await createDriver(t, { username: 'Beta' });
      await t.db.updateTable('users').set({ punts: 5 }).where('id', 'in', [a.id, b.id]).execute();
      // Five points put both below the drivers with 10 and 30, so they are the last two entries.
      assert.deepEqual(
        (await rank()).slice(-2).map((e) => e.id),
        [a.id, b.id],
      );
    });

    it('shows at most 100 drivers', async () => {
      const ids: number[] = [];
      for (let i = 0; i < 105; i++) ids.push((await createDriver(t, { username: `bulk${i}` })).id);
      // 1000 points lift the whole batch above the earlier drivers. With no sessions among them
      // the lower id wins, so the five newest are cut.
      await t.db.updateTable('users').set({ punts: 1000 }).where('id', 'in', ids).execute();
      const list = await rank();
      assert.equal(list.length, 100);
      assert.deepEqual(
        list.map((e) => e.id),
        ids.slice(0, 100),
      );
    });
  });
}
