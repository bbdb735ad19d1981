/*
 * Compares the search route with a slow reference that ranks each station on its own. Per database
 * kind a large table is filled, then changed step by step; after each step every pair of text and
 * filter is asked of the route and worked out again from rows read straight from the database. The
 * reference borrows folding and filter parsing from the domain code and spells out only the
 * ranking, the order and the limit. The steps build on each other's table, so their order matters.
 * Separate tests cover compressed answers and the byte limit on kept ones.
 */
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import type { Insertable } from 'kysely';
import { demoStations } from '../src/db/seedDemo';
import type { StationsTable } from '../src/db/tables/stations';
import { parseStationFilter, stationTraits } from '../src/domain/stations/stationFilter';
import { StationCatalogue } from '../src/domain/stations/stationCatalogue';
import { foldQuery } from '../src/domain/stations/stationSearch';
import { stationRow } from './fixtures/stationRow';
import { dbKinds, makeTestApp, type TestApp } from './helpers';

// Enough stations that a filter can let through more than the few the index looks at one by one, and fewer
// than half (those are intersected with the text's candidates).
const COUNT = 5000;

/**
 * Each of the 19 texts is combined with each of the 6 filters, so one write step costs 114
 * requests. The texts mix short fragments, a repeated word, punctuation, accents and capitals.
 */
const QUERIES = [
  'sant',
  'barcelona',
  'carrer major',
  'sant sant',
  'n-ii',
  'cr n-',
  'la ll',
  'c. sant',
  'GRÀCIA',
  'plaça de',
  'vil',
  'ab',
  'x',
  'major barcelona',
  'zzz',
  'energia nord',
  "l'hosp",
  'rambla 1',
  '12',
];
/**
 * These are appended straight after the q value, hence the leading "&". The empty one asks without
 * a filter.
 */
const FILTERS = [
  '',
  '&minKw=50',
  '&connectorType=TESLA',
  '&connectorType=Schuko&ac_dc=AC',
  '&minKw=7&maxKw=22',
  '&ac_dc=DC',
];

interface Row {
  id: number;
  nom: string;
  municipi: string;
  adreca: string;
  promotor: string;
  kw: number | null;
  ac_dc: string;
  tipus_connexio: string;
}

// The ranking written plainly, station by station.
const wordAt = (text: string, q: string) => {
  // Goes through each occurrence, since a later one may start a word when the first does not: for
  // "sant" in "xsant sant" position 1 fails and position 6 passes.
  for (let at = text.indexOf(q); at !== -1; at = text.indexOf(q, at + 1)) {
    // A word starts at the beginning of the text or after a character outside this class, so "340"
    // starts one in "n-340". Capitals are not in the class, so the text has to be folded first.
    if (at === 0 || !/[a-z0-9\u0080-\uffff]/.test(text[at - 1])) return true;
  }
  return false;
};
/**
 * The folded texts are positional: nom, municipi, adreca, promotor. rowsNow builds them in that
 * order and plainRank unpacks them in the same order, so change both together.
 */
type Folded = Row & { folded: string[]; traits: ReturnType<typeof stationTraits> };

/**
 * A lower number ranks better and the first rule that holds decides; -1 means no match. A
 * municipality word (2) thus beats a text buried inside the name (3).
 */
function plainRank(s: Folded, q: string): number {
  const [nom, municipi, adreca, promotor] = s.folded;
  if (nom.startsWith(q)) return 0;
  if (wordAt(nom, q)) return 1;
  if (wordAt(municipi, q)) return 2;
  if (nom.includes(q)) return 3;
  if (wordAt(adreca, q)) return 4;
  if (wordAt(promotor, q)) return 5;
  if (adreca.includes(q) || municipi.includes(q) || promotor.includes(q)) return 6;
  // The weakest match, only for texts with a space: the words may lie in different fields and
  // inside longer words. "major barcelona" fits a station with "major" in its address and
  // "barcelona" as municipality.
  const all = [nom, municipi, adreca, promotor].join(' ');
  return q.includes(' ') && q.split(' ').every((w) => all.includes(w)) ? 7 : -1;
}

/**
 * Takes the very URL sent to the route, so both sides read the same parameters; the host is there
 * only to make it parse. Ties in rank go to the lower id, and the cut to 50 comes after sorting,
 * or better matches could be lost.
 */
function plainSearch(rows: readonly Folded[], url: string): number[] {
  const params = Object.fromEntries(new URL(`http://x${url}`).searchParams);
  const { q = '', ...filter } = params;
  const f = parseStationFilter(filter);
  const folded = foldQuery(q);
  return rows
    .filter((s) => f.matches(s.traits))
    .map((s) => ({ id: s.id, r: plainRank(s, folded) }))
    .filter((x) => x.r >= 0)
    .sort((a, b) => a.r - b.r || a.id - b.id)
    .slice(0, 50)
    .map((x) => x.id);
}

