/*
 * Runs the station endpoints and the catalogue behind them against a real test database and checks
 * that kept answers follow writes to the stations table. The main suite warms every listed URL,
 * applies the writes one after another to the same rows, and after each compares the running app
 * with an app newly built on the same database. Its tests share one app and run in order, each
 * starting from the rows the previous one left. The later suites build catalogues of their own to
 * check the byte bound, the sharing of compression work, and a write that arrives while an answer
 * is being made.
 */
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { after, before, describe, it, mock } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { type Updateable, sql } from 'kysely';
import { buildApp } from '../src/app';
import { testConfig } from '../src/config';
import { demoStations } from '../src/db/seedDemo';
import type { StationsTable } from '../src/db/tables/stations';
import { type CatalogueAnswer, StationCatalogue } from '../src/domain/stations/stationCatalogue';
import { parseStationFilter } from '../src/domain/stations/stationFilter';
import { stationRow } from './fixtures/stationRow';
import { dbKinds, makeTestApp, type TestApp } from './helpers';

// Big enough for several compressed parts per answer, so that a write lands in one part among others.
const COUNT = 2500;

/**
 * The filters differ in what a write can do to them: no bound, a bound at a usual power, one at
 * 1.001, a connector alone, a current with an upper bound, and several conditions at once.
 */
const LISTS = [
  '/stations',
  '/stations?minKw=50',
  '/stations?minKw=1.001',
  '/stations?connectorType=Schuko',
  '/stations?ac_dc=DC&maxKw=150',
  '/stations?minKw=20&maxKw=150&connectorType=CCS%20Combo2',
];
const SEARCHES = [
  '/stations/search?q=barcelona',
  '/stations/search?q=carrer&minKw=50',
  '/stations/search?q=zzq',
];

/**
 * The ids are the demo stations' ids in ascending order, read once before any write. A position
 * therefore keeps naming the same station after inserts and deletes, and the station inserted with
 * id -5 does not shift them.
 */
type Write = (t: TestApp, ids: number[]) => Promise<unknown>;

/**
 * Builds a write that changes one station, picked by its position in the id list and not by its
 * id, because the ids exist only once the test has filled its database.
 */
const update =
  (at: number, set: Partial<Updateable<StationsTable>>): Write =>
  (t, ids) =>
    t.db.updateTable('stations').set(set).where('id', '=', ids[at]).execute();

/**
 * The order matters: each write works on the table as the earlier ones left it, so every
 * comparison covers the sum of the changes so far. The text of each entry goes into the assertion
 * message and tells which write broke an answer.
 */
