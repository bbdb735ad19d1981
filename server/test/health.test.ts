/*
 * Sends in-process requests to one app per database kind, built on a fresh database, shared by
 * both tests and closed after them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dbKinds, makeTestApp, type TestApp } from './helpers';

for (const kind of dbKinds) {
  describe(`GET /health [${kind}]`, () => {
    let t: TestApp;
    before(async () => {
      t = await makeTestApp(kind);
    });
    after(async () => t.close());

    it('answers ok after checking the database, and the guest driver exists', async () => {
      const res = await t.app.inject({ method: 'GET', url: '/health' });
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { ok: true });
      // No test inserts id 2, so building the app on an empty database must create it; a missing
      // row gives undefined and fails the name check.
      const guest = await t.db.selectFrom('users').selectAll().where('id', '=', 2).executeTakeFirst();
      assert.equal(guest?.username, 'Guest User');
    });

    it('answers unknown routes with a JSON error', async () => {
      const res = await t.app.inject({ method: 'GET', url: '/nope' });
      assert.equal(res.statusCode, 404);
      assert.equal(typeof res.json().error, 'string');
    });
  });
}