/** Demo stations with names and addresses that short words, punctuation, accents and repeats reach. */
function fixture(): Insertable<StationsTable>[] {
  return demoStations(COUNT).map((s, i) => {
    // The first divisor that fits wins: station 221 (13 × 17) becomes "Carrer N-II 221", not "Sant
    // Sant Joan". Station 23 gets an empty name, so it can be found only through its other fields.
    const nom =
      i % 13 === 0
        ? `Carrer N-II ${i}`
        : i % 17 === 0
          ? 'Sant Sant Joan'
          : i % 19 === 0
            ? `Plaça de Gràcia, ${i}`
            : i % 23 === 0
              ? ''
              : i % 29 === 0
                ? "Àrea l'Hospitalet"
                : i % 31 === 0
                  ? `CR N-340 km ${i}`
                  : s.nom;
    // Chosen independently of the name, so both can change: station 91 (7 × 13) has a new name and
    // a new address.
    const adreca = i % 7 === 0 ? `C. Sant ${s.adreca}` : i % 11 === 0 ? `C/ la Llibertat ${i}` : s.adreca;
    return { ...s, nom, adreca };
  });
}

for (const kind of dbKinds) {
  describe(`search answers [${kind}]`, () => {
    let t: TestApp;
    before(async () => {
      t = await makeTestApp(kind);
      const rows = fixture();
      // Written 500 rows at a time, because databases limit how many bound values one statement
      // may carry.
      for (let i = 0; i < rows.length; i += 500)
        await t.db
          .insertInto('stations')
          .values(rows.slice(i, i + 500))
          .execute();
    });
    after(async () => t.close());

    const rowsNow = async (): Promise<Folded[]> =>
      (
        await t.db
          .selectFrom('stations')
          .select(['id', 'nom', 'municipi', 'adreca', 'promotor', 'kw', 'ac_dc', 'tipus_connexio'])
          .execute()
      ).map((r) => {
        // Ids and powers are brought to plain numbers, whatever form the driver gives. A null kw
        // is kept apart, since Number(null) is 0 and would make an unknown power a known one.
        const row: Row = { ...r, id: Number(r.id), kw: r.kw === null ? null : Number(r.kw) };
        return {
          ...row,
          folded: [row.nom, row.municipi, row.adreca, row.promotor].map(foldQuery),
          traits: stationTraits(row),
        };
      });

    // Sorted by number, so a position used in the steps below picks the same station whatever
    // order the database returns.
    const ids = async () => (await rowsNow()).map((r) => r.id).sort((a, b) => a - b);

    // Pairs of a label for the failure message and a change to the table. The station inserted
    // with id -7 is then the lowest, so the step that deletes the first station removes that same
    // row.
    const WRITES: [string, () => Promise<unknown>][] = [
      ['nothing yet', async () => undefined],
      [
        'a station renamed to words it did not have',
        async () =>
          t.db
            .updateTable('stations')
            .set({ nom: 'Sant Sant Carrer N-II Major', adreca: 'Rambla 12' })
            .where('id', '=', (await ids())[40])
            .execute(),
      ],
      [
        'a new station with an id below the others, through narrow filters',
        () =>
          t.db
            .insertInto('stations')
            .values({
              ...stationRow({
                nom: 'Barcelona Primera',
                municipi: 'Barcelona',
                kw: 250,
                ac_dc: 'DC',
                tipus_connexio: 'TESLA',
              }),
              id: -7,
            } as never)
            .execute(),
      ],
      [
        'a station that leaves and enters filters',
        async () =>
          t.db
            .updateTable('stations')
            .set({ kw: 250, ac_dc: 'DC', tipus_connexio: 'TESLA', municipi: 'Vilanova i la Geltrú' })
            .where('id', '=', (await ids())[300])
            .execute(),
      ],
      [
        'the first station deleted',
        async () =>
          t.db
            .deleteFrom('stations')
            .where('id', '=', (await ids())[0])
            .execute(),
      ],
      [
        'a station deleted and written again under its id with other texts',
        async () => {
          // The id stays while the texts change, so an answer still built from the old texts under
          // that id would differ from the reference.
          const id = (await ids())[1000];
          await t.db.deleteFrom('stations').where('id', '=', id).execute();
          await t.db
            .insertInto('stations')
            .values({
              ...stationRow({ nom: 'Sant Sant Tornada', adreca: 'C. Sant Major', promotor: 'Energia Nord' }),
              id,
            } as never)
            .execute();
        },
      ],
      [
        'many rows in one transaction',
        async () => {
          // The ids are read before the transaction, so the slices refer to one fixed list:
          // positions 100 to 399 are updated and 900 to 949 deleted, without overlap.
          const all = await ids();
          await t.db.transaction().execute(async (trx) => {
            await trx
              .updateTable('stations')
              .set({ promotor: 'Energia Nord Barcelona' })
              .where('id', 'in', all.slice(100, 400))
              .execute();
            await trx.deleteFrom('stations').where('id', 'in', all.slice(900, 950)).execute();
            await trx
              .insertInto('stations')
              .values(
                Array.from({ length: 30 }, (_, i) =>
                  stationRow({ nom: `Vil ${i}`, kw: 50 + i, tipus_connexio: 'TESLA', ac_dc: 'DC' }),
                ),
              )
              .execute();
          });
        },
      ],
    ];

    it('equal the plain ranking rule for every text and filter, before and after writes', async () => {
      for (const [name, write] of WRITES) {
        // The write finishes before the rows are read and the route is asked, so both see the same
        // table. There is no pause: the change must show in the very next answer.
        await write();
        const rows = await rowsNow();
        for (const q of QUERIES) {
          for (const f of FILTERS) {
            const url = `/stations/search?q=${encodeURIComponent(q)}${f}`;
            const res = await t.app.inject({ url });
            assert.equal(res.statusCode, 200, res.body);
            const got = (res.json() as { id: number }[]).map((s) => s.id);
            assert.deepEqual(got, plainSearch(rows, url), `${name}: ${url}`);
          }
        }
      }
    });

    it('sends the answer in the coding asked for, varying by origin and coding, the same again from memory', async () => {
      const url = '/stations/search?q=barcelona&minKw=50';
      const plain = await t.app.inject({ url });
      // "br;q=0" names brotli only to refuse it, so gzip must be chosen. For "identity" the
      // content-encoding header is absent.
      for (const [accept, coding, decode] of [
        ['gzip', 'gzip', zlib.gunzipSync],
        ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
        ['br;q=0, gzip;q=0.5', 'gzip', zlib.gunzipSync],
        ['identity', undefined, (b: Buffer) => b],
      ] as const) {
        // Asked twice, so that a repeated answer must carry the same headers and content as the
        // first.
        for (let again = 0; again < 2; again++) {
          const res = await t.app.inject({
            url,
            headers: { 'accept-encoding': accept, origin: 'https://app.example' },
          });
          assert.equal(res.headers['content-encoding'], coding, accept);
          assert.match(String(res.headers.vary), /origin/i, accept);
          assert.match(String(res.headers.vary), /accept-encoding/i, accept);
          // Decoding starts from the raw bytes, as reading compressed data as text would damage
          // it.
          assert.equal(decode(res.rawPayload).toString(), plain.body, accept);
        }
      }
    });
  });
}