const WRITES: [string, Write][] = [
  [
    'a new station',
    (t) =>
      t.db
        .insertInto('stations')
        .values(
          stationRow({
            nom: 'Nova Barcelona',
            kw: 60,
            tipus_connexio: 'CCS Combo2',
            ac_dc: 'DC',
            municipi: 'Barcelona',
          }),
        )
        .execute(),
  ],
  [
    'a new station with an id below the others',
    (t) =>
      t.db
        .insertInto('stations')
        .values({ ...stationRow({ nom: 'Primera', kw: 3.7, tipus_connexio: 'Shuko' }), id: -5 } as never)
        .execute(),
  ],
  ['a renamed station', update(700, { nom: 'Carrer Rebatejat' })],
  ['a station that leaves a filter', update(1200, { kw: 11, ac_dc: 'AC', tipus_connexio: 'MENNEKES.M' })],
  ['a station that enters a filter', update(1800, { kw: 120, ac_dc: 'DC', tipus_connexio: 'CCS Combo2' })],
  ['a power no station had', update(5, { kw: 1.5 })],
  ['a station moved to another municipality', update(40, { municipi: 'Girona', codi_municipi: '170792' })],
  [
    // Lists run by municipality: the first station of the list moves to its far end, many parts away.
    'a station moved from the first municipality to the last',
    async (t) => {
      // Both columns turn with the direction, so the descending query gives exactly the last row
      // of the ascending order. The id settles ties between stations of one municipality.
      const by = (dir: 'asc' | 'desc') =>
        t.db
          .selectFrom('stations')
          .select(['id', 'municipi', 'codi_municipi'])
          .orderBy('codi_municipi', dir)
          .orderBy('id', dir)
          .executeTakeFirstOrThrow();
      // Both ends are read before the update, since moving the first station changes which rows
      // stand at the ends.
      const [first, last] = [await by('asc'), await by('desc')];
      await t.db
        .updateTable('stations')
        .set({ municipi: last.municipi, codi_municipi: last.codi_municipi })
        .where('id', '=', first.id)
        .execute();
    },
  ],
  [
    'stations swapping municipalities in one transaction',
    (t, ids) =>
      t.db.transaction().execute(async (trx) => {
        // These 20 rows are a copy taken before the updates, and the swap depends on that: a value
        // read back from the table later could already be the swapped one.
        const pair = await trx
          .selectFrom('stations')
          .select(['id', 'municipi', 'codi_municipi', 'tipus_connexio'])
          .where('id', 'in', ids.slice(1500, 1520))
          .execute();
        for (const [i, s] of pair.entries()) {
          // Row 0 takes the values of row 19, row 1 those of row 18, and so on to the middle and
          // back, so each pair trades places.
          const other = pair[pair.length - 1 - i];
          await trx
            .updateTable('stations')
            .set({
              municipi: other.municipi,
              codi_municipi: other.codi_municipi,
              tipus_connexio: other.tipus_connexio,
            })
            .where('id', '=', s.id)
            .execute();
        }
        // Position 1510 lies inside the range 1500 to 1519, so this row is both updated and
        // deleted before the commit.
        await trx.deleteFrom('stations').where('id', '=', ids[1510]).execute();
      }),
  ],
  ['a deleted station', (t, ids) => t.db.deleteFrom('stations').where('id', '=', ids[0]).execute()],
  [
    'the last station deleted',
    (t, ids) =>
      t.db
        .deleteFrom('stations')
        .where('id', '=', ids[ids.length - 1])
        .execute(),
  ],
  [
    'many rows in one transaction',
    (t, ids) =>
      t.db.transaction().execute(async (trx) => {
        // The three statements commit together: 300 rows change, 50 go and 30 arrive, with powers
        // from 50 to 79 that all pass the lower bound of 50.
        await trx
          .updateTable('stations')
          .set({ promotor: 'Nou Gestor' })
          .where('id', 'in', ids.slice(100, 400))
          .execute();
        await trx.deleteFrom('stations').where('id', 'in', ids.slice(900, 950)).execute();
        await trx
          .insertInto('stations')
          .values(Array.from({ length: 30 }, (_, i) => stationRow({ nom: `Lot ${i}`, kw: 50 + i })))
          .execute();
      }),
  ],
];

async function insertDemo(t: TestApp): Promise<ReturnType<typeof demoStations>> {
  const rows = demoStations(COUNT);
  // The 2500 rows go in as five inserts of 500, because both databases limit how many bound
  // parameters one statement may carry.
  for (let i = 0; i < rows.length; i += 500)
    await t.db
      .insertInto('stations')
      .values(rows.slice(i, i + 500))
      .execute();
  return rows;
}

async function rawOf(answer: CatalogueAnswer): Promise<string> {
  return (await answer.body('identity')).bytes!.toString();
}

/**
 * Decodes by the encoding the response declares, not the one asked for, so the result is plain
 * text that can be compared across encodings. Compressed bodies are read from the raw payload, as
 * turning them into a string first would damage the bytes.
 */
async function bodyOf(app: FastifyInstance, url: string, encoding?: string): Promise<string> {
  const res = await app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });
  assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
  const enc = res.headers['content-encoding'];
  if (enc === 'gzip') return zlib.gunzipSync(res.rawPayload).toString();
  if (enc === 'br') return zlib.brotliDecompressSync(res.rawPayload).toString();
  return res.body;
}

