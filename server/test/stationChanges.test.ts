/*
 * Holds a station list as a client would, writes to the database, asks `GET /stations?since=` for
 * what changed, and checks that the held list plus the answer equals the whole list read afresh.
 * Each of the six write cases runs with both filters and three ages of the held version, so 36
 * tests per database kind. Every test follows one order: prepare, take the held list, write, read
 * fresh, ask for the changes. The database is shared within a kind and keeps the rows of earlier
 * tests, so expectations come from comparing two reads and not from fixed counts.
 */
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { markAndPrune, HISTORY_MS } from '../src/domain/stations/catalogueHistory';
import { stationRow } from './fixtures/stationRow';
import { dbKinds, makeTestApp, type TestApp } from './helpers';

/**
 * Names just the fields the tests touch; the rest stay as unknown values, so the deep comparisons
 * still cover the whole record.
 */
type Station = { id: number; nom: string; kw: number } & Record<string, unknown>;
interface Held {
  stations: Station[];
  version: string;
}
/**
 * Both shapes come with status 200, so the presence of `reload` is what tells them apart.
 */
type Changes = { version: string; stations: Station[]; removed: number[] } | { reload: true; reason: string };

/**
 * The empty filter is the whole list. With the other, a station going from 11 to 150 kW enters the
 * list and one going from 150 to 11 leaves it.
 */
const FILTERS = ['', 'minKw=50'];

async function whole(t: TestApp, filter: string): Promise<Held> {
  const res = await t.app.inject({ url: `/stations${filter ? `?${filter}` : ''}` });
  assert.equal(res.statusCode, 200);
  // The list body is a bare array, so its version travels in a header.
  const version = res.headers['catalogue-version'];
  assert.equal(typeof version, 'string');
  return { stations: res.json(), version: version as string };
}

async function changesSince(t: TestApp, filter: string, since: string): Promise<Changes> {
  // Dropping the empty filter avoids a leading `&`: '' gives `since=…`, and 'minKw=50' gives
  // `minKw=50&since=…`.
  const query = [filter, `since=${encodeURIComponent(since)}`].filter(Boolean).join('&');
  const res = await t.app.inject({ url: `/stations?${query}` });
  assert.equal(res.statusCode, 200);
  const body = res.json() as Changes;
  // A reload answer carries no version in its body, so there is nothing to match with the header.
  if (!('reload' in body)) assert.equal(res.headers['catalogue-version'], body.version);
  return body;
}

/** The held list with the changes applied, as the app does it. */
function applied(held: Station[], changes: { stations: Station[]; removed: number[] }): Station[] {
  // Removals go first, so an id found in both lists would end up present. Setting a known id keeps
  // its place and a new one goes to the end, so the result may not be in the server's order.
  const byId = new Map(held.map((s) => [s.id, s]));
  for (const id of changes.removed) byId.delete(id);
  for (const s of changes.stations) byId.set(s.id, s);
  return [...byId.values()];
}

/**
 * Sorts a copy, leaving the caller's list as it was. Both sides of a comparison pass through here
 * because `applied` does not keep the server's order.
 */
const byId = (list: Station[]) => [...list].sort((a, b) => a.id - b.id);

/**
 * Shared by `addStation` and `rename`, so no name is used twice and a rename really alters the
 * row.
 */
