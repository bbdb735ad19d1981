import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dbKinds, makeTestApp, type TestApp } from './helpers';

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

    it('answers a path that does not decode, or a parameter too long, in Spanish', async () => {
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