for (const kind of dbKinds) {
  describe(`the station lists after a write [${kind}]`, () => {
    let t: TestApp;
    let ids: number[];
    before(async () => {
      t = await makeTestApp(kind);
      await insertDemo(t);
      ids = (await t.db.selectFrom('stations').select('id').orderBy('id').execute()).map((r) => r.id);
    });
    after(async () => t.close());

    it('answer what a process reading everything afresh answers, in every encoding', async () => {
      // Every answer made before the writes, so that each write has to reach answers already kept.
      for (const url of [...LISTS, ...SEARCHES])
        for (const enc of [undefined, 'gzip', 'br']) await bodyOf(t.app, url, enc);
      for (const [name, write] of WRITES) {
        await write(t, ids);
        // The second app gets the same database and clock, so a difference in a body points to
        // what the first app kept from before the write.
        const fresh = await buildApp(testConfig({ now: t.clock.now }), {
          database: { db: t.db, dialect: t.dialect },
        });
        try {
          for (const url of [...LISTS, ...SEARCHES]) {
            const want = await bodyOf(fresh, url);
            // The header offering both encodings leaves the choice to the server; either one
            // passes as long as it decodes to the wanted text.
            for (const enc of [undefined, 'gzip', 'br, gzip', 'br']) {
              assert.equal(await bodyOf(t.app, url, enc), want, `${name}: ${url} (${enc ?? 'identity'})`);
            }
          }
        } finally {
          // Closed after every write, even when a comparison fails, so that apps do not pile up
          // over the loop.
          await fresh.close();
        }
      }
      // Equal answers alone would also pass if both apps missed a write, so two inserted stations
      // are looked for by name. Lot 29 is the last of the batch of 30.
      const list = JSON.parse(await bodyOf(t.app, '/stations')) as { id: number; nom: string }[];
      assert.equal(list.find((s) => s.id === -5)?.nom, 'Primera');
      assert.ok(list.some((s) => s.nom === 'Lot 29'));
    });

    it('changes the tag of an answer only when its stations changed', async () => {
      const schuko = await t.app.inject({ url: '/stations?connectorType=Schuko' });
      const all = await t.app.inject({ url: '/stations' });
      // The connector text has to equal CCS Combo2 exactly, so the chosen station has no Schuko
      // socket and lies outside the filtered list whose tag must survive.
      const dc = (
        await t.db
          .selectFrom('stations')
          .select('id')
          .where('tipus_connexio', '=', 'CCS Combo2')
          .where('kw', '>', 100)
          .executeTakeFirstOrThrow()
      ).id;
      await t.db.updateTable('stations').set({ nom: 'Només CCS' }).where('id', '=', dc).execute();
      // Sends back a tag taken before the rename: 304 means the list still carries it, 200 means
      // the list has a new one.
      const ask = (url: string, etag: unknown) =>
        t.app.inject({ url, headers: { 'if-none-match': String(etag) } });
      assert.equal((await ask('/stations?connectorType=Schuko', schuko.headers.etag)).statusCode, 304);
      assert.equal((await ask('/stations', all.headers.etag)).statusCode, 200);
    });

    it('reads everything again after the table was emptied at once', async () => {
      for (const url of LISTS) await bodyOf(t.app, url, 'gzip');
      // SQLite has no TRUNCATE statement, so there the rows go through a plain DELETE. In
      // PostgreSQL a TRUNCATE fires no row-level triggers, which makes it a different case from
      // deleting the rows.
      await sql.raw(kind === 'postgres' ? 'TRUNCATE stations CASCADE' : 'DELETE FROM stations').execute(t.db);
      await t.db
        .insertInto('stations')
        .values(stationRow({ nom: 'Sola', kw: 60, tipus_connexio: 'Shuko' }))
        .execute();
      for (const url of LISTS) {
        const list = JSON.parse(await bodyOf(t.app, url, 'gzip')) as { nom: string }[];
        // The single station has 60 kW and a Shuko socket, so it passes the bounds 50 and 1.001
        // and the Schuko filter. The two URLs naming DC or CCS must give an empty list, although
        // 60 kW lies within their power bounds.
        assert.deepEqual(
          list.map((s) => s.nom),
          url.includes('DC') || url.includes('CCS') ? [] : ['Sola'],
          url,
        );
      }
      await insertDemo(t);
    });
  });
}

