/*
 * Checks that a change in the shape of a station reaches clients that hold an old list. The first
 * part recomputes the contract version from altered field tables and expects a new value each
 * time. The second, for each database kind, adds a column to the live table, starts another app on
 * the same database and sends it the tag and version got from the first app: both must lead to a
 * whole reload.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { fingerprint } from '../../lib/contractVersion';
import { STATION_FIELD_KINDS, STATION_FORM_KEYS } from '../../lib/stationContract';
import { STATION_CONTRACT_VERSION } from '../../lib/stationRecord';
import { buildApp } from '../src/app';
import { fullStation } from './fixtures/stationForm';
import { createAdmin, dbKinds, makeTestApp, type TestApp } from './helpers';

describe('the station contract', () => {
  it('moves with a field added to the record, renamed or retyped', () => {
    // Has to build its input just as `STATION_CONTRACT_VERSION` does; the first assertion below
    // proves that with the unaltered fields.
    const version = (kinds: object) => fingerprint(JSON.stringify([kinds, STATION_FORM_KEYS]));
    // Takes `nom` out so the third shape can put the same kind back under another key, a pure
    // rename.
    const { nom, ...rest } = STATION_FIELD_KINDS;
    const shapes = [
      { ...STATION_FIELD_KINDS, horari: 'text' },
      { ...STATION_FIELD_KINDS, nom: 'number' },
      { name: nom, ...rest },
    ];
    assert.equal(version(STATION_FIELD_KINDS), STATION_CONTRACT_VERSION);
    // The current version and the three altered ones are all different: a set of 4 leaves no room
    // for two that coincide.
    assert.equal(new Set([STATION_CONTRACT_VERSION, ...shapes.map(version)]).size, 4);
  });
});

for (const kind of dbKinds) {
  describe(`[${kind}] a migration that changes the stations table`, () => {
    let t: TestApp;
    before(async () => {
      t = await makeTestApp(kind, { seedDemo: true });
    });
    after(async () => t.close());

    it('refuses a write body with a field the station form does not have, naming it', async () => {
      const admin = await createAdmin(t);
      const res = await t.app.inject({
        method: 'POST',
        url: '/admin/stations',
        headers: admin.auth,
        payload: { ...fullStation(), horari: '24h' },
      });
      // The rest of the body is the full station fixture, so the extra field is what the refusal
      // names.
      assert.equal(res.statusCode, 400, res.body);
      assert.deepEqual(res.json(), { error: 'Datos no válidos: el campo «horari» no se admite.' });
    });

    it('moves the list ETag, so a client holding the old list gets it whole again', async () => {
      const first = await t.app.inject({ method: 'GET', url: '/stations' });
      assert.equal(first.statusCode, 200);
      const etag = String(first.headers.etag);
      const version = String(first.headers['catalogue-version']);
      const same = await t.app.inject({
        method: 'GET',
        url: '/stations',
        headers: { 'if-none-match': etag },
      });
      // With the table unchanged the tag holds, so the 200 further down is owed to the new column
      // or the new app.
      assert.equal(same.statusCode, 304);

      // What a release with a new station field does to the database before it serves.
      await sql`ALTER TABLE stations ADD COLUMN horari TEXT NOT NULL DEFAULT ''`.execute(t.db);
      // Built once the column exists, on the database connection the first app uses. The column
      // stays, so a test added after this one in the block would run on the altered table.
      const next = await buildApp(t.config, { database: { db: t.db, dialect: t.dialect } });
      try {
        await next.ready();
        const again = await next.inject({
          method: 'GET',
          url: '/stations',
          headers: { 'if-none-match': etag },
        });
        assert.equal(again.statusCode, 200);
        assert.notEqual(again.headers.etag, etag);
        assert.deepEqual(
          (again.json() as unknown[]).length,
          (first.json() as unknown[]).length,
          'the whole list, in the shape the new release answers',
        );
        // The version was handed out before the column was added; the answer must be a reload and
        // not a list of changes in the new shape.
        const changes = await next.inject({
          method: 'GET',
          url: `/stations?since=${encodeURIComponent(version)}`,
        });
        assert.equal(changes.statusCode, 200);
        assert.deepEqual(changes.json(), { reload: true, reason: 'contract' });
      } finally {
        // Runs even when an assertion fails, so the second app does not outlive the test.
        await next.close();
      }
    });
  });
}
