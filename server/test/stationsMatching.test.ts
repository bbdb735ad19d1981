/*
 * Checks the station text rules from the bottom up: how raw open-data texts, decimals and CSV are
 * read, how a filter decides on a station, and how a search ranks its results. The first two
 * suites call plain functions with tables of input and expected result, and pass the input along
 * as the message so that a failure names its case. The search suite fills a database and compares
 * the index with a slow, direct statement of the ranking for many combinations of query, limit and
 * filter.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  normalizeConnectorText,
  normalizeCurrentText,
  normalizeSpeedText,
  parseDecimal,
} from '../src/domain/stations/normalizeStationText';
import { parseStationFilter, stationTraits } from '../src/domain/stations/stationFilter';
import { parseCsv } from '../src/domain/stations/parseCsv';
import { StationSearch, foldQuery } from '../src/domain/stations/stationSearch';
import { dbKinds, makeTestApp } from './helpers';
import { demoStations } from '../src/db/seedDemo';

describe('normalising the open-data texts', () => {
  it('writes connectors in the station form spelling, drops counts and blanks, keeps every connector', () => {
    // Plus signs, commas and a standalone "i" all separate connectors, and a leading count such as
    // 2x is dropped. Repeats collapse into one, while a text outside the known spellings, like
    // Type 3A, passes through unchanged.
    const cases: [string, string][] = [
      ['MENNEKES.M', 'MENNEKES.M'],
      ['CCS Combo2+ChadeMO+MENNEKES.M+Shucko', 'CCS Combo2+ChadeMO+MENNEKES.M+Shuko'],
      ['CCS Combo2+ChadeMO+MENNEKES.M+Schuko', 'CCS Combo2+ChadeMO+MENNEKES.M+Shuko'],
      ['2xMENNEKES.F+2xSchuko', 'MENNEKES.F+Shuko'],
      ['CCSCombo2, ChadeMo i MENNEKES.M', 'CCS Combo2+ChadeMO+MENNEKES.M'],
      ['TESLA i MENNEKES.M', 'TESLA+MENNEKES.M'],
      [' Schuko i MENNEKES.F ', 'Shuko+MENNEKES.F'],
      ['MENNEKES.M+MENNEKES.M', 'MENNEKES.M'],
      ['Type 3A', 'Type 3A'],
      ['', ''],
    ];
    for (const [raw, want] of cases) assert.equal(normalizeConnectorText(raw), want, raw);
  });

  it('cleans speeds and currents', () => {
    assert.equal(normalizeSpeedText('semiRAPID i NORMAL '), 'semiRAPID i NORMAL');
    assert.equal(normalizeSpeedText('superrapid i RAPID'), 'superRAPID i RAPID');
    assert.equal(normalizeCurrentText('DC/AC'), 'AC/DC');
    assert.equal(normalizeCurrentText(' ac '), 'AC');
  });

  it('reads decimals written with a comma or a point, and nothing else', () => {
    // The whole text has to be a number: 41,39x gives null, where parseFloat would stop at the x
    // and return 41.39 once the comma is a point. A second comma is refused as well.
    const cases: [string, number | null][] = [
      ['41,390812', 41.390812],
      ['2.166542', 2.166542],
      ['-13', -13],
      ['7,4', 7.4],
      ['41,39x', null],
      ['', null],
      ['abc', null],
      ['1,2,3', null],
    ];
    for (const [text, want] of cases) assert.equal(parseDecimal(text), want, text);
  });

  it('parses quoted fields with commas, doubled quotes and line breaks, reporting the starting line', () => {
    const records = parseCsv('\ufeff"a","b"\r\n"x, y","say ""hi"""\n"two\nlines",3\n\nlast,"');
    // A quote left open at the end of the text leaves its record unread, marked so its line can be refused.
    assert.deepEqual(
      records.map((r) => [r.line, r.fields, r.unclosed ?? false]),
      [
        [1, ['a', 'b'], false],
        [2, ['x, y', 'say "hi"'], false],
        [3, ['two\nlines', '3'], false],
        [6, [], true],
      ],
    );
  });
});

describe('the station filter', () => {
  // Builds the traits that a filter's matches function takes. The defaults, AC and 22 kW, let a
  // test vary one trait and leave the others alone.
  const station = (tipus_connexio: string, ac_dc = 'AC', kw: number | null = 22) =>
    stationTraits({ tipus_connexio, ac_dc, kw });

  it('matches a connector family whatever the spelling, in a text that lists several', () => {
    // Each row holds the connector asked for, the station's text and whether they match. Spelling
    // is forgiven on both sides, and one connector may belong to two families: MENNEKES.TESLA
    // answers to TESLA and to MENNEKES.
    const cases: [string, string, boolean][] = [
      ['Schuko', 'MENNEKES.M+Shuko', true],
      ['Schuko', 'Shucko', true],
      ['schuko', 'MENNEKES.F+Schuko', true],
      ['MENNEKES', 'MENNEKES.M', true],
      ['MENNEKES', 'MENNEKES.F+Shuko', true],
      ['MENNEKES', 'CCS Combo2+ChadeMO', false],
      ['CHAdeMO', 'CCS Combo2+ChadeMO+MENNEKES.M', true],
      ['chademo', 'ChadeMO', true],
      ['CCS Combo2', 'CCSCombo2, ChadeMo i MENNEKES.M', true],
      ['CCS Combo2', 'CCS Combo2', true],
      ['CCS Combo2', 'MENNEKES.M', false],
      ['TESLA', 'TESLA i MENNEKES.M', true],
      ['TESLA', 'MENNEKES.TESLA', true],
      ['MENNEKES', 'MENNEKES.TESLA', true],
      // One side of Mennekes asked for by name: that side, or a station that only says "MENNEKES".
      ['MENNEKES.F', 'MENNEKES.M', false],
      ['MENNEKES.F', '2xMENNEKES.F', true],
      ['MENNEKES.M', 'MENNEKES', true],
      ['TESLA', '', false],
      // Several at once: any of them will do.
      ['MENNEKES.M+CCS Combo2', 'CCS Combo2', true],
      ['TESLA+Schuko', 'MENNEKES.F+Shucko', true],
      ['TESLA+Schuko', 'CCS Combo2+ChadeMO', false],
    ];
    for (const [connectorType, text, want] of cases) {
      assert.equal(
        parseStationFilter({ connectorType }).matches(station(text)),
        want,
        `${connectorType} ~ ${text}`,
      );
    }
  });

  it('lets AC and DC through to AC/DC stations, in any case', () => {
    // Sharing one kind of current is enough, in both directions: a DC request accepts an AC/DC
    // station, and an AC/DC request accepts a station with DC only.
    const cases: [string, string, boolean][] = [
      ['AC', 'AC', true],
      ['AC', 'AC/DC', true],
      ['AC', 'DC', false],
      ['DC', 'AC/DC', true],
      ['dc', 'DC', true],
      ['DC', 'AC', false],
      ['AC/DC', 'DC', true],
    ];
    for (const [ac_dc, text, want] of cases) {
      assert.equal(
        parseStationFilter({ ac_dc }).matches(station('MENNEKES.M', text)),
        want,
        `${ac_dc} ~ ${text}`,
      );
    }
  });

  it('bounds the power, ignores a bound that is not a number, and never lets an unknown power through a bound', () => {
    const at = (kw: number | null) => station('MENNEKES.M', 'AC', kw);
    const f = parseStationFilter({ minKw: '20', maxKw: '150' });
    // Both bounds are inclusive, so 20 and 150 pass while 7.4 and 250 fail. Handing f.matches
    // straight to map also requires that it works without its object and ignores the index that
    // map passes along.
    assert.deepEqual([at(22), at(20), at(150), at(7.4), at(250), at(null)].map(f.matches), [
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
    // A negative bound is still a bound: every known power lies above -13, yet a station of
    // unknown power is refused.
    assert.equal(parseStationFilter({ minKw: '-13' }).matches(at(3.7)), true);
    assert.equal(parseStationFilter({ minKw: '-13' }).matches(at(null)), false);
    // The comma is read as a decimal point, so 22 falls short of 22.5. Had the text been ignored
    // as no number, the station would have passed.
    assert.equal(parseStationFilter({ minKw: '22,5' }).matches(at(22)), false);
    // With both texts ignored the filter has no bound at all, and only then does a station of
    // unknown power get through.
    const ignored = parseStationFilter({ minKw: 'abc', maxKw: '' });
    assert.equal(ignored.minKw, null);
    assert.equal(ignored.matches(at(null)), true);
    // A power of 0 in the data means unknown, too.
    assert.equal(parseStationFilter({ maxKw: '50' }).matches(at(0)), false);
  });

  it('gives one cache key to filters that let the same stations through', () => {
    // The key follows the parsed values, not the text: 50 and 50.0 are one number, and an upper
    // bound of x counts as none. The same number as a lower and as an upper bound must give
    // different keys, or two different lists would be confused.
    assert.equal(
      parseStationFilter({ minKw: '50' }).key,
      parseStationFilter({ minKw: '50.0', maxKw: 'x' }).key,
    );
    assert.equal(
      parseStationFilter({ connectorType: 'Schuko' }).key,
      parseStationFilter({ connectorType: 'schuko' }).key,
    );
    assert.notEqual(parseStationFilter({ minKw: '50' }).key, parseStationFilter({ maxKw: '50' }).key);
  });
});

describe('the search index', () => {
  // The ranking written plainly, station by station: the index must give the same answer with its shortcuts.
  const wordAt = (text: string, q: string) => {
    // Looks for an occurrence that begins a word; where it ends does not matter. In "girona ona"
    // the query "ona" first turns up at 3 after an r, so the search goes on from 4 and accepts the
    // one at 7 after a space.
    for (let at = text.indexOf(q); at !== -1; at = text.indexOf(q, at + 1)) {
      if (at === 0 || !/[a-z0-9]/.test(text[at - 1])) return true;
    }
    return false;
  };
  // Returns 0 for the best match up to 7 for the weakest, and -1 for none. The first test that
  // holds decides, so their order is the ranking: a word start in the municipality beats a hit in
  // the middle of the name, which in turn beats a word start in the address.
  function referenceRank(
    s: { nom: string; municipi: string; adreca: string; promotor: string },
    q: string,
  ): number {
    const [nom, municipi, adreca, promotor] = [s.nom, s.municipi, s.adreca, s.promotor].map(foldQuery);
    if (nom.startsWith(q)) return 0;
    if (wordAt(nom, q)) return 1;
    if (wordAt(municipi, q)) return 2;
    if (nom.includes(q)) return 3;
    if (wordAt(adreca, q)) return 4;
    if (wordAt(promotor, q)) return 5;
    if (adreca.includes(q) || municipi.includes(q) || promotor.includes(q)) return 6;
    // The last chance is for queries whose words are spread over the fields, such as a street in
    // the address and a town in the municipality. The words hold no spaces, so joining the fields
    // with one cannot create a false hit across a border.
    const all = [nom, municipi, adreca, promotor].join(' ');
    return q.split(' ').every((w) => all.includes(w)) ? 7 : -1;
  }

  for (const kind of dbKinds) {
    it(`ranks as the plain rule does, with filters and small limits [${kind}]`, async () => {
      const t = await makeTestApp(kind);
      try {
        // Positions divisible by 7 are tested first, so station 77, divisible by 11 too, gets the
        // prefix and not the suffix. The altered promoter on every fifth station overlaps with
        // both groups.
        const stations = demoStations(3000).map((s, i) => ({
          ...s,
          // Some names that start with, hold or end in the words below.
          nom: i % 7 === 0 ? `Sant ${s.nom}` : i % 11 === 0 ? `${s.nom} Rambla` : s.nom,
          promotor: i % 5 === 0 ? 'Institut Català d’Energia - Ajuntament de Sant Cugat' : s.promotor,
        }));
        // Station i is the i-th written, with id i + 1.
        for (let i = 0; i < stations.length; i += 500) {
          await t.db
            .insertInto('stations')
            .values(stations.slice(i, i + 500).map((s, k) => ({ ...s, id: i + k + 1 }) as never))
            .execute();
        }
        const searcher = new StationSearch(t.db);
        // Translates between ids, which start at 1, and array positions, which start at 0, so that
        // results and filters can be compared directly with the reference.
        const index = {
          search: async (query: string, keep: (i: number) => boolean, limit: number) =>
            (await searcher.search(query, (id) => keep(id - 1), limit)).map((id) => id - 1),
        };
        const queries = [
          'sant',
          'SANT',
          'rambla',
          'carrer major',
          'ajuntament',
          'girona',
          'major girona',
          'ona',
          'zzz',
          'reus 1',
          'ca',
        ];
        for (const query of queries) {
          // The limit 5000 exceeds the 3000 stations and so shows the complete ranking; the small
          // ones check that stopping early still yields the best results.
          for (const limit of [1, 5, 50, 5000]) {
            for (const keep of [() => true, (i: number) => i % 3 !== 0]) {
              const q = foldQuery(query);
              // The filter is applied before the cut: an index that took the first matches and
              // filtered them afterwards would return too few. Equal ranks are ordered by
              // position, which is also id order, so there is exactly one right answer.
              const want = stations
                .map((s, i) => ({ i, r: referenceRank(s, q) }))
                .filter((x) => x.r >= 0 && keep(x.i))
                .sort((a, b) => a.r - b.r || a.i - b.i)
                .slice(0, limit)
                .map((x) => x.i);
              assert.deepEqual(await index.search(query, keep, limit), want, `${query} / ${limit}`);
            }
          }
        }
      } finally {
        await t.close();
      }
    });
  }
});