describe('the kept answers', () => {
  it('stay within their byte bound, and made-up power values share the answers of real ones', async () => {
    const t = await makeTestApp('sqlite');
    try {
      const rows = await insertDemo(t);
      // 307200 bytes, small on purpose: the many filters below have to compete for the room.
      const bound = 300 * 1024;
      const catalogue = new StationCatalogue(t.db, { cacheBytes: bound });
      const powers = new Set(rows.map((r) => r.kw));
      for (let i = 0; i < 400; i++) {
        // Asks for 1, 1.001 and so on up to 1.399, which are 400 different numbers in the query
        // but let the same stations through.
        const answer = await catalogue.answer(parseStationFilter({ minKw: String(1 + i / 1000) }));
        await answer.body('gzip');
        assert.ok(catalogue.cachedBytes <= bound, `${catalogue.cachedBytes} bytes after ${i + 1} filters`);
      }
      // 1.000 to 1.399: all below the smallest power, so one answer.
      assert.equal(catalogue.cachedAnswers, 1);
      for (const [i, connectorType] of ['Schuko', 'CCS Combo2', 'MENNEKES', 'ChadeMO', 'TESLA'].entries()) {
        // Here the bounds are powers that stations really have, so the filters differ in
        // substance. Both compressed forms are requested before the size is checked, so that the
        // bytes they add are counted.
        for (const minKw of [...powers].map(String)) {
          const answer = await catalogue.answer(
            parseStationFilter({ minKw, connectorType, ac_dc: i % 2 ? 'AC' : 'DC' }),
          );
          await answer.body('gzip');
          await answer.body('br');
          assert.ok(catalogue.cachedBytes <= bound, `${catalogue.cachedBytes} bytes`);
        }
      }
    } finally {
      await t.close();
    }
  });
});

describe('a cold answer', () => {
  it('is compressed once, however many requests wait for it together', async () => {
    const t = await makeTestApp('sqlite');
    try {
      await insertDemo(t);
      const deflations = async (requests: number) => {
        // A new catalogue for each count keeps a body compressed in the previous round from hiding
        // the work of this one.
        const catalogue = new StationCatalogue(t.db);
        const answer = await catalogue.answer(parseStationFilter({ minKw: '10' }));
        const spy = mock.method(zlib, 'createGzip');
        try {
          // All the calls are made before any of them is awaited, so the later ones arrive while
          // the first is still compressing.
          const bodies = await Promise.all(Array.from({ length: requests }, () => answer.body('gzip')));
          for (const b of bodies) assert.deepEqual(b.bytes, bodies[0].bytes);
          return spy.mock.callCount();
        } finally {
          spy.mock.restore();
        }
      };
      const once = await deflations(1);
      // Pinning the single request to exactly 1 gives the next check its meaning: a spy that saw
      // no calls would make 0 equal 0.
      assert.equal(once, 1);
      assert.equal(await deflations(4), once);
    } finally {
      await t.close();
    }
  });
});

describe('a fresh filter', () => {
  it('made while a write reaches the catalogue holds the write', async () => {
    const t = await makeTestApp('sqlite');
    try {
      await insertDemo(t);
      // Small steps, so that the write lands while the stations are being looked through.
      const catalogue = new StationCatalogue(t.db, { cacheBytes: 64 * 1024 * 1024, scanStep: 100 });
      const all = await catalogue.answer(parseStationFilter({}));
      const list = JSON.parse(await rawOf(all)) as { id: number; kw: number }[];
      // Among the first stations looked at: without a second look the answer would keep it.
      const early = list.slice(0, 100).find((s) => s.kw >= 50)!;
      // Deliberately not awaited, so the update and the other request below run while this answer
      // is being put together.
      const making = catalogue.answer(parseStationFilter({ minKw: '50' })).then((a) => a.body('identity'));
      // A power of 3 falls below the bound of 50, so the station has to drop out of the answer in
      // the making.
      await t.db.updateTable('stations').set({ kw: 3 }).where('id', '=', early.id).execute();
      // Another request's look at the version brings the write in.
      await catalogue.answer(parseStationFilter({ connectorType: 'Schuko' }));
      const made = JSON.parse((await making).bytes!.toString()) as { id: number }[];
      assert.ok(!made.some((s) => s.id === early.id));
      // A catalogue created after the write gives the reference, which also catches stations
      // wrongly lost or put out of order.
      const fresh = await new StationCatalogue(t.db).answer(parseStationFilter({ minKw: '50' }));
      assert.deepEqual(made, JSON.parse(await rawOf(fresh)));
    } finally {
      await t.close();
    }
  });
});
