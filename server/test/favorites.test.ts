/*
 * Tests the favourites routes over HTTP for each database kind: adding, removing, listing, and who
 * may act for whom. Three stations are inserted straight into the database once per suite and
 * their ids are shared by the tests, while tests that need a driver create a new one, so one
 * driver's list does not leak into another test. Requests go through one helper that sends the
 * JSON body, the driver's token headers and the query.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { stationRow } from './fixtures/stationRow';
import { createDriver, dbKinds, makeTestApp, type TestApp } from './helpers';

type Rec = Record<string, any>;

for (const kind of dbKinds) {
  describe(`/favorites [${kind}]`, () => {
    let t: TestApp;
    let stationIds: number[];
    before(async () => {
      t = await makeTestApp(kind);
      const rows = await t.db
        .insertInto('stations')
        .values([
          stationRow({ nom: 'Primera', municipi: 'Girona', kw: 50 }),
          stationRow({ nom: 'Segona', municipi: 'Reus', kw: null }),
          stationRow({ nom: 'Tercera' }),
        ])
        .returning('id')
        .execute();
      // Tests pick stations by position, so this relies on the ids coming back in the order the
      // rows were given.
      stationIds = rows.map((r) => r.id);
    });
    after(async () => t.close());

    // A null body leaves the payload out altogether. The caller's headers are spread last, so they
    // add the token and could also replace the content type.
    const call = (method: 'GET' | 'POST' | 'DELETE', body: Rec | null, headers: Rec = {}, query = '') =>
      t.app.inject({
        method,
        url: `/favorites${query}`,
        headers: { 'content-type': 'application/json', ...headers },
        ...(body ? { payload: JSON.stringify(body) } : {}),
      });

    it('adds and removes idempotently, and lists station records in the order they were added', async () => {
      const driver = await createDriver(t);
      const [a, b] = stationIds;
      const add = (estacio_id: number) => call('POST', { usuari_id: driver.id, estacio_id }, driver.auth);
      // The second station is added before the first, so a list sorted by station id would come
      // out the wrong way round. The clock moves a second between the two so that their times
      // differ.
      assert.equal((await add(b)).statusCode, 201);
      t.clock.advance(1000);
      assert.equal((await add(a)).statusCode, 201);
      // Adding again answers 200 where the first add answered 201, and the list below still holds
      // the station once.
      assert.equal((await add(a)).statusCode, 200);
      const list = await call('GET', null, driver.auth, `?usuari_id=${driver.id}`);
      assert.equal(list.statusCode, 200);
      const records = list.json() as Rec[];
      assert.deepEqual(
        records.map((s) => [s.id, s.nom, s.municipi, s.kw]),
        [
          [b, 'Segona', 'Reus', null],
          [a, 'Primera', 'Girona', 50],
        ],
      );
      assert.equal(typeof records[0].latitud, 'number');
      // The second round removes a favourite that is already gone and must still answer 200.
      for (let i = 0; i < 2; i++) {
        const res = await call('DELETE', { usuari_id: driver.id, estacio_id: b }, driver.auth);
        assert.equal(res.statusCode, 200);
      }
      const after = await call('GET', null, driver.auth, `?usuari_id=${driver.id}`);
      assert.deepEqual(
        (after.json() as Rec[]).map((s) => s.id),
        [a],
      );
    });

    it('answers 404 with an error for an unknown station, on adding and on removing', async () => {
      const driver = await createDriver(t);
      // Removing differs by what is absent: a known station that is not a favourite gives 200, as
      // tested above, but a station that does not exist gives 404.
      for (const method of ['POST', 'DELETE'] as const) {
        const res = await call(method, { usuari_id: driver.id, estacio_id: 999999 }, driver.auth);
        assert.equal(res.statusCode, 404, method);
        assert.equal(res.json().error, 'Estación no encontrada');
      }
    });

    it('acts only for the token’s driver; without a token only as the guest', async () => {
      const alice = await createDriver(t);
      const bob = await createDriver(t);
      const [a] = stationIds;
      // The calls are made while the list is being built and awaited afterwards, so no case may
      // count on an earlier one having finished. User 2 is the guest. A missing token that names a
      // driver gets 403, as does a valid token for someone else, while a token that is not
      // recognised gets 401.
      const cases: [string, Promise<{ statusCode: number }>, number][] = [
        ['guest adds without a token', call('POST', { usuari_id: 2, estacio_id: a }), 201],
        ['no token naming a driver', call('POST', { usuari_id: alice.id, estacio_id: a }), 403],
        ['no token listing a driver', call('GET', null, {}, `?usuari_id=${alice.id}`), 403],
        [
          'a token naming another driver',
          call('DELETE', { usuari_id: bob.id, estacio_id: a }, alice.auth),
          403,
        ],
        ['a token listing another driver', call('GET', null, alice.auth, `?usuari_id=${bob.id}`), 403],
        [
          'an unknown token',
          call('GET', null, { authorization: 'Bearer nope' }, `?usuari_id=${alice.id}`),
          401,
        ],
      ];
      for (const [what, res, status] of cases) assert.equal((await res).statusCode, status, what);
      const guest = await call('GET', null, {}, '?usuari_id=2');
      assert.deepEqual(
        (guest.json() as Rec[]).map((s) => s.id),
        [a],
      );
      // Bob's list stays empty although the guest has a favourite, so lists are kept apart by
      // user.
      assert.deepEqual((await call('GET', null, bob.auth, `?usuari_id=${bob.id}`)).json(), []);
    });

    it('refuses malformed ids with a 400', async () => {
      const driver = await createDriver(t);
      // One body lacks the station, one has text for it, and the last has a negative station id
      // and no user.
      for (const body of [
        { usuari_id: driver.id },
        { usuari_id: driver.id, estacio_id: 'x' },
        { estacio_id: -1 },
      ]) {
        const res = await call('POST', body, driver.auth);
        assert.equal(res.statusCode, 400, JSON.stringify(body));
        assert.equal(typeof res.json().error, 'string');
      }
      const res = await call('GET', null, driver.auth, '?usuari_id=abc');
      assert.equal(res.statusCode, 400);
    });

    it('drops the favourite when its station goes', async () => {
      const driver = await createDriver(t);
      const [, , c] = stationIds;
      await call('POST', { usuari_id: driver.id, estacio_id: c }, driver.auth);
      // The station is deleted directly in the database, with no call to the favourites route, so
      // the favourite has to disappear as a result of that deletion. The third station is used by
      // no other test here, which keeps the shared ids usable.
      await t.db.deleteFrom('stations').where('id', '=', c).execute();
      const list = await call('GET', null, driver.auth, `?usuari_id=${driver.id}`);
      assert.deepEqual(list.json(), []);
    });
  });
}
