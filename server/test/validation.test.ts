/*
 * Sends the service malformed bodies, numbers that are not finite and paths that cannot be read,
 * and checks the status and the Spanish text of each refusal. One app per database kind serves all
 * its tests. The numeric test first opens a valid charging session, then aims bad values at it,
 * and finally reads the database to show that nothing moved.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { stationRow } from './fixtures/stationRow';
import { createDriver, dbKinds, makeTestApp, type TestApp } from './helpers';

for (const kind of dbKinds) {
  describe(`bad input [${kind}]`, () => {
    let t: TestApp;
    before(async () => {
      t = await makeTestApp(kind);
    });
    after(async () => t.close());

    const cases: [string, Record<string, unknown> | string, RegExp][] = [
      [
        'a missing field',
        { usuari_id: 2, ubicacion_lat: 41, ubicacion_lon: 2 },
        /falta el campo «estacio_id»/,
      ],
      [
        'a wrong type',
        { usuari_id: 2, estacio_id: 'x', ubicacion_lat: 41, ubicacion_lon: 2 },
        /«estacio_id» debe ser de tipo/,
      ],
      ['a body that is not JSON', '{nope', /no es un JSON válido/],
    ];
    // The tests are registered while the suite is being defined, but `t` is read only when they
    // run, after `before` has set it.
    for (const [name, body, text] of cases) {
      it(`answers ${name} with a 400 and a Spanish text`, async () => {
        const res = await t.app.inject({
          method: 'POST',
          url: '/charging/start',
          headers: { 'content-type': 'application/json' },
          payload: typeof body === 'string' ? body : JSON.stringify(body),
        });
        assert.equal(res.statusCode, 400);
        assert.match(res.json().error, text);
      });
    }

    it('refuses numbers that are not finite, naming the field, and changes nothing', async () => {
      const driver = await createDriver(t);
      // Driver and station are real, so the unmodified request succeeds and each later refusal is
      // due to the one field replaced.
      const station = await t.db
        .insertInto('stations')
        .values(stationRow())
        .returning('id')
        .executeTakeFirstOrThrow();
      const start = (fields: Record<string, unknown>) =>
        t.app.inject({
          method: 'POST',
          url: '/charging/start',
          headers: driver.auth,
          payload: {
            usuari_id: driver.id,
            estacio_id: station.id,
            ubicacion_lat: 41.4,
            ubicacion_lon: 2.1,
            ...fields,
          },
        });
      const started = await start({});
      assert.equal(started.statusCode, 201);
      const sessionId = started.json().session.id;
      const end = (fields: Record<string, unknown>) =>
        t.app.inject({
          method: 'POST',
          url: '/charging/end',
          headers: driver.auth,
          payload: { session_id: sessionId, usuari_id: driver.id, duration_minutes: 1, ...fields },
        });
      // Sent as text because JSON has no infinity: `JSON.stringify(Infinity)` gives null. '1e309'
      // looks like a plain number but exceeds the largest double, about 1.8e308, and parses to
      // Infinity.
      for (const text of ['Infinity', '-Infinity', '1e309']) {
        // Each request is awaited while the array is being built, so all six have finished before
        // the first assertion.
        for (const [label, res, field] of [
          ['start latitude', await start({ ubicacion_lat: text }), 'ubicacion_lat'],
          ['start station', await start({ estacio_id: text }), 'estacio_id'],
          ['end minutes', await end({ duration_minutes: text }), 'duration_minutes'],
          ['end session', await end({ session_id: text }), 'session_id'],
          [
            'end position',
            await end({ ubicacion_final_lat: text, ubicacion_final_lon: 2.1 }),
            'ubicacion_final_lat',
          ],
          [
            'query',
            await t.app.inject({
              method: 'GET',
              url: `/charging/active?usuari_id=${text}`,
              headers: driver.auth,
            }),
            'usuari_id',
          ],
        ] as const) {
          assert.equal(res.statusCode, 400, `${label} ${text}`);
          assert.match(res.json().error, new RegExp(`«${field}»`), `${label} ${text}`);
        }
      }
      const session = await t.db
        .selectFrom('charging_sessions')
        .selectAll()
        .where('id', '=', sessionId)
        .executeTakeFirstOrThrow();
      assert.equal(session.ended_at, null, 'the session is still open');
      // The whole table is counted, so no other test in this suite may open a session. The one row
      // is the valid start; the six refused ones added none.
      assert.equal((await t.db.selectFrom('charging_sessions').select('id').execute()).length, 1);
      const stats = await t.app.inject({
        method: 'GET',
        url: `/charging/active?usuari_id=${driver.id}`,
        headers: driver.auth,
      });
      assert.equal(stats.statusCode, 200);
    });

    it('answers a path that does not decode, or a parameter too long, in Spanish', async () => {
      // The first path ends in an escape with a single hex digit, so it cannot be decoded. The
      // second is well formed but 120 characters long, and gets 414 instead of 400 with the same
      // text.
      for (const [url, status] of [
        ['/charging/stats/%E0%A4%A', 400],
        [`/charging/stats/${'1'.repeat(120)}`, 414],
      ] as const) {
        const res = await t.app.inject({ method: 'GET', url });
        assert.equal(res.statusCode, status, url);
        assert.deepEqual(res.json(), { error: 'La dirección de la petición no es válida.' }, url);
      }
    });
  });
}
