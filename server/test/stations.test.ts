/*
 * Checks the public catalogue routes through `inject`: the station list with its filters, tags and
 * compression, the ranked search, the accepted query parameters and the operator filter. Most
 * suites import the same sample of twelve stations and compare the external ids that come back;
 * the parameter suite starts without them. Each suite has its own app, but its tests share one
 * database and run in order. The test on fresh changes renames one station and deletes another, so
 * checks that count on all twelve have to stand before it.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app';
import { importStationsFile } from '../src/cli/importStations';
import { stationRow } from './fixtures/stationRow';
import { dbKinds, makeTestApp, type TestApp } from './helpers';
import { testConfig } from '../src/config';

const FIXTURES = path.join(__dirname, 'fixtures');
const SAMPLE = path.join(FIXTURES, 'stations-sample.csv');
const MUNICIPIS = path.join(FIXTURES, 'municipis-sample.csv');

type Rec = Record<string, any>;

/**
 * Sorting makes the comparison independent of the answer's order, and a station listed twice would
 * still show as a difference. Use it for filters, not for ranking.
 */
async function idsOf(t: TestApp, url: string): Promise<string[]> {
  const res = await t.app.inject({ method: 'GET', url });
  assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
  return (res.json() as Rec[]).map((s) => s.external_id).sort();
}

/**
 * Turns short numbers into the sample's external ids: ext(11, 2) gives '90000002', '90000011'. The
 * ids have equal length, so sorting them as text is the same as sorting by number, and it matches
 * the order `idsOf` returns.
 */
const ext = (...n: number[]) => n.map((i) => String(90000000 + i)).sort();

