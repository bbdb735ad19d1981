/*
 * Runs the open-data station import on real databases and checks which rows it stores, updates,
 * refuses or leaves alone, and how it treats the seeded demo stations. Small CSV fixtures feed it
 * as a file, a string or a series of pieces; for the harder cases `wholeTextReading` works out the
 * expected rows from the whole text in memory. Tests of the first two groups share an app per
 * group and run in order: the re-import test needs the twelve sample stations the test before it
 * stored, while others empty the table first. The demo and real-data tests make databases of their
 * own, and the latter are skipped when the data is not on disk.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import os from 'node:os';
import {
  type SkippedRow,
  importStationsCsv,
  importStationsFile,
  importStationsStream,
} from '../src/cli/importStations';
import { readMunicipalities } from '../src/domain/stations/idescatMunicipalities';
import {
  type OpenDataStation,
  openDataColumns,
  readOpenDataRow,
} from '../src/domain/stations/openDataStation';
import { parseCsv } from '../src/domain/stations/parseCsv';
import { STATION_FIELDS } from '../src/domain/stations/stationFields';
import { DEMO_STATION_COUNT, seedDemoIfEmpty } from '../src/db/seedDemo';
import { stationRow } from './fixtures/stationRow';
import { dbKinds, freshDatabase, makeTestApp, type TestApp } from './helpers';
import { migrateToLatest } from '../src/db/migrate';
import { buildApp } from '../src/app';
import { testConfig } from '../src/config';

const FIXTURES = path.join(__dirname, 'fixtures');
const SAMPLE = path.join(FIXTURES, 'stations-sample.csv');
const MALFORMED = path.join(FIXTURES, 'stations-malformed.csv');
const MUNICIPIS = path.join(FIXTURES, 'municipis-sample.csv');
const REAL = path.resolve(
  __dirname,
  '../../../shared/data/punts-recarrega/estacions-recarrega-catalunya-20251105.csv',
);
const REAL_MUNICIPIS = path.resolve(__dirname, '../../../shared/data/municipis/municipis-catalunya.csv');

const count = async (t: TestApp, source?: string) => {
  // PostgreSQL's driver returns `count(*)` as a string, SQLite's as a number; the `Number` below
  // evens that out whatever the type here says.
  let q = t.db.selectFrom('stations').select(sql<number>`count(*)`.as('n'));
  if (source) q = q.where('source', '=', source);
  return Number((await q.executeTakeFirstOrThrow()).n);
};

/** What the file gives, read whole: the rows to be written (first of each ID, in file order) and the refused. */
function wholeTextReading(text: string, municipis: string) {
  const [header, ...records] = parseCsv(text);
  // The `!` holds only for texts with a recognised header; for another format `columns` would be
  // missing and the first row would throw.
  const columns = openDataColumns(header.fields)!;
  const table = readMunicipalities(municipis);
  const rows: OpenDataStation[] = [];
  const refused: SkippedRow[] = [];
  // Maps an ID to the line of its first sound row. Refused rows are not entered, so a later sound
  // row with the same ID is still taken.
  const seen = new Map<string, number>();
  for (const r of records) {
    // Read from the raw field because a refused row yields no station to take it from; a row too
    // short to have the field reports an empty ID.
    const id = (r.fields[columns.id] ?? '').trim();
    const result = readOpenDataRow(r.fields, columns, header.fields.length, table);
    if (!result.ok) refused.push({ line: r.line, id, reason: result.reason });
    else if (seen.has(result.station.external_id)) {
      const first = seen.get(result.station.external_id);
      refused.push({ line: r.line, id, reason: `ID repetido (ya en la línea ${first})` });
    } else {
      seen.set(result.station.external_id, r.line);
      rows.push(result.station);
    }
  }
  return { rows, refused, records: records.length };
}

/**
 * Ordering by `id` gives the order of insertion, so comparing with `rows` of `wholeTextReading`
 * also checks that file order was kept.
 */
const storedRows = (t: TestApp) =>
  t.db
    .selectFrom('stations')
    .select(['external_id', ...STATION_FIELDS])
    .where('source', '=', 'import')
    .orderBy('id')
    .execute();

const byExternal = (t: TestApp, id: string) =>
  t.db.selectFrom('stations').selectAll().where('external_id', '=', id).executeTakeFirst();

