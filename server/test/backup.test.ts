/*
 * Takes a copy of a SQLite database while the app has it open, changes the original, puts the copy
 * back and compares the tables row by row. The app is then started again on the restored file and
 * asked for the same data over its routes. The second test checks the refusals and uses the
 * database file the first one leaves in the shared temporary directory.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { backupSqlite, checkBackup, restoreSqlite } from '../src/cli/backup';
import { testConfig } from '../src/config';
import { stationRow } from './fixtures/stationRow';

/** Every row of every table (the search index's own tables included), in a stable order. */
function everyRow(file: string): Record<string, unknown[]> {
  const db = new SQLite(file, { readonly: true });
  try {
    // SQLite's internal tables and the virtual search table are left out; the ordinary tables that
    // hold the index's content are still read.
    const tables = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND sql NOT LIKE 'CREATE VIRTUAL%' ORDER BY name",
      )
      .pluck()
      .all() as string[];
    // Rows become JSON strings and are sorted, so two files with the same rows compare equal
    // wherever the rows lie in them.
    return Object.fromEntries(
      tables.map((t) => [
        t,
        (db.prepare(`SELECT * FROM "${t}"`).all() as unknown[]).map((r) => JSON.stringify(r)).sort(),
      ]),
    );
  } finally {
    db.close();
  }
}

describe('npm run backup / restore (SQLite)', () => {
  let dir = '';
  let file = '';
  let app: FastifyInstance;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kirvo-backup-'));
    file = path.join(dir, 'kirvo.sqlite');
    app = await buildApp(testConfig({ databaseUrl: `sqlite:${file}` }));
  });
  after(async () => {
    // The first test closes and rebuilds the app itself. An error from closing is dropped so that
    // the directory is removed in any case.
    await app.close().catch(() => undefined);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('copies the database while the service runs, and the copy put back holds every row it had', async () => {
    // A driver with a token, stations, a favourite and a vehicle: rows in most tables.
    const reg = await app.inject({
      method: 'POST',
      url: '/auth/local/register',
      payload: { email: 'copia@example.test', password: 'una clau llarga', username: 'Copia' },
    });
    assert.equal(reg.statusCode, 201);
    const { token, user } = reg.json() as { token: string; user: { id: number } };
    const auth = { authorization: `Bearer ${token}` };
    const ids = [];
    for (let i = 0; i < 30; i++) {
      const row = await app.db
        .insertInto('stations')
        .values(stationRow({ external_id: `copia-${i}`, nom: `Còpia ${i}` }))
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    const fav = await app.inject({
      method: 'POST',
      url: '/favorites',
      headers: auth,
      payload: { usuari_id: user.id, estacio_id: ids[3] },
    });
    assert.ok(fav.statusCode < 300, fav.body);

    const copy = path.join(dir, 'copia.sqlite');
    await backupSqlite(file, copy);
    // Read from the live file after the copy was made. Nothing is written in between, so this is
    // also what the copy should hold.
    const atBackup = everyRow(file);
    assert.ok((atBackup.stations as unknown[]).length >= 30);
    assert.ok((atBackup.favorites as unknown[]).length === 1);

    // Written after the copy: gone once it is put back.
    await app.db
      .insertInto('stations')
      .values(stationRow({ external_id: 'after', nom: 'Després' }))
      .execute();
    // The app has to let go of the file before another one takes its place.
    await app.close();

    await restoreSqlite(copy, file);
    assert.deepEqual(everyRow(file), atBackup);
    // The service starts on it and answers from it.
    app = await buildApp(testConfig({ databaseUrl: `sqlite:${file}` }));
    const list = (await app.inject({ method: 'GET', url: '/stations' })).json() as { nom: string }[];
    assert.equal(list.filter((s) => s.nom.startsWith('Còpia ')).length, 30);
    assert.ok(!list.some((s) => s.nom === 'Després'));
    const favs = await app.inject({ method: 'GET', url: `/favorites?usuari_id=${user.id}`, headers: auth });
    // The favourite points to a station by id, so this also shows that ids survive the round trip.
    assert.deepEqual(
      (favs.json() as { id: number }[]).map((s) => s.id),
      [ids[3]],
    );
  });

  it('refuses to overwrite a file with a copy, and to put back a file that is not a copy', async () => {
    await assert.rejects(backupSqlite(file, file), /Ya existe/);
    const other = path.join(dir, 'other.sqlite');
    // A valid SQLite file without the app's tables: the check has to look at the content, not just
    // at the format.
    new SQLite(other).exec('CREATE TABLE t (x)').close();
    assert.throws(() => checkBackup(other), /no es una copia/);
    // The same check guards the restore, so the target is not replaced by a foreign file.
    await assert.rejects(restoreSqlite(other, file), /no es una copia/);
  });
});
