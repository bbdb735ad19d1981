/*
 * Checks that a page which already holds the station list asks only for what has changed when it
 * starts again. The first load fetches the whole list and keeps it; a station is then renamed in
 * the database and the page reloaded. A response listener collects the list answers of both loads,
 * so the test can compare what was asked and sent with what the map shows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Response } from 'playwright-core';
import type { Stack } from './harness';
import { createDriverIn, seedDriverSession } from './support/driverSession';
import { keptStationList } from './support/keptStore';
import {
  northOf,
  type StationRef,
  STATIONS_CSV,
  startStackWithStations,
  waitForMapAt,
  zoomInUntilVisible,
} from './support/stations';

describe(
  'a kept station list brought up to date by its changes, in the browser',
  { skip: STATIONS_CSV ? false : 'the charging points data set is not in ../shared/data' },
  () => {
    let stack: Stack;
    let station: StationRef;

    before(async () => {
      ({ stack, station } = await startStackWithStations());
    });
    after(async () => stack?.close());

    it('a station renamed from another connection shows after the next refresh, sent alone', async () => {
      const driver = await createDriverIn(stack, { username: 'Laia' });
      const here = northOf(station, 10);
      const page = await stack.newPage({ geolocation: here, permissions: ['geolocation'] });
      await seedDriverSession(page, driver.user, driver.token);
      const lists: Response[] = [];
      page.on('response', (r) => {
        const url = new URL(r.url());
        // Only GETs count, so a preflight request to the same path would not be taken for a list.
        if (r.request().method() === 'GET' && url.pathname === '/stations') lists.push(r);
      });
      await page.goto('/');
      await page.getByTestId('cluster-marker').first().waitFor();
      await waitForMapAt(page, here);
      await zoomInUntilVisible(page, `station-marker-${station.id}`);
      const marker = page.getByTestId(`station-marker-${station.id}`);
      // Within this test the name stands for the marker's label and hides the imported `before`
      // hook.
      const before = await marker.getAttribute('aria-label');
      assert.ok(before);
      // One request with an empty query: the first load had no list to start from and asked for
      // all of it.
      assert.deepEqual(
        lists.map((r) => new URL(r.url()).search),
        [''],
      );

      // Has to come before the reload, since the next start can ask for changes only if the list
      // has been stored.
      await keptStationList(page, driver.id);
      // Another connection renames it; the driver's next refresh (a new start of the page) asks only for
      // what changed since the list it holds.
      await stack.db
        .updateTable('stations')
        .set({ nom: 'Punt de recàrrega renovat' })
        .where('id', '=', station.id)
        .execute();
      // Emptied in place, because the listener keeps pushing to this same array; from here on it
      // holds just the reload's answers.
      lists.length = 0;
      // The wait is set up before the reload and awaited later; set up afterwards, it could miss a
      // quick answer.
      const changesAnswered = page.waitForResponse((r) => new URL(r.url()).searchParams.has('since'));
      await page.reload();
      await page.getByTestId('cluster-marker').first().waitFor();
      // The kept list is drawn at once; the map then moves to the driver's position, which would undo a
      // zoom made before it: zoomed once it rests there and the changes have come.
      await changesAnswered;
      await waitForMapAt(page, here);
      await zoomInUntilVisible(page, `station-marker-${station.id}`);
      // `and` requires both on one element: the station's own marker must carry the new name, not
      // some other button.
      await page
        .getByTestId(`station-marker-${station.id}`)
        .and(page.getByRole('button', { name: 'Punt de recàrrega renovat', exact: true }))
        .waitFor();

      assert.equal(lists.length, 1, lists.map((r) => r.url()).join(' '));
      const asked = new URL(lists[0].url());
      assert.ok(asked.searchParams.get('since'));
      assert.equal(lists[0].status(), 200);
      const changes = (await lists[0].json()) as {
        stations: { id: number; nom: string }[];
        removed: number[];
      };
      assert.ok(!Array.isArray(changes));
      // The whole content is compared, so an unchanged station sent along with the renamed one
      // would fail here.
      assert.deepEqual(
        changes.stations.map((s) => [s.id, s.nom]),
        [[station.id, 'Punt de recàrrega renovat']],
      );
      assert.deepEqual(changes.removed, []);
      // The sizes are only printed, for information; no limit is set on them.
      const sizes = await lists[0].request().sizes();
      console.log(
        `one station renamed: the refresh received ${sizes.responseBodySize} bytes of body ` +
          `(${sizes.responseHeadersSize} of headers) instead of the whole list`,
      );
      await page.context().close();
    });
  },
);