for (const kind of dbKinds) {
  describe(`importing the open-data file [${kind}]`, () => {
    let t: TestApp;
    before(async () => {
      t = await makeTestApp(kind);
    });
    after(async () => t.close());

    it('reports malformed rows with their line and writes only the sound ones', async () => {
      const summary = await importStationsFile(t.db, MALFORMED, { municipalitiesFile: MUNICIPIS });
      assert.deepEqual(
        summary.skipped.map((s) => [s.line, s.id]),
        [
          [3, '91000002'],
          [4, ''],
          [7, '91000005'],
          [8, '91000006'],
          [9, '91000001'],
        ],
      );
      assert.match(summary.skipped[0].reason, /coordenadas no válidas/);
      assert.match(summary.skipped[1].reason, /falta el ID/);
      assert.match(summary.skipped[2].reason, /fuera de Cataluña/);
      assert.match(summary.skipped[3].reason, /columnas/);
      assert.match(summary.skipped[4].reason, /repetido.*línea 2/);
      assert.equal(summary.inserted, 3);
      const kept = await t.db
        .selectFrom('stations')
        .select(['external_id', 'nom'])
        .orderBy('external_id')
        .execute();
      // The name with a line break inside its quotes is one field of one row.
      assert.deepEqual(kept, [
        { external_id: '91000001', nom: 'Bona 1' },
        { external_id: '91000004', nom: 'Adreça en dues línies' },
        { external_id: '91000008', nom: 'Bona 8' },
      ]);
      // Leaves an empty table, so that the next test can count all twelve sample rows as inserted.
      await t.db.deleteFrom('stations').execute();
    });

    it('cleans the texts, matches municipalities by Idescat code, keeps 0 kW as unknown', async () => {
      const summary = await importStationsFile(t.db, SAMPLE, { municipalitiesFile: MUNICIPIS });
      assert.equal(summary.inserted, 12);
      const lleida = await byExternal(t, '90000004');
      // Unknown power is stored as null, never as 0; the real-data test at the end holds `kw` to
      // the same rule, null or above 0.
      assert.equal(lleida?.kw, null);
      assert.equal(lleida?.tipus_connexio, 'MENNEKES.F+Shuko');
      assert.equal(lleida?.tipus_velocitat, 'semiRAPID i NORMAL');
      const reus = await byExternal(t, '90000005');
      assert.equal(reus?.kw, 7.4);
      assert.equal(reus?.tipus_connexio, 'MENNEKES.F+Shuko');
      assert.equal(reus?.nplaces, 7);
      // CODIMUN "81878" is Idescat's 081878; the old name of la Ràpita gives way to the current one.
      const sabadell = await byExternal(t, '90000007');
      assert.equal(sabadell?.codi_municipi, '081878');
      assert.equal(sabadell?.municipi, 'Sabadell');
      const rapita = await byExternal(t, '90000010');
      assert.equal(rapita?.municipi, 'La Ràpita');
      assert.equal(rapita?.provincia, 'Tarragona');
      assert.equal((await byExternal(t, '90000011'))?.acces, 'VIA PUBLICA');
      assert.equal((await byExternal(t, '90000002'))?.latitud, 41.385);
    });

    it('updates a re-imported station by its ID, never duplicates, and leaves hand-entered stations alone', async () => {
      // Two stations change: 90000001 in its power, 90000003 in its name. The other rows stay as
      // first imported.
      const changed = fs
        .readFileSync(SAMPLE, 'utf8')
        .replace('"Gràcia Verdi","22"', '"Gràcia Verdi","43"')
        .replace('"Girona Nord"', '"Girona Nord bis"');
      // Kept to show that the row is updated in place. Deleting and inserting it again would give
      // a new `id` and break whatever refers to the station by it, such as favorites.
      const id1Before = (await byExternal(t, '90000001'))!.id;
      // A station an administrator entered by hand under an ID of the set keeps what the administrator wrote.
      await t.db
        .updateTable('stations')
        .set({ source: 'admin', nom: 'Mine' })
        .where('external_id', '=', '90000009')
        .execute();
      // The import gets this clock as its `now`, so `updated_at` can be compared with an exact
      // instant below.
      t.clock.advance(60_000);
      const summary = await importStationsCsv(t.db, changed, {
        municipalitiesFile: MUNICIPIS,
        now: t.clock.now,
      });
      // With the hand-entered station skipped, 0 + 2 + 9 + 1 accounts for the twelve rows of the
      // file.
      assert.deepEqual([summary.inserted, summary.updated, summary.unchanged], [0, 2, 9]);
      assert.deepEqual(
        summary.skipped.map((s) => [s.id, /a mano/.test(s.reason)]),
        [['90000009', true]],
      );
      assert.equal(await count(t), 12);
      const s1 = await byExternal(t, '90000001');
      assert.equal(s1?.id, id1Before);
      assert.equal(s1?.kw, 43);
      assert.equal(s1?.updated_at, new Date(t.clock.now()).toISOString());
      assert.equal((await byExternal(t, '90000003'))?.nom, 'Girona Nord bis');
      assert.equal((await byExternal(t, '90000009'))?.nom, 'Mine');
    });

    it('leaves a whole batch unwritten when the database refuses one of its rows', async () => {
      // The trigger fires on inserts only, so the table must be empty for 90000007 to reach it.
      await t.db.deleteFrom('stations').execute();
      // A trigger that refuses one row stands for any failure in the middle of a batch.
      if (t.dialect === 'sqlite') {
        // RAISE(ABORT) undoes only the statement that failed, not the transaction around it;
        // earlier statements of the batch vanish only if the import rolls back.
        await sql`CREATE TRIGGER refuse_one BEFORE INSERT ON stations WHEN NEW.external_id = '90000007'
          BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(t.db);
      } else {
        // PostgreSQL keeps a trigger's code in a function, which has to exist before the trigger.
        // It must return NEW for the other rows, since a null from a BEFORE trigger silently skips
        // the insert.
        await sql`CREATE FUNCTION refuse_one() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN IF NEW.external_id = '90000007' THEN RAISE EXCEPTION 'refused'; END IF; RETURN NEW; END $$`.execute(
          t.db,
        );
        await sql`CREATE TRIGGER refuse_one BEFORE INSERT ON stations FOR EACH ROW EXECUTE FUNCTION refuse_one()`.execute(
          t.db,
        );
      }
      // The trigger has to go even when an assertion fails, or it would refuse the same station in
      // the tests that follow.
      try {
        // Batches of five split the twelve rows into 1-5, 6-10 and 11-12, and 90000007 is the
        // seventh, in the middle of the second batch.
        await assert.rejects(
          importStationsFile(t.db, SAMPLE, { municipalitiesFile: MUNICIPIS, batchSize: 5 }),
          /refused/,
        );
        // Rows 1-5 made the first batch; 6-10 held the refused row: none of them, and nothing after them.
        const written = await t.db
          .selectFrom('stations')
          .select('external_id')
          .orderBy('external_id')
          .execute();
        assert.deepEqual(
          written.map((r) => r.external_id),
          ['90000001', '90000002', '90000003', '90000004', '90000005'],
        );
      } finally {
        if (t.dialect === 'sqlite') await sql`DROP TRIGGER refuse_one`.execute(t.db);
        else {
          // The trigger goes first: PostgreSQL won't drop a function that a trigger still depends
          // on.
          await sql`DROP TRIGGER refuse_one ON stations`.execute(t.db);
          await sql`DROP FUNCTION refuse_one()`.execute(t.db);
        }
      }
      const resumed = await importStationsFile(t.db, SAMPLE, {
        municipalitiesFile: MUNICIPIS,
        batchSize: 5,
      });
      // Running the same file again is enough to recover: the five rows of the first batch are
      // found unchanged and the missing seven are inserted.
      assert.deepEqual([resumed.inserted, resumed.unchanged], [7, 5]);
    });

    it('refuses a file that is not the charging-point format', async () => {
      await assert.rejects(importStationsCsv(t.db, 'a,b,c\n1,2,3\n'), /formato/);
    });

    it('refuses a file read in its own thread that is not the format, or not there, writing nothing', async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kirvo-import-'));
      try {
        // The table still holds the stations of the test before, so "nothing written" is an equal
        // count rather than zero.
        const before = await count(t);
        const file = path.join(dir, 'other.csv');
        fs.writeFileSync(file, 'a,b,c\n1,2,3\n');
        await assert.rejects(importStationsFile(t.db, file, { municipalitiesFile: false }), /formato/);
        // An empty file has no header line at all and must be refused as a wrong format, not pass
        // as an import of no rows.
        fs.writeFileSync(file, '');
        await assert.rejects(importStationsFile(t.db, file, { municipalitiesFile: false }), /formato/);
        await assert.rejects(importStationsFile(t.db, path.join(dir, 'none.csv')), /ENOENT/);
        assert.equal(await count(t), before);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  });

  describe(`the import read in pieces [${kind}]`, () => {
    let t: TestApp;
    before(async () => {
      t = await makeTestApp(kind);
    });
    after(async () => t.close());

    it('writes and refuses the rows the whole-text reading gives, wherever the pieces and batches fall', async () => {
      // The sample's header is cut off, as it would otherwise be read as a data row. The malformed
      // fixture has to end in a line break, or its last row would run into the sample's first.
      const lf =
        fs.readFileSync(MALFORMED, 'utf8') + fs.readFileSync(SAMPLE, 'utf8').split('\n').slice(1).join('\n');
      // The second text is the same content with a byte order mark and CRLF line ends, the one
      // inside a quoted name included.
      const texts = [lf, '\ufeff' + lf.replace(/\n/g, '\r\n')];
      for (const text of texts) {
        const want = wholeTextReading(text, MUNICIPIS);
        // Pairs of piece size and batch size. Pieces of one character cut at every possible place,
        // between CR and LF too; the last pair is the other extreme, the whole text at once and a
        // batch that holds all its rows.
        for (const [size, batchSize] of [
          [1, 1],
          [7, 2],
          [64, 3],
          [text.length, 1000],
        ]) {
          const pieces: string[] = [];
          for (let i = 0; i < text.length; i += size) pieces.push(text.slice(i, i + size));
          // Each round starts empty, so every sound row must count as inserted and none as updated
          // or unchanged.
          await t.db.deleteFrom('stations').execute();
          const summary = await importStationsStream(t.db, pieces, {
            municipalitiesFile: MUNICIPIS,
            batchSize,
          });
          const label = `pieces of ${size}, batches of ${batchSize}`;
          assert.deepEqual(await storedRows(t), want.rows, label);
          assert.deepEqual(summary.skipped, want.refused, label);
          assert.deepEqual(
            [summary.rows, summary.inserted, summary.updated, summary.unchanged],
            [want.records, want.rows.length, 0, 0],
            label,
          );
        }
      }
    });

    it('refuses a row past its bound of text, or one a stray quote runs on, and reads on', async () => {
      await t.db.deleteFrom('stations').execute();
      const sample = fs.readFileSync(SAMPLE, 'utf8');
      // The name alone, 1,100,000 characters, exceeds the bound of 1,048,576 for a row. The ID is
      // the first field of the row, so the refusal can still name it.
      const long = sample.replace('"Gràcia Verdi"', `"${'x'.repeat(1_100_000)}"`);
      const summary = await importStationsCsv(t.db, long, { municipalitiesFile: MUNICIPIS });
      assert.deepEqual(
        summary.skipped.map((s) => [s.line, s.id, s.reason]),
        [[2, '90000001', 'la fila ocupa más de 1048576 caracteres']],
      );
      assert.equal(summary.inserted, 11);
      // A stray quote runs the field on to the next quote: the row loses its columns and is refused alone.
      await t.db.deleteFrom('stations').execute();
      const lines = sample.trimEnd().split('\n');
      const unclosed = [
        ...lines.slice(0, 4),
        lines[4].replace('"Lleida Centre"', '"Lleida Centre'),
        ...lines.slice(5),
      ];
      const cut = await importStationsCsv(t.db, unclosed.join('\n'), { municipalitiesFile: MUNICIPIS });
      assert.deepEqual(
        cut.skipped.map((s) => [s.line, s.id]),
        [[5, '90000004']],
      );
      assert.match(cut.skipped[0].reason, /columnas/);
      // The piecewise reader must recover at the same place as the whole-text one, with the same
      // line, ID and reason.
      assert.deepEqual(cut.skipped, wholeTextReading(unclosed.join('\n'), MUNICIPIS).refused);
      assert.equal(cut.inserted, 11);
      await t.db.deleteFrom('stations').execute();
    });

    it('refuses the last row when a quote in it is never closed, keeping the rows before', async () => {
      await t.db.deleteFrom('stations').execute();
      const lines = fs.readFileSync(SAMPLE, 'utf8').trimEnd().split('\n');
      const last = lines.length;
      // Drops the closing quote of the row's last field, so the text ends while still inside
      // quotes.
      lines[last - 1] = lines[last - 1].replace(/"([^"]*)"$/, '"$1');
      const summary = await importStationsCsv(t.db, lines.join('\n'), { municipalitiesFile: MUNICIPIS });
      assert.deepEqual(
        summary.skipped.map((s) => [s.line, s.reason]),
        [[last, 'comillas sin cerrar: la fila sigue hasta el final del archivo']],
      );
      // The refused row still counts as read: 13 lines give 12 rows, 11 of them inserted.
      assert.deepEqual([summary.rows, summary.inserted], [last - 1, last - 2]);
      await t.db.deleteFrom('stations').execute();
    });

    it('reads a file of several pieces, a character of four bytes cut between two of them', async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kirvo-import-'));
      try {
        const [head, ...rows] = fs.readFileSync(SAMPLE, 'utf8').trimEnd().split('\n');
        const lines = [head];
        // The offset in bytes where the next row will start, its line breaks counted as 1.
        // Characters would not do, as accented letters take two bytes.
        let bytes = Buffer.byteLength(head) + 1;
        const MiB = 1024 * 1024;
        // Ends at 12,000 lines with the header, so 11,999 data rows, the count checked after the
        // import.
        for (let i = 0; lines.length < 12_000; i++) {
          // The twelve sample rows are reused over and over, and a repeated ID would be refused,
          // so each gets its own: row 0 becomes 700000000, and row 12, the same station again,
          // 700000012.
          let row = rows[i % rows.length].replace(/^"9(\d+)"/, `"${700_000_000 + i}"`);
          const name = row.indexOf('"Gràcia Verdi"');
          // Picks the row to pad within the last 3000 bytes before the boundary. Say it starts at
          // 1,046,576 with 50 bytes up to and including the name's opening quote: `pad` is
          // 1,048,576 - 1 - 1,046,576 - 50 = 1949, which puts "𝄞" at byte 1,048,575. The row then
          // crosses the boundary, so no second one is padded.
          if (bytes < MiB && bytes + 3000 > MiB && name >= 0) {
            // The file is read a MiB at a time: padded so that the first byte of "𝄞" is the MiB's last.
            const pad = MiB - 1 - bytes - Buffer.byteLength(row.slice(0, name + 1));
            row = row.replace('"Gràcia Verdi"', `"${'a'.repeat(pad)}𝄞 Gràcia ç€"`);
          }
          lines.push(row);
          bytes += Buffer.byteLength(row) + 1;
        }
        const file = path.join(dir, 'big.csv');
        fs.writeFileSync(file, lines.join('\n') + '\n');
        // Proves the file is built as meant: the four bytes around the boundary are the one
        // character. Without this the import could pass with nothing cut in two.
        assert.equal(
          fs
            .readFileSync(file)
            .subarray(1024 * 1024 - 1, 1024 * 1024 + 3)
            .toString(),
          '𝄞',
        );
        await t.db.deleteFrom('stations').execute();
        const reports: number[] = [];
        const summary = await importStationsFile(t.db, file, {
          municipalitiesFile: MUNICIPIS,
          // A report without `read` is recorded as -1, so it can't pass for the final 1 that is
          // expected last.
          onProgress: (p) => reports.push(p.read ?? -1),
        });
        const want = wholeTextReading(fs.readFileSync(file, 'utf8'), MUNICIPIS);
        assert.equal(summary.inserted, 11_999);
        assert.deepEqual(await storedRows(t), want.rows);
        assert.deepEqual(summary.skipped, want.refused);
        assert.ok(reports.length >= 2 && reports.at(-1) === 1, `progress ${reports.join(' ')}`);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
        await t.db.deleteFrom('stations').execute();
      }
    });
  });

  describe(`the demo set [${kind}]`, () => {
    it('is seeded by a first start with an empty catalogue, which says so in its log', async () => {
      // The database is handed over without any tables; starting the app has to create them before
      // it can seed.
      const database = await freshDatabase(kind);
      const lines: string[] = [];
      const app = await buildApp(testConfig({ seedDemo: true, logLevel: 'info' }), {
        database,
        logStream: { write: (l: string) => void lines.push(l) },
      });
      try {
        // `inject` waits until the app is ready, so the list is read after start-up has finished.
        const res = await app.inject({ method: 'GET', url: '/stations' });
        assert.equal(res.json().length, DEMO_STATION_COUNT);
        assert.ok(lines.some((l) => /estaciones de demostración/.test(l)));
      } finally {
        await app.close();
        await database.close();
      }
    });

    it('seeds an empty catalogue once, deterministically, and the first real import removes only demo stations', async () => {
      const database = await freshDatabase(kind);
      try {
        // `seedDemoIfEmpty` is called directly here, without an app, so the tables must be made
        // first.
        await migrateToLatest(database.db);
        const logs: string[] = [];
        const seeded = await seedDemoIfEmpty(database.db, (m) => logs.push(m));
        assert.equal(seeded, DEMO_STATION_COUNT);
        assert.match(logs[0], /demostración/);
        // A second start, or a second process, seeds nothing more.
        assert.equal(await seedDemoIfEmpty(database.db, (m) => logs.push(m)), 0);
        // A sample of the seeded rows, compared at the end with the same three from a second
        // database. The `id` is left out, as it belongs to the database and not to the demo set.
        const first = await database.db
          .selectFrom('stations')
          .select(['external_id', 'latitud', 'longitud', 'municipi', 'kw'])
          .orderBy('id')
          .limit(3)
          .execute();
        const lats = await database.db.selectFrom('stations').select(['latitud', 'longitud']).execute();
        // A rough box around Catalonia in degrees of latitude and longitude; no demo station may
        // fall outside it.
        assert.ok(
          lats.every((s) => s.latitud > 40.5 && s.latitud < 42.9 && s.longitud > 0.1 && s.longitud < 3.4),
        );

        // Stations from the two other sources, which the import must not take away together with
        // the demo ones.
        await database.db
          .insertInto('stations')
          .values([
            stationRow({ nom: 'Admin', source: 'admin' }),
            stationRow({ nom: 'Company', source: 'company' }),
          ])
          .execute();
        const summary = await importStationsFile(database.db, SAMPLE, {
          municipalitiesFile: false,
        });
        assert.equal(summary.demoRemoved, DEMO_STATION_COUNT);
        const left = await database.db.selectFrom('stations').select('source').execute();
        // The set reduces the rows to their distinct sources; "demo" missing from it shows that
        // none was left.
        assert.deepEqual([...new Set(left.map((s) => s.source))].sort(), ['admin', 'company', 'import']);

        // The same set on another database.
        const other = await freshDatabase(kind);
        try {
          await migrateToLatest(other.db);
          await seedDemoIfEmpty(other.db, () => {});
          const again = await other.db
            .selectFrom('stations')
            .select(['external_id', 'latitud', 'longitud', 'municipi', 'kw'])
            .orderBy('id')
            .limit(3)
            .execute();
          // Equal rows mean that seeding depends neither on chance nor on the moment it runs.
          assert.deepEqual(again, first);
        } finally {
          await other.close();
        }
      } finally {
        await database.close();
      }
    });
  });

  // `skip` is false when the file exists, which runs the test, and otherwise the text given as the
  // reason. The app is made inside the test, so a skipped run builds no database.
  describe(
    `the real open-data file [${kind}]`,
    { skip: !fs.existsSync(REAL) && 'no shared data here' },
    () => {
      it('imports a slice of it: every row, every municipality matched, connectors in the form spelling', async () => {
        const t = await makeTestApp(kind);
        try {
          const lines = fs.readFileSync(REAL, 'utf8').split('\n');
          // The header and the first 400 data rows, which gives the 400 insertions expected below.
          const slice = lines.slice(0, 401).join('\n');
          const summary = await importStationsCsv(t.db, slice, {
            municipalitiesFile: fs.existsSync(REAL_MUNICIPIS) ? REAL_MUNICIPIS : null,
          });
          assert.equal(summary.skipped.length, 0);
          assert.equal(summary.inserted, 400);
          const rows = await t.db
            .selectFrom('stations')
            .select(['tipus_connexio', 'codi_municipi', 'kw'])
            .execute();
          // Municipality codes are text of six digits: as a number, 081878 would lose its leading
          // zero.
          assert.ok(rows.every((r) => /^\d{6}$/.test(r.codi_municipi)));
          // Several connectors are stored joined by "+", so "MENNEKES.F+Shuko" gives two entries;
          // a station with none stored adds nothing.
          const pieces = new Set(rows.flatMap((r) => (r.tipus_connexio ? r.tipus_connexio.split('+') : [])));
          const known = [
            'TESLA',
            'MENNEKES.M',
            'MENNEKES.F',
            'ChadeMO',
            'CCS Combo2',
            'Shuko',
            'MENNEKES',
            'MENNEKES.TESLA',
          ];
          // Comparing the unknown spellings with an empty list makes a failure show which ones
          // they are.
          assert.deepEqual(
            [...pieces].filter((p) => !known.includes(p)),
            [],
          );
          assert.ok(rows.every((r) => r.kw === null || r.kw > 0));
        } finally {
          await t.close();
        }
      });
    },
  );
}
