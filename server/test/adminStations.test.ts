/*
 * Exercises the administrators' station routes through injected HTTP requests, once per kind of
 * database, and checks the outcome through the API or straight in the tables. Each kind gets one
 * app, made in `before` and closed in `after`, and its tests run in order on that shared state.
 * The refusal test therefore has to stay first: it expects the administrator's list to be empty,
 * while the later ones leave stations behind. Time is moved by hand with `t.clock.advance`, on
 * which the newest-first order and the charge durations depend.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { initialStationFormState } from '../../lib/stationFormState';
import { fullStation } from './fixtures/stationForm';
import { stationRow } from './fixtures/stationRow';
import { createAdmin, createDriver, dbKinds, makeTestApp, type TestApp } from './helpers';

const MINUTE = 60_000;

for (const kind of dbKinds) {
  describe(`an administrator's stations [${kind}]`, () => {
    let t: TestApp;
    let admin: Awaited<ReturnType<typeof createAdmin>>;
    // A second administrator, owner of a station that the first must be unable to reach.
    let other: Awaited<ReturnType<typeof createAdmin>>;

    before(async () => {
      t = await makeTestApp(kind);
      admin = await createAdmin(t);
      other = await createAdmin(t);
    });
    after(async () => t.close());

    const call = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, auth: object, payload?: object) =>
      t.app.inject({ method, url, headers: { ...auth }, ...(payload ? { payload } : {}) });
    // The default for `who` is evaluated at each call, when `before` has already assigned `admin`.
    // The status is asserted here so that a failed setup stops the test at once, with the reply as
    // its message.
    const create = async (over: Record<string, unknown> = {}, who = admin) => {
      const res = await call('POST', '/admin/stations', who.auth, fullStation(over));
      assert.equal(res.statusCode, 201, res.body);
      return res.json();
    };

    it('refuses bad fields with a 400 naming the field, and changes nothing', async () => {
      const blank = { ...initialStationFormState };
      // Each case holds a description, the fields laid over a valid form, and the field the error
      // must name. The overlay keeps the rest valid, so that one field is to blame: the Valencia
      // case also clears the municipality, which would otherwise not belong to the province.
      const cases: [string, Record<string, unknown>, string][] = [
        ['an empty form', blank, 'nom'],
        ['a name of blanks', { nom: '   ' }, 'nom'],
        ['no latitude', { latitud: '' }, 'latitud'],
        ['a latitude that was not a number', { latitud: null }, 'latitud'],
        ['a latitude as text', { latitud: '41.3' }, 'latitud'],
        ['a latitude past the pole', { latitud: 90.5 }, 'latitud'],
        ['a longitude past 180', { longitud: -180.01 }, 'longitud'],
        ['a power that was not a number', { kw: null }, 'kw'],
        ['a negative power', { kw: -1 }, 'kw'],
        ['a current type off the list', { ac_dc: 'AC/HVDC' }, 'ac_dc'],
        ['a connector in another case', { tipus_connexio: 'tesla' }, 'tipus_connexio'],
        ['a connector list with the wrong joiner', { tipus_connexio: 'TESLA/Shuko' }, 'tipus_connexio'],
        ['a speed off the list', { tipus_velocitat: 'RAPID i LENT' }, 'tipus_velocitat'],
        ['a province outside Catalonia', { provincia: 'Valencia', municipi: '' }, 'provincia'],
        ['a municipality of another province', { provincia: 'Girona', municipi: 'Vic' }, 'municipi'],
        ['a municipality without province', { provincia: '', municipi: 'Vic' }, 'municipi'],
        ['a municipality spelt otherwise', { municipi: 'vic' }, 'municipi'],
        ['a name too long', { nom: 'x'.repeat(201) }, 'nom'],
        ['a NUL in the address', { adreca: 'a\u0000b' }, 'adreca'],
        ['a name that is not text', { nom: 7 }, 'nom'],
      ];
      for (const [what, over, field] of cases) {
        const res = await call('POST', '/admin/stations', admin.auth, { ...fullStation(), ...over });
        assert.equal(res.statusCode, 400, `${what}: ${res.body}`);
        // The word boundaries keep a short name from matching inside a longer word: `nom` is not
        // found in "nombre".
        assert.match(res.json().error, new RegExp(`\\b${field}\\b`), what);
      }
      // Valid JSON that is not an object. These bodies are serialised here because `call` would
      // leave out the null and send the string without its JSON quotes.
      for (const body of [[fullStation()], 'texto', null]) {
        const res = await t.app.inject({
          method: 'POST',
          url: '/admin/stations',
          headers: { ...admin.auth, 'content-type': 'application/json' },
          payload: JSON.stringify(body),
        });
        assert.equal(res.statusCode, 400, res.body);
      }
      // Proves that none of the refused creations left a row. It holds because no earlier test has
      // created a station for this administrator.
      const mine = await call('GET', '/admin/stations/mine', admin.auth);
      assert.deepEqual(mine.json(), []);
    });

    it('creates a station with every field, unknown power and empty optional fields allowed', async () => {
      const station = await create({ ac_dc: 'DC/AC', tipus_connexio: 'CCS Combo2+MENNEKES.M' });
      // These three values come from the fixture; the call above overrides just the current type
      // and the connectors.
      assert.equal(station.nom, 'Punt Plaça Major');
      assert.equal(station.latitud, 41.3879);
      assert.equal(station.kw, 50);
      // Written in the options' order, as the form's pickers write them.
      assert.equal(station.ac_dc, 'AC/DC');
      assert.equal(station.tipus_connexio, 'MENNEKES.M+CCS Combo2');
      assert.equal(station.source, 'admin');
      // A station made through the API has no external id, unlike the imported row that the next
      // test inserts.
      assert.equal(station.external_id, null);
      assert.equal(typeof station.created_at, 'string');

      // The coordinates are left as the fixture has them, since a station without a latitude is
      // refused, as the cases above show.
      const bare = await create({
        nom: '  Només nom  ',
        kw: '',
        ac_dc: '',
        tipus_connexio: '',
        tipus_velocitat: '',
        adreca: '',
        municipi: '',
        provincia: '',
        promotor: '',
        acces: '',
      });
      // The blanks around the name are trimmed before it is stored.
      assert.equal(bare.nom, 'Només nom');
      // An empty power means unknown and is stored as null, not as 0.
      assert.equal(bare.kw, null);
      assert.equal(bare.provincia, '');
      // Zero is a real value for the power and for both coordinates, so a check by truthiness
      // would wrongly refuse or blank it. The municipality also covers a name with an apostrophe.
      const zero = await create({ kw: 0, latitud: 0, longitud: 0, municipi: "L'Hospitalet de Llobregat" });
      assert.equal(zero.kw, 0);
    });

    it('lists only its own stations, newest first; another administrator cannot touch them', async () => {
      const first = await create({ nom: 'Primera' });
      // Gives the two stations different creation times, so that their order does not rest on a
      // tie.
      t.clock.advance(MINUTE);
      const second = await create({ nom: 'Segona' });
      const theirs = await create({ nom: 'Altra' }, other);
      // Inserted straight into the table, because stations created through this API get the source
      // `admin`.
      const imported = (
        await t.db
          .insertInto('stations')
          .values(stationRow({ source: 'import', external_id: 'X1', nom: 'Importada' }))
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;

      const mine = (await call('GET', '/admin/stations/mine', admin.auth)).json() as { id: number }[];
      // Compares the two positions instead of the whole list, as the previous test left stations
      // of the same administrator in it.
      assert.ok(mine.findIndex((s) => s.id === second.id) < mine.findIndex((s) => s.id === first.id));
      assert.ok(!mine.some((s) => s.id === theirs.id || s.id === imported));

      // Another administrator's station, an imported one and an id that does not exist get the
      // same 404, so the status does not tell a caller which ids are taken.
      for (const id of [theirs.id, imported, 999999]) {
        const patch = await call('PATCH', `/admin/stations/${id}`, admin.auth, { nom: 'Meva' });
        assert.equal(patch.statusCode, 404, patch.body);
        assert.equal(typeof patch.json().error, 'string');
        assert.equal((await call('DELETE', `/admin/stations/${id}`, admin.auth)).statusCode, 404);
      }
      // Read from the table, since a 404 alone would not prove that the name was left as it was.
      const untouched = await t.db
        .selectFrom('stations')
        .select('nom')
        .where('id', '=', theirs.id)
        .executeTakeFirst();
      assert.equal(untouched?.nom, 'Altra');
      // An id that is not a number fails validation with a 400, before any station is looked up.
      assert.equal((await call('PATCH', '/admin/stations/abc', admin.auth, { nom: 'x' })).statusCode, 400);
    });

    it('changes only the fields sent, checks them against the stored station, and shows on the map at once', async () => {
      const station = await create();
      const before = await t.app.inject({ method: 'GET', url: '/stations' });
      // The tag of the list before the change. Sent back after the PATCH, it would earn a 304 if
      // the server still answered with the old list.
      const etag = before.headers.etag;

      const res = await call('PATCH', `/admin/stations/${station.id}`, admin.auth, {
        nom: 'Nou nom',
        kw: 22,
      });
      assert.equal(res.statusCode, 200, res.body);
      const changed = res.json();
      assert.equal(changed.nom, 'Nou nom');
      assert.equal(changed.kw, 22);
      // Neither the municipality nor the address was sent, so the stored values must survive the
      // change.
      assert.equal(changed.municipi, 'Vic');
      assert.equal(changed.adreca, station.adreca);

      const after = await t.app.inject({
        method: 'GET',
        url: '/stations',
        headers: { 'if-none-match': etag },
      });
      // A 200 and not a 304: the very next read after the PATCH must already carry the new name.
      assert.equal(after.statusCode, 200);
      assert.notEqual(after.headers.etag, etag);
      assert.equal(after.json().find((s: { id: number }) => s.id === station.id).nom, 'Nou nom');

      // A new province alone would leave Vic in Girona.
      const province = await call('PATCH', `/admin/stations/${station.id}`, admin.auth, {
        provincia: 'Girona',
      });
      assert.equal(province.statusCode, 400);
      assert.match(province.json().error, /municipi/);
      // Sent together, the two fields are judged as a pair: Olot belongs to Girona, so the change
      // that failed with the stored Vic now passes.
      const both = await call('PATCH', `/admin/stations/${station.id}`, admin.auth, {
        provincia: 'Girona',
        municipi: 'Olot',
      });
      assert.equal(both.statusCode, 200, both.body);
      // An empty change, a blanked name, a null latitude and a key that a caller may not set are
      // each refused.
      for (const body of [{}, { nom: '' }, { latitud: null }, { external_id: 'X' }]) {
        const bad = await call('PATCH', `/admin/stations/${station.id}`, admin.auth, body);
        assert.equal(bad.statusCode, 400, JSON.stringify(body));
      }
    });

    it('deletes a station: favourites go, sessions and points stay, a charge running there can still end', async () => {
      const station = await create({ ac_dc: 'AC' });
      const driver = await createDriver(t);
      const charger = await createDriver(t);
      // Both charges start and end at the station's own coordinates.
      const at = { lat: station.latitud, lon: station.longitud };
      const fav = await t.app.inject({
        method: 'POST',
        url: '/favorites',
        headers: driver.auth,
        payload: { estacio_id: station.id },
      });
      assert.equal(fav.statusCode, 201, fav.body);
      // One charge ended there, one still running when the station goes.
      const start = async (who: typeof driver) => {
        const res = await t.app.inject({
          method: 'POST',
          url: '/charging/start',
          headers: who.auth,
          payload: {
            usuari_id: who.id,
            estacio_id: station.id,
            ubicacion_lat: at.lat,
            ubicacion_lon: at.lon,
          },
        });
        assert.equal(res.statusCode, 201, res.body);
        return res.json().session.id as number;
      };
      const done = await start(driver);
      const running = await start(charger);
      // Moves the clock by the same five minutes that the request below reports as its duration.
      t.clock.advance(5 * MINUTE);
      const end = await t.app.inject({
        method: 'POST',
        url: '/charging/end',
        headers: driver.auth,
        payload: {
          session_id: done,
          usuari_id: driver.id,
          duration_minutes: 5,
          ubicacion_final_lat: at.lat,
          ubicacion_final_lon: at.lon,
        },
      });
      assert.equal(end.statusCode, 200, end.body);
      const pointsBefore = await t.db
        .selectFrom('users')
        .select('punts')
        .where('id', '=', driver.id)
        .executeTakeFirstOrThrow();
      // Guards the comparison further down: with 0 points before the deletion, "unchanged" would
      // prove nothing.
      assert.ok(Number(pointsBefore.punts) > 0);

      const del = await call('DELETE', `/admin/stations/${station.id}`, admin.auth);
      assert.equal(del.statusCode, 200, del.body);
      // The second deletion finds no station, so it answers 404 instead of repeating the 200.
      assert.equal((await call('DELETE', `/admin/stations/${station.id}`, admin.auth)).statusCode, 404);

      const favs = await t.app.inject({ method: 'GET', url: '/favorites', headers: driver.auth });
      assert.deepEqual(favs.json(), []);
      const map = await t.app.inject({ method: 'GET', url: '/stations' });
      assert.ok(!map.json().some((s: { id: number }) => s.id === station.id));
      // Looked up by session id in the table: the ended charge and the running one must both
      // outlive their station.
      const sessions = await t.db
        .selectFrom('charging_sessions')
        .select(['id', 'estacio_id'])
        .where('id', 'in', [done, running])
        .execute();
      assert.equal(sessions.length, 2);
      const pointsAfter = await t.db
        .selectFrom('users')
        .select('punts')
        .where('id', '=', driver.id)
        .executeTakeFirstOrThrow();
      // Deleting the station must not take back what the ended charge earned.
      assert.equal(Number(pointsAfter.punts), Number(pointsBefore.punts));

      // With the five minutes above, the second charge has run for 5 + 3 = 8 minutes, the duration
      // it reports.
      t.clock.advance(3 * MINUTE);
      // The request names the session and not the station, which no longer exists by now; it must
      // still answer 200.
      const late = await t.app.inject({
        method: 'POST',
        url: '/charging/end',
        headers: charger.auth,
        payload: {
          session_id: running,
          usuari_id: charger.id,
          duration_minutes: 8,
          ubicacion_final_lat: at.lat,
          ubicacion_final_lon: at.lon,
        },
      });
      assert.equal(late.statusCode, 200, late.body);
    });
  });
}