for (const kind of dbKinds) {
  describe(`GET /stations [${kind}]`, () => {
    let t: TestApp;
    before(async () => {
      t = await makeTestApp(kind);
      await importStationsFile(t.db, SAMPLE, { municipalitiesFile: MUNICIPIS });
    });
    after(async () => t.close());

    it('answers every station with the fields the app reads, numbers as numbers', async () => {
      const res = await t.app.inject({ method: 'GET', url: '/stations' });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      const list = res.json() as Rec[];
      assert.equal(list.length, 12);
      const laietana = list.find((s) => s.external_id === '90000002')!;
      assert.deepEqual(
        {
          nom: laietana.nom,
          latitud: laietana.latitud,
          longitud: laietana.longitud,
          kw: laietana.kw,
          ac_dc: laietana.ac_dc,
          tipus_connexio: laietana.tipus_connexio,
          adreca: laietana.adreca,
          municipi: laietana.municipi,
        },
        {
          nom: 'Punt Ràpid Laietana',
          latitud: 41.385,
          longitud: 2.1701,
          kw: 50,
          ac_dc: 'AC/DC',
          tipus_connexio: 'CCS Combo2+ChadeMO+MENNEKES.M',
          adreca: 'Via Laietana, 40, 08003 Barcelona',
          municipi: 'Barcelona',
        },
      );
      // Comparing the type catches an id that reaches the client as text.
      assert.equal(typeof laietana.id, 'number');
      assert.equal(typeof laietana.promotor, 'string');
      // The test is on the key itself, so a `created_by` of null would fail as well.
      assert.equal('created_by' in laietana, false);
    });

    it('gives one station the same record, field for field and in the same order, in every list', async () => {
      const [laietana] = (await t.app.inject({ url: '/stations/search?q=Laietana' })).json() as Rec[];
      // Comparing the key arrays fixes the order of the fields too, not just which ones are
      // present.
      assert.deepEqual(Object.keys(laietana), [
        'id',
        'nom',
        'latitud',
        'longitud',
        'kw',
        'ac_dc',
        'tipus_connexio',
        'tipus_velocitat',
        'acces',
        'promotor',
        'adreca',
        'municipi',
        'codi_municipi',
        'provincia',
        'nplaces',
        'tipus_vehicle',
        'external_id',
        'source',
      ]);
      const fromList = (await t.app.inject({ url: '/stations' })).json() as Rec[];
      // The shared guest may keep favourites without a token.
      const fav = { usuari_id: 2, estacio_id: laietana.id };
      assert.equal((await t.app.inject({ method: 'POST', url: '/favorites', payload: fav })).statusCode, 201);
      const favorites = (await t.app.inject({ url: '/favorites?usuari_id=2' })).json() as Rec[];
      // Takes the favourite away again, so that the guest's list is left as it was found.
      await t.app.inject({ method: 'DELETE', url: '/favorites', payload: fav });
      for (const other of [fromList.find((s) => s.id === laietana.id)!, favorites[0]]) {
        // Compared as text on purpose: a deep comparison of objects ignores the order of keys,
        // which is part of what is promised here.
        assert.equal(JSON.stringify(other), JSON.stringify(laietana));
      }
    });

    it('filters as the app asks, in the exact URL forms it sends', async () => {
      // Station 2 shows how values match. It has 50 kW, 'AC/DC' and 'CCS
      // Combo2+ChadeMO+MENNEKES.M', so it passes minKw=50 (the lower bound is inclusive),
      // ac_dc=DC, the family name MENNEKES and the differently cased CHAdeMO. Criteria given
      // together must all hold. A bound that is empty or not a number filters nothing, whereas an
      // unknown connector such as 'Type 2' gives an empty list, not an error.
      const cases: [string, string[]][] = [
        ['/stations?minKw=50&connectorType=CCS%20Combo2', ext(2, 3, 6, 8)],
        ['/stations?connectorType=Schuko', ext(4, 5, 8, 11)],
        ['/stations?connectorType=MENNEKES', ext(1, 2, 4, 5, 6, 7, 8, 10, 11, 12)],
        ['/stations?connectorType=CHAdeMO', ext(2, 6, 8)],
        ['/stations?connectorType=TESLA', ext(7, 12)],
        ['/stations?ac_dc=DC', ext(2, 3, 6, 8, 12)],
        ['/stations?ac_dc=AC&maxKw=11', ext(5, 7, 11)],
        ['/stations?minKw=20&maxKw=150', ext(1, 2, 3, 6, 8, 9, 10)],
        // The garage sends the vehicle's power minus 20, negative for small ones; unknown power never passes.
        ['/stations?minKw=-13&ac_dc=AC&connectorType=Schuko', ext(5, 11)],
        ['/stations?minKw=abc&maxKw=', ext(1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12)],
        ['/stations?connectorType=Type%202', []],
      ];
      for (const [url, want] of cases) assert.deepEqual(await idsOf(t, url), want, url);
    });

    it('answers with a tag, and 304 without a body while nothing changed', async () => {
      const first = await t.app.inject({ method: 'GET', url: '/stations?minKw=50' });
      const etag = String(first.headers.etag);
      // Both weak and strong tags are accepted, but an empty one is not.
      assert.match(etag, /^(W\/)?"[^"]+"$/);
      const again = await t.app.inject({
        method: 'GET',
        url: '/stations?minKw=50',
        headers: { 'if-none-match': etag },
      });
      assert.equal(again.statusCode, 304);
      assert.equal(again.body, '');
      // The tag of the filtered list is offered for the full list. It must not count as a match,
      // or the client would keep showing the filtered stations.
      const other = await t.app.inject({
        method: 'GET',
        url: '/stations',
        headers: { 'if-none-match': etag },
      });
      assert.equal(other.statusCode, 200);
      assert.notEqual(other.headers.etag, etag);
    });

    it('compresses with brotli or gzip as the client accepts, to the same list', async () => {
      const plain = await t.app.inject({ method: 'GET', url: '/stations' });
      const br = await t.app.inject({
        method: 'GET',
        url: '/stations',
        headers: { 'accept-encoding': 'gzip, deflate, br' },
      });
      const gz = await t.app.inject({
        method: 'GET',
        url: '/stations',
        headers: { 'accept-encoding': 'gzip' },
      });
      // A quality of 0 means the client refuses that coding, so brotli must not be chosen although
      // the header mentions it.
      const refuseBr = await t.app.inject({
        method: 'GET',
        url: '/stations',
        headers: { 'accept-encoding': 'br;q=0, gzip;q=0.5' },
      });
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.equal(br.headers['content-encoding'], 'br');
      assert.equal(gz.headers['content-encoding'], 'gzip');
      assert.equal(refuseBr.headers['content-encoding'], 'gzip');
      // Without this header a shared cache could hand brotli bytes to a client that cannot read
      // them.
      assert.match(String(br.headers.vary), /accept-encoding/i);
      // The compressed bytes are not compared directly; once unpacked they must equal the plain
      // answer character for character.
      assert.equal(zlib.brotliDecompressSync(br.rawPayload).toString(), plain.body);
      assert.equal(zlib.gunzipSync(gz.rawPayload).toString(), plain.body);
      assert.ok(gz.rawPayload.length < plain.rawPayload.length / 3);
    });

    it('shows a change at once, also one written by another process on the same database', async () => {
      // Keeps the tag from before the change, to be offered again after it.
      const before = await t.app.inject({ method: 'GET', url: '/stations' });
      // A second app on the same database stands for a second process: it keeps its own cache.
      const other = await buildApp(testConfig({ now: t.clock.now }), {
        database: { db: t.db, dialect: t.dialect },
      });
      try {
        // Makes the second app read the list before the write. Without this its first read would
        // come after the change and prove nothing about stale data.
        assert.equal((await other.inject({ method: 'GET', url: '/stations' })).json().length, 12);
        // Goes straight to the database, past the routes of both apps, so neither is told of the
        // change by a request.
        await t.db
          .updateTable('stations')
          .set({ nom: 'Renamed' })
          .where('external_id', '=', '90000001')
          .execute();
        // The old tag is sent along: an app that had not noticed the change would answer 304
        // instead of the new list.
        for (const app of [t.app, other]) {
          const res = await app.inject({
            method: 'GET',
            url: '/stations',
            headers: { 'if-none-match': String(before.headers.etag) },
          });
          assert.equal(res.statusCode, 200);
          assert.equal((res.json() as Rec[]).find((s) => s.external_id === '90000001')!.nom, 'Renamed');
        }
        await t.db.deleteFrom('stations').where('external_id', '=', '90000012').execute();
        for (const app of [t.app, other]) {
          // `idsOf` uses nothing of its first argument but `app`, so swapping that one property
          // aims it at the other app. TESLA matched stations 7 and 12 before the deletion, which
          // leaves 7.
          assert.deepEqual(await idsOf({ ...t, app }, '/stations?connectorType=TESLA'), ext(7));
        }
      } finally {
        // Closed in `finally`, so a failed check does not leave the second app open.
        await other.close();
      }
    });

    it('refuses a repeated or over-long parameter with a 400 and an error text', async () => {
      // The first address gives one parameter twice, with two different values; the second carries
      // a connector name of 500 characters.
      for (const url of ['/stations?minKw=1&minKw=2', `/stations?connectorType=${'x'.repeat(500)}`]) {
        const res = await t.app.inject({ method: 'GET', url });
        assert.equal(res.statusCode, 400, url);
        assert.equal(typeof res.json().error, 'string');
      }
    });
  });

  describe(`GET /stations/search [${kind}]`, () => {
    let t: TestApp;
    before(async () => {
      t = await makeTestApp(kind);
      await importStationsFile(t.db, SAMPLE, { municipalitiesFile: MUNICIPIS });
    });
    after(async () => t.close());

    // Returns the hits in the order of the answer, unlike `idsOf`, because most checks in this
    // suite are about ranking.
    const search = async (qs: string): Promise<Rec[]> => {
      const res = await t.app.inject({ method: 'GET', url: `/stations/search?${qs}` });
      assert.equal(res.statusCode, 200, res.body);
      return res.json();
    };

    it('ignores case and accents, and ranks name matches before address matches', async () => {
      // "Gràcia Verdi" starts with it; "Aparcament Gràcia" has it as a later word of the name.
      const hits = await search('q=gracia');
      assert.deepEqual(
        hits.map((s) => s.nom),
        ['Gràcia Verdi', 'Aparcament Gràcia'],
      );
      assert.deepEqual(
        (await search('q=GRÀCIA')).map((s) => s.nom),
        ['Gràcia Verdi', 'Aparcament Gràcia'],
      );
      assert.deepEqual(
        (await search(`q=${encodeURIComponent('estació')}`)).map((s) => s.nom),
        ['Sabadell Estació'],
      );
    });

    it('ranks: name start, name word, municipality, name substring, address word, operator word, substring', async () => {
      // Each row sets just the fields that matter for its rank; the rest comes from the fixture.
      const row = (external_id: string, fields: Rec) => stationRow({ external_id, ...fields });
      // Inserted worst first, so that catalogue order cannot pass for ranking.
      await t.db
        .insertInto('stations')
        .values([
          row('r7', { nom: 'Sense nom', adreca: 'Camí de Somolins' }),
          row('r6', { nom: 'Punt', promotor: 'Molinera del Pla' }),
          row('r5', { nom: 'Punt Nord', adreca: 'Carrer del Molí Nou' }),
          row('r4', { nom: 'Xmolix' }),
          row('r3', { nom: 'Aparcament', municipi: 'Molins de Rei' }),
          row('r2', { nom: 'El Molí' }),
          row('r1', { nom: 'Molí de Vent' }),
        ])
        .execute();
      // The ids name the expected rank. 'Molí de Vent' begins with the text, 'El Molí' has it as a
      // later word, 'Molins de Rei' is the town, and 'Xmolix' holds it inside a name. Then come
      // the address word 'Molí', the operator 'Molinera', and last 'Somolins', where it sits in
      // the middle of an address word. A word counts from its beginning, so 'Molins' matches MOLI.
      assert.deepEqual(
        (await search('q=MOLI')).map((s) => s.external_id),
        ['r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7'],
      );
      // In LIKE the underscore stands for exactly one character, so this removes r1 to r7 and
      // leaves the imported ids, which begin with 9. The later searches need the sample alone.
      await t.db.deleteFrom('stations').where('external_id', 'like', 'r_').execute();
    });

    it('finds an address word and a municipality too', async () => {
      assert.deepEqual(
        (await search('q=sant%20joan')).map((s) => s.nom),
        ['Lleida Centre'],
      );
      assert.deepEqual(
        (await search('q=rambla')).map((s) => s.nom),
        ['Tarragona Rambla', 'Figueres Rambla'],
      );
      // `ext` sorts its ids but the hits are not sorted, so this fixes the order of the answer as
      // well.
      assert.deepEqual(
        (await search('q=barcelona')).map((s) => s.external_id),
        ext(1, 2, 11),
      );
    });

    it('applies the same filters as the station list, and finds words apart', async () => {
      assert.deepEqual(
        (await search('q=gracia&connectorType=Schuko')).map((s) => s.nom),
        ['Aparcament Gràcia'],
      );
      assert.deepEqual(
        (await search('q=gracia&minKw=50')).map((s) => s.nom),
        [],
      );
      // The two words are not next to each other: the address reads 'Via Laietana, 40, 08003
      // Barcelona'. A search for the whole phrase would find nothing.
      assert.deepEqual(
        (await search('q=via%20barcelona')).map((s) => s.nom),
        ['Punt Ràpid Laietana'],
      );
    });

    it('bounds the answer to 50 stations', async () => {
      // All 120 names begin with the searched word, so they share the best rank and the limit
      // alone decides how many come back. The rows stay in the database, which the remaining test
      // does not mind.
      const rows = Array.from({ length: 120 }, (_, i) =>
        stationRow({ external_id: `bulk-${i}`, nom: `Bulk ${i}` }),
      );
      await t.db.insertInto('stations').values(rows).execute();
      const hits = await search('q=bulk');
      assert.equal(hits.length, 50);
      // The cut has to keep the front of the list, starting with the row inserted first.
      assert.equal(hits[0].nom, 'Bulk 0');
    });

    it('needs a query text', async () => {
      const res = await t.app.inject({ method: 'GET', url: '/stations/search' });
      assert.equal(res.statusCode, 400);
      assert.equal(typeof res.json().error, 'string');
      // A missing `q` is an error, while an empty one is a valid question with no hits.
      assert.deepEqual(await search('q='), []);
    });
  });

  describe(`catalogue query parameters [${kind}]`, () => {
    let t: TestApp;
    // No stations are imported: these tests look at statuses, headers and refusals, which an empty
    // catalogue gives as well.
    before(async () => (t = await makeTestApp(kind)));
    after(async () => t.close());

    it('refuses a parameter the route does not take, naming the ones it does, in the asked language', async () => {
      // The order matters, as the refusal's `accepted` array is compared with it exactly. The list
      // route adds `since` at the end, and the search puts `q` in front.
      const list = ['minKw', 'maxKw', 'connectorType', 'ac_dc', 'operators', 'hideOperators'];
      // Each case holds the address, the offending name, the accepted names, the language asked
      // for and the expected text. MINKW stands beside a valid minKw to show that names are
      // case-sensitive and that one good parameter does not excuse a bad one.
      const cases: [string, string, string[], string, RegExp][] = [
        [
          '/stations?bust=123',
          'bust',
          [...list, 'since'],
          'es',
          /^Parámetro de consulta no admitido: «bust». Se admiten: minKw,/,
        ],
        [
          '/stations?minKw=5&MINKW=5',
          'MINKW',
          [...list, 'since'],
          'en',
          /^Query parameter not accepted: "MINKW"/,
        ],
        ['/stations/search?q=vic&showFavorites=true', 'showFavorites', ['q', ...list], 'ca', /^Paràmetre/],
        ['/stations/search?q=vic&q2=x', 'q2', ['q', ...list], 'es', /«q2»/],
      ];
      for (const [url, name, accepted, language, text] of cases) {
        const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-language': language } });
        assert.equal(res.statusCode, 400, url);
        const body = res.json() as { error: string; accepted: string[] };
        assert.match(body.error, text, url);
        assert.ok(body.error.includes(name), url);
        assert.deepEqual(body.accepted, accepted, url);
      }
      // Kept by a proxy only until the second it was made ends.
      for (const url of ['/stations', '/stations/search?q=vic']) {
        const mark = String((await t.app.inject({ method: 'GET', url })).headers['x-accel-expires']);
        assert.match(mark, /^@\d+$/, url);
        // Measured against the real clock in seconds. The allowance of 2 covers the rounding to a
        // whole second and the time the request takes.
        assert.ok(Math.abs(Number(mark.slice(1)) - Date.now() / 1000) < 2, url);
      }
      // The parameters it takes, each alone and all together, still answer.
      for (const url of [
        '/stations?minKw=0&maxKw=400&connectorType=CCS&ac_dc=DC',
        '/stations?minKw=',
        '/stations/search?q=vic&ac_dc=AC',
      ]) {
        assert.equal((await t.app.inject({ method: 'GET', url })).statusCode, 200, url);
      }
    });
  });

  describe(`the operator filter [${kind}]`, () => {
    let t: TestApp;
    before(async () => {
      t = await makeTestApp(kind);
      await importStationsFile(t.db, SAMPLE, { municipalitiesFile: MUNICIPIS });
    });
    after(async () => t.close());
    const BCN = "Institut Català d'Energia - Ajuntament de Barcelona";
    // Names are joined with '|' and then encoded, so the separator, blanks and accents survive the
    // address. Two empty names give a lone separator, '%7C'.
    const q = (names: string[]) => encodeURIComponent(names.join('|'));

    it('lists the operators present with their counts, most stations first, then by name', async () => {
      const res = await t.app.inject({ method: 'GET', url: '/stations/operators' });
      assert.equal(res.statusCode, 200, res.body);
      const list = res.json() as { name: string; count: number }[];
      assert.deepEqual(list[0], { name: BCN, count: 2 });
      assert.equal(list.length, 11);
      // The counts must cover every station once: 2 for the first operator and 10 for the other
      // ten make 12. That leaves one station each, which is why those ten can be checked by name
      // order alone.
      assert.equal(
        list.reduce((n, o) => n + o.count, 0),
        12,
      );
      const ones = list.slice(1).map((o) => o.name);
      // Sorts a copy, since `sort` changes its array in place and the check would otherwise
      // compare the list with itself.
      assert.deepEqual(
        ones,
        [...ones].sort((a, b) => a.localeCompare(b)),
      );
      const refused = await t.app.inject({ method: 'GET', url: '/stations/operators?x=1' });
      assert.equal(refused.statusCode, 400);
    });

    it('shows only or hides operators, by name whatever its case, accents and blanks, beside the other criteria', async () => {
      // When an operator is both asked for and hidden, hiding wins: stations 1, 2 and 11 are
      // chosen, then SABA's 11 is dropped. An unknown name such as 'Nobody' gives an empty list
      // instead of being ignored.
      const cases: [string, string[]][] = [
        [`/stations?operators=${q([BCN])}`, ext(1, 2)],
        [
          `/stations?operators=${q(["  institut catala d'energia -  ajuntament de BARCELONA ", 'saba'])}`,
          ext(1, 2, 11),
        ],
        [`/stations?hideOperators=${q(['SABA', BCN])}`, ext(3, 4, 5, 6, 7, 8, 9, 10, 12)],
        [`/stations?operators=${q([BCN, 'SABA'])}&hideOperators=${q(['SABA'])}`, ext(1, 2)],
        [`/stations?connectorType=Schuko&operators=${q(['SABA'])}`, ext(11)],
        [`/stations?operators=${q(['Nobody'])}`, []],
        // Empty values and empty names between separators filter nothing.
        [`/stations?operators=&hideOperators=${q(['', ''])}`, ext(1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12)],
      ];
      for (const [url, want] of cases) assert.deepEqual(await idsOf(t, url), want, url);
      // The same choice in another spelling is the same answer (one tag), so a cache keeps one copy.
      const tagOf = async (url: string) => (await t.app.inject({ method: 'GET', url })).headers.etag;
      // The second address lists the same two operators in reverse order, with other case and a
      // leading blank, so order must not affect the tag either.
      assert.equal(
        await tagOf(`/stations?operators=${q(['SABA', BCN])}`),
        await tagOf(`/stations?operators=${q([BCN.toUpperCase(), ' saba'])}`),
      );
    });

    it('applies to the search as to the list, also in the search threads of a SQLite file', async () => {
      // A second app with one search thread is made for SQLite; for other kinds this stays null
      // and the loop below runs once. It has its own database, so the sample has to be imported
      // again.
      const threaded = kind === 'sqlite' ? await makeTestApp(kind, { searchThreads: 1 }) : null;
      if (threaded) await importStationsFile(threaded.db, SAMPLE, { municipalitiesFile: MUNICIPIS });
      try {
        for (const app of [t.app, ...(threaded ? [threaded.app] : [])]) await searchesOn(app);
      } finally {
        await threaded?.close();
      }
    });

    // The same checks for whichever app is passed in, so that searches with and without threads
    // are held to one result. The search answers are reduced to their operators.
    async function searchesOn(app: TestApp['app']) {
      const search = async (qs: string) => {
        const res = await app.inject({ method: 'GET', url: `/stations/search?${qs}` });
        assert.equal(res.statusCode, 200, res.body);
        return (res.json() as Rec[]).map((s) => String(s.promotor));
      };
      const all = await search('q=barcelona');
      // Makes sure the operator is there without a filter; otherwise its absence in the next check
      // would mean nothing.
      assert.ok(all.includes(BCN), JSON.stringify(all));
      assert.ok(!(await search(`q=barcelona&hideOperators=${q([BCN])}`)).includes(BCN));
      // The set leaves one entry per operator. The result must be exactly this one, so an empty
      // answer fails too.
      assert.deepEqual([...new Set(await search(`q=barcelona&operators=${q([BCN])}`))], [BCN]);
    }
  });
}