let seq = 0;
async function addStation(t: TestApp, kw: number): Promise<number> {
  seq += 1;
  const row = await t.db
    .insertInto('stations')
    .values(stationRow({ nom: `Estació ${seq}`, kw, municipi: 'Girona' }))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
const rename = (t: TestApp, id: number) =>
  t.db
    .updateTable('stations')
    .set({ nom: `Nou nom ${++seq}` })
    .where('id', '=', id)
    .execute();
const remove = (t: TestApp, id: number) => t.db.deleteFrom('stations').where('id', '=', id).execute();
const setKw = (t: TestApp, id: number, kw: number) =>
  t.db.updateTable('stations').set({ kw }).where('id', '=', id).execute();

/**
 * Each case: what exists before the client takes its list (`prepare`, giving the station ids it is about),
 * then the write made after.
 */
const CASES: [string, (t: TestApp) => Promise<number[]>, (t: TestApp, ids: number[]) => Promise<unknown>][] =
  [
    ['add', async () => [], (t) => addStation(t, 60)],
    ['change', async (t) => [await addStation(t, 60)], (t, [id]) => rename(t, id)],
    ['delete', async (t) => [await addStation(t, 60)], (t, [id]) => remove(t, id)],
    [
      'change then delete',
      async (t) => [await addStation(t, 60)],
      async (t, [id]) => {
        // Two writes to one id after the held version: the answer must give it as removed and not
        // among the stations sent.
        await rename(t, id);
        await remove(t, id);
      },
    ],
    [
      'a change moves a station into the filter',
      async (t) => [await addStation(t, 11)],
      (t, [id]) => setKw(t, id, 150),
    ],
    [
      'a change moves a station out of the filter',
      async (t) => [await addStation(t, 150)],
      (t, [id]) => setKw(t, id, 11),
    ],
  ];

for (const kind of dbKinds) {
  describe(`GET /stations?since= (${kind})`, () => {
    let t: TestApp;
    /** A station renamed between an older version and the case's write: its change is owed too. */
    let bystander: number;
    before(async () => {
      t = await makeTestApp(kind);
      // Powers on both sides of the 50 kW filter, and 50 itself.
      for (const kw of [11, 22, 50, 60, 150, 350]) await addStation(t, kw);
      // At 120 kW it is in the list under both filters, so its rename has to show up in both.
      bystander = await addStation(t, 120);
    });
    after(() => t.close());

    for (const filter of FILTERS) {
      for (const [name, prepare, write] of CASES) {
        for (const since of ['the current version', 'an older version', 'beyond the horizon'] as const) {
          it(`${name}, ${filter || 'whole list'}, since ${since}`, async () => {
            const ids = await prepare(t);
            const held = await whole(t, filter);
            // Done after the held list is taken, so the held version is already behind before the
            // case's own write.
            if (since !== 'the current version') await rename(t, bystander);
            if (since === 'beyond the horizon') {
              const start = t.clock.now();
              await markAndPrune(t.db, start);
              await rename(t, bystander);
              // One millisecond more than `HISTORY_MS` after the first call. The time is passed as
              // an argument, so the test clock itself does not move.
              await markAndPrune(t.db, start + HISTORY_MS + 1);
            }
            await write(t, ids);
            const fresh = await whole(t, filter);
            const changes = await changesSince(t, filter, held.version);
            if (since === 'beyond the horizon') {
              assert.deepEqual(changes, { reload: true, reason: 'horizon' });
              return;
            }
            assert.ok(!('reload' in changes));
            // Nothing is written between the two reads, so they must name the same version.
            assert.equal(changes.version, fresh.version);
            // Applied, they make exactly the whole list read now.
            assert.deepEqual(byId(applied(held.stations, changes)), byId(fresh.stations));
            // The stations sent are exactly those the held list lacks or holds otherwise.
            const heldById = new Map(held.stations.map((s) => [s.id, JSON.stringify(s)]));
            // A station the held list lacks gives undefined here, which equals no JSON text, so
            // additions count as differing along with changed records.
            const differing = fresh.stations.filter((s) => heldById.get(s.id) !== JSON.stringify(s));
            assert.deepEqual(byId(changes.stations), byId(differing));
            // Every id the held list has and the fresh one lacks is removed; an id more is one written
            // since that the list never had (dropping it changes nothing).
            const freshIds = new Set(fresh.stations.map((s) => s.id));
            const gone = held.stations.filter((s) => !freshIds.has(s.id)).map((s) => s.id);
            for (const id of gone) assert.ok(changes.removed.includes(id), `${id} removed`);
            for (const id of changes.removed) {
              assert.ok(!freshIds.has(id));
              assert.ok(gone.includes(id) || !heldById.has(id));
            }
            // Asked again from the version it brought, nothing is owed.
            const next = await changesSince(t, filter, changes.version);
            // The version is the same as before, which shows that an empty answer does not move
            // it.
            assert.deepEqual(next, { version: fresh.version, stations: [], removed: [] });
          });
        }
      }
    }

    it('a version of another filter, another database or another contract: the whole list again', async () => {
      const held = await whole(t, 'minKw=50');
      // The version is four parts joined by dots. The rows below alter one part and keep the other
      // three, so the reason returned can only come from that part.
      const [contract, epoch, version, hash] = held.version.split('.');
      // Each row is the filter asked with, the version sent and the reason expected. The first
      // sends an untouched version, taken under `minKw=50`, with no filter; the third is 1000
      // ahead of the database's own count; 'rubbish' has no dots at all and is answered as another
      // contract.
      const asked: [string, string, string][] = [
        ['', held.version, 'filter'],
        ['minKw=50', [contract, 'ffffffffffff', version, hash].join('.'), 'catalogue'],
        ['minKw=50', [contract, epoch, String(Number(version) + 1000), hash].join('.'), 'catalogue'],
        ['minKw=50', ['0', epoch, version, hash].join('.'), 'contract'],
        ['minKw=50', 'rubbish', 'contract'],
      ];
      for (const [filter, since, reason] of asked) {
        assert.deepEqual(await changesSince(t, filter, since), { reload: true, reason }, since);
      }
    });

    it('a changes answer is compressed, tagged and revalidated like the list', async () => {
      const held = await whole(t, '');
      // The one write after the held list, so exactly this id is owed.
      const id = await addStation(t, 75);
      const url = `/stations?since=${encodeURIComponent(held.version)}`;
      const res = await t.app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
      assert.equal(res.headers['content-encoding'], 'gzip');
      // The injected response keeps its compressed bytes, so they are unpacked by hand; the size
      // limit below is on those same compressed bytes.
      const body = JSON.parse(zlib.gunzipSync(res.rawPayload).toString());
      assert.deepEqual(
        body.stations.map((s: Station) => s.id),
        [id],
      );
      assert.ok(res.rawPayload.length < 1024, `${res.rawPayload.length} bytes for one station`);
      // Same address and same `since` with no write in between, so the tag still holds.
      const again = await t.app.inject({ url, headers: { 'if-none-match': String(res.headers.etag) } });
      assert.equal(again.statusCode, 304);
    });
  });
}
