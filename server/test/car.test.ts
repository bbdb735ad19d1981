/*
 * Exercises a driver's garage on `/car` for each database kind: adding, listing and removing
 * vehicles, whose garage a caller may touch, and the bound on the garage that callers without a
 * token share. Vehicles have no id in these answers; a driver and an exact name identify one. The
 * tests of a kind share one app, and while most create their own drivers, those on the guest, user
 * id 2, run in order and build on what the previous one left in that garage.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { GUEST_GARAGE_MAX } from '../src/domain/vehicles';
import { createDriver, dbKinds, makeTestApp, type TestApp } from './helpers';

type Rec = Record<string, any>;

for (const kind of dbKinds) {
  describe(`/car [${kind}]`, () => {
    let t: TestApp;
    before(async () => {
      t = await makeTestApp(kind);
    });
    after(async () => t.close());

    // With a null `body` no payload is sent at all. `JSON.stringify` drops undefined fields, so a
    // case that sets `v_nom: undefined` sends a request without that field.
    const call = (method: 'GET' | 'POST' | 'DELETE', body: Rec | null, headers: Rec = {}, query = '') =>
      t.app.inject({
        method,
        url: `/car${query}`,
        headers: { 'content-type': 'application/json', ...headers },
        ...(body ? { payload: JSON.stringify(body) } : {}),
      });
    // The defaults make a vehicle the route accepts, so a case that overrides one field tests that
    // field alone.
    const vehicle = (usuari_id: number, fields: Rec = {}) => ({
      usuari_id,
      v_nom: 'Mi coche',
      v_potencia: '50',
      v_conector: 'Schuko',
      v_corrent: 'AC',
      ...fields,
    });
    const list = async (driver: { id: number; auth: Rec }) => {
      const res = await call('GET', null, driver.auth, `?usuari_id=${driver.id}`);
      assert.equal(res.statusCode, 200);
      return res.json() as Rec[];
    };

    it('lists the vehicles in the order they were added, with the power as a number', async () => {
      const driver = await createDriver(t);
      assert.deepEqual(await list(driver), []);
      // Covers values at the edge of what is accepted: a name of spaces is kept as it is, and the
      // power may be a string or a number, up to 9999.
      const saved = [
        vehicle(driver.id, { v_nom: 'Zoe', v_potencia: '22', v_conector: 'MENNEKES' }),
        vehicle(driver.id, { v_nom: '   ', v_potencia: '7.4' }),
        vehicle(driver.id, { v_nom: 'Ioniq', v_potencia: 9999, v_conector: 'CCS Combo2', v_corrent: 'DC' }),
      ];
      // Added one after the other, since the test is about order; parallel requests would leave it
      // open.
      for (const body of saved) assert.equal((await call('POST', body, driver.auth)).statusCode, 201);
      assert.deepEqual(await list(driver), [
        { nom: 'Zoe', kw: 22, ac_dc: 'AC', tipus_connexio: 'MENNEKES' },
        { nom: '   ', kw: 7.4, ac_dc: 'AC', tipus_connexio: 'Schuko' },
        { nom: 'Ioniq', kw: 9999, ac_dc: 'DC', tipus_connexio: 'CCS Combo2' },
      ]);
    });

    it('refuses a vehicle that is not fully and properly given, naming the field', async () => {
      const driver = await createDriver(t);
      // Several cases sit right beside a limit: 51 characters where 50 pass, and 10000 where 9999
      // passes. `1e3` would be 1000 to JavaScript, well within the range, but the notation is
      // refused, as is a decimal comma. Connector names must match in case too.
      const cases: [Rec, string][] = [
        [{ v_nom: '' }, 'v_nom'],
        [{ v_nom: undefined }, 'v_nom'],
        [{ v_nom: 'x'.repeat(51) }, 'v_nom'],
        [{ v_nom: 'a\u0000b' }, 'v_nom'],
        [{ v_potencia: '' }, 'v_potencia'],
        [{ v_potencia: 'abc' }, 'v_potencia'],
        [{ v_potencia: '0' }, 'v_potencia'],
        [{ v_potencia: '0.5' }, 'v_potencia'],
        [{ v_potencia: '10000' }, 'v_potencia'],
        [{ v_potencia: '-5' }, 'v_potencia'],
        [{ v_potencia: '7,4' }, 'v_potencia'],
        [{ v_potencia: '1e3' }, 'v_potencia'],
        [{ v_conector: 'schuko' }, 'v_conector'],
        [{ v_conector: undefined }, 'v_conector'],
        [{ v_corrent: 'AC/DC' }, 'v_corrent'],
        [{ v_corrent: '' }, 'v_corrent'],
      ];
      for (const [fields, field] of cases) {
        const res = await call('POST', vehicle(driver.id, fields), driver.auth);
        assert.equal(res.statusCode, 400, JSON.stringify(fields));
        assert.match(res.json().error, new RegExp(`«${field}»`), JSON.stringify(fields));
      }
      // The longest name allowed. It is also the one vehicle the list then holds, so none of the
      // 16 refused bodies was stored.
      assert.equal(
        (await call('POST', vehicle(driver.id, { v_nom: 'x'.repeat(50) }), driver.auth)).statusCode,
        201,
      );
      assert.equal((await list(driver)).length, 1);
    });

    it('refuses a second vehicle of the same name for the same driver only', async () => {
      const alice = await createDriver(t);
      const bob = await createDriver(t);
      assert.equal((await call('POST', vehicle(alice.id), alice.auth)).statusCode, 201);
      // Another power does not make it another vehicle: the name alone decides.
      const again = await call('POST', vehicle(alice.id, { v_potencia: '11' }), alice.auth);
      assert.equal(again.statusCode, 409);
      assert.equal(again.json().error, 'Ya tienes un vehículo con ese nombre');
      // Names are compared with case, so `mi coche` may stand beside `Mi coche`.
      assert.equal(
        (await call('POST', vehicle(alice.id, { v_nom: 'mi coche' }), alice.auth)).statusCode,
        201,
      );
      assert.equal((await call('POST', vehicle(bob.id), bob.auth)).statusCode, 201);
      // Three equal requests at once. If the name were only looked up before the insert, more than
      // one could find it free; exactly one may win, and the others must get the 409 and not a
      // server error.
      const racing = await Promise.all(
        [1, 2, 3].map(() => call('POST', vehicle(bob.id, { v_nom: 'Carrera' }), bob.auth)),
      );
      assert.deepEqual(racing.map((r) => r.statusCode).sort(), [201, 409, 409]);
    });

    it('removes a vehicle by name, and answers 404 when the driver has none of that name', async () => {
      const driver = await createDriver(t);
      const other = await createDriver(t);
      await call('POST', vehicle(driver.id, { v_nom: 'Uno' }), driver.auth);
      await call('POST', vehicle(driver.id, { v_nom: 'Dos' }), driver.auth);
      await call('POST', vehicle(other.id, { v_nom: 'Uno' }), other.auth);
      const removed = await call('DELETE', { usuari_id: driver.id, v_nom: 'Uno' }, driver.auth);
      assert.equal(removed.statusCode, 200);
      assert.deepEqual(
        (await list(driver)).map((v) => v.nom),
        ['Dos'],
      );
      // The other driver has a vehicle of the same name, which shows that the removal is limited
      // to one garage.
      assert.deepEqual(
        (await list(other)).map((v) => v.nom),
        ['Uno'],
      );
      const gone = await call('DELETE', { usuari_id: driver.id, v_nom: 'Uno' }, driver.auth);
      assert.equal(gone.statusCode, 404);
      assert.equal(typeof gone.json().error, 'string');
      // Leaving the name out is a faulty request, unlike a name that is not found.
      assert.equal((await call('DELETE', { usuari_id: driver.id }, driver.auth)).statusCode, 400);
    });

    it('acts only for the token’s driver; without a token only as the guest', async () => {
      const alice = await createDriver(t);
      const bob = await createDriver(t);
      await call('POST', vehicle(bob.id, { v_nom: 'De Bob' }), bob.auth);
      // The requests are made while the array is built, not by the loop, so no case may depend on
      // another having finished. A missing token is treated as the guest, who gets 403 for Bob's
      // garage; a token that is sent but unknown gives 401 instead of falling back to the guest.
      const cases: [string, Promise<{ statusCode: number }>, number][] = [
        ['listing another driver’s garage', call('GET', null, alice.auth, `?usuari_id=${bob.id}`), 403],
        ['adding to another driver’s garage', call('POST', vehicle(bob.id), alice.auth), 403],
        [
          'removing from another driver’s garage',
          call('DELETE', { usuari_id: bob.id, v_nom: 'De Bob' }, alice.auth),
          403,
        ],
        ['no token naming a driver', call('GET', null, {}, `?usuari_id=${bob.id}`), 403],
        [
          'an unknown token',
          call('GET', null, { authorization: 'Bearer nope' }, `?usuari_id=${bob.id}`),
          401,
        ],
        ['the guest without a token', call('POST', vehicle(2, { v_nom: 'Invitado' })), 201],
      ];
      for (const [what, res, status] of cases) assert.equal((await res).statusCode, status, what);
      // Bob's list is unchanged, so the refused requests had no effect either.
      assert.deepEqual(
        (await list(bob)).map((v) => v.nom),
        ['De Bob'],
      );
      const guest = await call('GET', null, {}, '?usuari_id=2');
      assert.deepEqual(
        (guest.json() as Rec[]).map((v) => v.nom),
        ['Invitado'],
      );
    });

    it('bounds the shared guest’s garage', async () => {
      // The guest test above left one vehicle; fill the garage up to its bound.
      const held = (await call('GET', null, {}, '?usuari_id=2')).json() as Rec[];
      // Starts at the number already held. With one vehicle there and a bound of 20, it adds
      // `Invitado 1` to `Invitado 19`, the first of which is removed further down.
      for (let i = held.length; i < GUEST_GARAGE_MAX; i++) {
        assert.equal((await call('POST', vehicle(2, { v_nom: `Invitado ${i}` }))).statusCode, 201);
      }
      const full = await call('POST', vehicle(2, { v_nom: 'Uno más' }));
      assert.equal(full.statusCode, 409);
      assert.equal(
        full.json().error,
        'El garaje del usuario invitado está lleno (20 vehículos). Borra alguno o inicia sesión con tu cuenta.',
      );
      assert.equal(((await call('GET', null, {}, '?usuari_id=2')).json() as Rec[]).length, GUEST_GARAGE_MAX);
      // A driver's own garage is theirs alone and keeps no such bound.
      const driver = await createDriver(t);
      // `<=` adds one vehicle more than the guest may hold, 21 with a bound of 20.
      for (let i = 0; i <= GUEST_GARAGE_MAX; i++) {
        assert.equal(
          (await call('POST', vehicle(driver.id, { v_nom: `Propio ${i}` }), driver.auth)).statusCode,
          201,
        );
      }
      // Removing one makes room again.
      assert.equal((await call('DELETE', { v_nom: 'Invitado 1' })).statusCode, 200);
      // The same name was refused while the garage was full, so only the freed place makes the
      // difference. The removal before it names no user and carries no token, which makes it the
      // guest's.
      assert.equal((await call('POST', vehicle(2, { v_nom: 'Uno más' }))).statusCode, 201);
    });

    it('keeps the guest garage at its bound while hundreds of guests add at once', async () => {
      const before = ((await call('GET', null, {}, '?usuari_id=2')).json() as Rec[]).map((v) => v.nom);
      // Empties the garage first, so that the number of accepted requests below can be compared
      // with the bound itself.
      for (const nom of before) assert.equal((await call('DELETE', { v_nom: nom })).statusCode, 200);
      // If the count and the insert were separate steps, many of these 300 requests could see a
      // free place at the same moment and pass the bound together.
      const answers = await Promise.all(
        Array.from({ length: 300 }, (_, i) => call('POST', vehicle(2, { v_nom: `En paralelo ${i}` }))),
      );
      // Crowding may lead to a refusal but not to any other status, such as a 500 from a busy
      // database.
      assert.ok(
        answers.every((a) => a.statusCode === 201 || a.statusCode === 409),
        answers.map((a) => a.statusCode).join(),
      );
      const held = (await call('GET', null, {}, '?usuari_id=2')).json() as Rec[];
      assert.equal(held.length, GUEST_GARAGE_MAX);
      // Both numbers must be the bound: 20 accepted and 20 stored leaves 280 refusals, and no 201
      // was given for a vehicle that was not kept.
      assert.equal(answers.filter((a) => a.statusCode === 201).length, GUEST_GARAGE_MAX);
    });

    it('finds no vehicle by a name the database cannot keep', async () => {
      // PostgreSQL text cannot hold a NUL character, and a lone surrogate has no valid UTF-8 form.
      // No stored vehicle can have such a name, so the answer is the ordinary 404 and not a
      // database error. Adding one is a 400 instead, as the field cases above show for NUL.
      for (const v_nom of ['a\u0000b', '\u0000', '\ud800']) {
        const res = await call('DELETE', { v_nom });
        assert.equal(res.statusCode, 404, JSON.stringify(v_nom));
        assert.equal(res.json().error, 'No tienes ningún vehículo con ese nombre');
      }
    });
  });
}
