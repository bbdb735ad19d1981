/*
 * Drives the station request workflow over HTTP, once per database kind: a company's write is
 * answered as a request, an admin approves or rejects it, and approval answers with the station's
 * id. Bad input is sent on both the admin and the company side to check the refusal texts per
 * field. Each suite builds one app, one admin and one company in `before`, and its tests share
 * them, so stations and requests of one test stay in the database for the next. The tests
 * therefore look records up by the ids they got back, not by position or total.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { fullStation } from './fixtures/stationForm';
import { createAdmin, createCompany, dbKinds, makeTestApp, type TestApp } from './helpers';

type Auth = { authorization: string };

for (const kind of dbKinds) {
  describe(`what the back office is told about writes and requests [${kind}]`, () => {
    let t: TestApp;
    let admin: Awaited<ReturnType<typeof createAdmin>>;
    let company: Awaited<ReturnType<typeof createCompany>>;

    before(async () => {
      t = await makeTestApp(kind);
      admin = await createAdmin(t);
      company = await createCompany(t, 'Endolla Sud', ['ops@endolla.test']);
    });
    after(async () => t.close());

    // The payload key is spread in only when a payload was given, so approvals and deletions go
    // out with no body at all instead of an undefined one.
    const call = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, auth: Auth, payload?: unknown) =>
      t.app.inject({
        method,
        url,
        headers: auth,
        ...(payload !== undefined ? { payload: payload as object } : {}),
      });
    // Sends a company write that has to be accepted. The id it returns is the request's, not a
    // station's; writes expected to fail go through `call`, because the 201 check here would stop
    // them.
    const ask = async (method: 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object) => {
      const res = await call(method, url, company.auth, payload);
      assert.equal(res.statusCode, 201, res.body);
      return res.json() as { id: number };
    };
    const approve = (id: number) => call('POST', `/admin/station-requests/${id}/approve`, admin.auth);
    // Gets a stored station in two steps: the company asks for it, then the admin approves. The id
    // comes from `estacio_id` in the approval answer, since the first answer carries the request's
    // id.
    const ownStation = async (over: Record<string, unknown> = {}) => {
      const req = await ask('POST', '/company/stations', fullStation(over));
      const res = await approve(req.id);
      assert.equal(res.statusCode, 200, res.body);
      return res.json().estacio_id as number;
    };

    it('refuses a write with every refused field named by the form’s label, on both sides', async () => {
      // Breaks one rule per field: a name of blanks, a missing latitude, a negative power,
      // connectors joined with "/" where "+" is required, and a town outside the province. Girona
      // itself is a valid province, so the mismatch is reported under `municipi` and `provincia`
      // has no entry.
      const body = fullStation({
        nom: '  ',
        latitud: null,
        kw: -3,
        tipus_connexio: 'TESLA/Shuko',
        provincia: 'Girona',
        municipi: 'Vic',
      });
      const expected = {
        nom: 'El campo «Nombre de la estacion» es obligatorio.',
        latitud: 'El campo «Latitud» debe ser un número entre -90 y 90.',
        kw: 'El campo «Potencia (kW)» debe ser un número mayor o igual que 0, o quedar vacío si no se conoce.',
        tipus_connexio:
          'El campo «Tipo de conexion» solo admite TESLA, MENNEKES.M, MENNEKES.F, ChadeMO, CCS Combo2, Shuko, separados por "+".',
        municipi: 'El campo «Municipio» debe ser un municipio de la provincia de Girona.',
      };
      for (const [url, auth] of [
        ['/admin/stations', admin.auth],
        ['/company/stations', company.auth],
      ] as const) {
        const res = await call('POST', url, auth, body);
        assert.equal(res.statusCode, 400, res.body);
        // The one-line text stays what it was: the first refusal by its key.
        assert.deepEqual(res.json(), { error: 'El campo nom es obligatorio.', fields: expected }, url);
      }
      // Not a number where one goes, not a text where one goes: refused by name, never turned into one.
      const types = await call('POST', '/admin/stations', admin.auth, fullStation({ nom: 7, kw: '22' }));
      assert.equal(types.statusCode, 400);
      // The keys are compared in order, so `nom` has to come before `kw`. The text '22' is refused
      // although it looks like a number.
      assert.deepEqual(Object.keys(types.json().fields), ['nom', 'kw']);
      // A body that is no station at all has no fields to name.
      const list = await call('POST', '/company/stations', company.auth, [fullStation()]);
      assert.equal(list.statusCode, 400);
      assert.equal(list.json().fields, undefined);
      // The refused posts on the admin side left no station behind.
      assert.deepEqual((await call('GET', '/admin/stations/mine', admin.auth)).json(), []);
    });

    it('checks a change against the stored station and names what it refuses', async () => {
      const mine = await ownStation();
      // The change sends no `municipi`, yet that field is refused: the stored town, Vic, is
      // checked against the new province, Lleida. Checking the sent fields alone would find just
      // the longitude of 200.
      const res = await call('PATCH', `/company/stations/${mine}`, company.auth, {
        provincia: 'Lleida',
        longitud: 200,
      });
      assert.equal(res.statusCode, 400, res.body);
      assert.deepEqual(Object.keys(res.json().fields), ['longitud', 'municipi']);
      assert.match(res.json().fields.municipi, /«Municipio».*Lleida/);
      const shape = await call('PATCH', `/company/stations/${mine}`, company.auth, { nom: ['x'] });
      assert.equal(shape.statusCode, 400);
      assert.deepEqual(shape.json().fields, { nom: 'El campo «Nombre de la estacion» debe ser un texto.' });
    });

    it('gives each pending request the station it is about, and marks that station in the company’s list', async () => {
      // One station for each state the list can show: an update waiting, a deletion waiting, and
      // nothing waiting.
      const changed = await ownStation({ nom: 'Abans', kw: 22 });
      const removed = await ownStation({ nom: 'Sobra' });
      const quiet = await ownStation({ nom: 'Tranquil·la' });
      // None of these three requests is approved yet, so the stored station must still read
      // 'Abans' with 22 kW while the payload carries 'Després' with 50.
      const update = await ask('PATCH', `/company/stations/${changed}`, { nom: 'Després', kw: 50 });
      const deletion = await ask('DELETE', `/company/stations/${removed}`);
      const creation = await ask('POST', '/company/stations', fullStation({ nom: 'Nova' }));

      const pending = (await call('GET', '/admin/station-requests/pending', admin.auth)).json() as {
        id: number;
        payload: Record<string, unknown>;
        estacio: Record<string, unknown> | null;
      }[];
      const byId = new Map(pending.map((r) => [r.id, r]));
      const u = byId.get(update.id)!;
      // The payload holds just the two changed fields; coordinates and town have to come from
      // `estacio`, which shows the station before the change.
      assert.deepEqual(u.payload, { nom: 'Després', kw: 50 });
      assert.equal(u.estacio?.id, changed);
      assert.equal(u.estacio?.nom, 'Abans');
      assert.equal(u.estacio?.kw, 22);
      assert.equal(u.estacio?.latitud, 41.3879);
      assert.equal(u.estacio?.municipi, 'Vic');
      assert.equal(byId.get(deletion.id)!.estacio?.nom, 'Sobra');
      // A creation has no station until it is approved, so its data is found in the payload alone.
      assert.equal(byId.get(creation.id)!.estacio, null);
      assert.equal(byId.get(creation.id)!.payload.nom, 'Nova');

      // Fetches the list anew on each call, because the marks are read once before and once after
      // the approval.
      const list = async () =>
        new Map(
          (
            (await call('GET', '/company/stations/mine', company.auth)).json() as {
              id: number;
              solicitud_pendiente: { id: number; action: string } | null;
            }[]
          ).map((s) => [s.id, s.solicitud_pendiente]),
        );
      let marks = await list();
      assert.equal(marks.get(changed)?.id, update.id);
      assert.equal(marks.get(changed)?.action, 'update');
      assert.equal(marks.get(removed)?.action, 'delete');
      // Strict equality tells null from undefined: the quiet station must be in the list with an
      // explicit null, and a missing one would fail.
      assert.equal(marks.get(quiet), null);
      // One waiting request blocks any other kind for the same station: here an update is pending
      // and a deletion is refused with 409.
      const again = await call('DELETE', `/company/stations/${changed}`, company.auth);
      assert.equal(again.statusCode, 409);
      assert.equal(
        again.json().error,
        'Esta estación ya tiene una solicitud pendiente. Espera a que se revise antes de enviar otra.',
      );

      // A station gone meanwhile: its request still lists, without a station.
      await t.db.deleteFrom('stations').where('id', '=', removed).execute();
      const later = (await call('GET', '/admin/station-requests/pending', admin.auth)).json() as {
        id: number;
        estacio: unknown;
      }[];
      // Null also proves the request is still listed, as a request that was not found would give
      // undefined.
      assert.equal(later.find((r) => r.id === deletion.id)?.estacio, null);

      assert.equal((await approve(update.id)).statusCode, 200);
      marks = await list();
      assert.equal(marks.get(changed), null);
    });

    it('checks a rejection’s body as sent', async () => {
      const req = await ask('POST', '/company/stations', fullStation());
      // Both rejections address the same request. The first one is refused for its body and must
      // leave the request undecided, or the last one could not answer 200.
      const reject = (payload: unknown) =>
        call('POST', `/admin/station-requests/${req.id}/reject`, admin.auth, payload);
      const number = await reject({ rejection_reason: 42 });
      assert.equal(number.statusCode, 400);
      assert.equal(number.json().error, 'El campo rejection_reason debe ser un texto.');
      const bad = await call('POST', `/admin/station-requests/abc/reject`, admin.auth, {});
      assert.equal(bad.statusCode, 400);
      assert.match(bad.json().error, /«id»/);
      const ok = await reject({ rejection_reason: ' Fora de Catalunya ' });
      assert.equal(ok.statusCode, 200, ok.body);
      // The reason is stored without its surrounding blanks.
      assert.equal(ok.json().rejection_reason, 'Fora de Catalunya');
    });
  });
}