describe('the kept search answers', () => {
  it('stay within their byte bound, compressed forms counted', async () => {
    const t = await makeTestApp('sqlite');
    try {
      await t.db.insertInto('stations').values(demoStations(400)).execute();
      const bound = 60_000;
      const catalogue = new StationCatalogue(t.db, { cacheBytes: 1 << 20, searchBytes: bound });
      const all = parseStationFilter({});
      const gzip = (raw: Buffer) => zlib.gzipSync(raw);
      // The number makes each of the 50 texts distinct, such as "sant 0" and "carrer 5", so each
      // needs an answer of its own.
      const queries = Array.from(
        { length: 50 },
        (_, i) => `${['sant', 'carrer', 'barcelona', 'estacio'][i % 4]} ${i}`,
      );
      for (const [i, q] of queries.entries()) {
        await catalogue.searchAnswer(q, all, 50, gzip, 'gzip');
        // Checked after each answer, so going over the limit for a moment in between fails as
        // well.
        assert.ok(catalogue.searchBytesHeld <= bound, `after ${i + 1}: ${catalogue.searchBytesHeld}`);
      }
      const hits = () => catalogue.searchAnswersKept.hits;
      const before = hits();
      // The newest is asked for first, before the miss on the oldest can change what is kept.
      await catalogue.searchAnswer(queries[49], all, 50, gzip, 'gzip');
      assert.equal(hits(), before + 1, 'the newest is kept');
      await catalogue.searchAnswer(queries[0], all, 50, gzip, 'gzip');
      // The count has not moved since the previous check, so the oldest text was not answered from
      // memory.
      assert.equal(hits(), before + 1, 'the oldest went');
      catalogue.close();
    } finally {
      await t.close();
    }
  });
});
