/*
 * Follows a driver's favourites from the map to the list and back: three stations are marked on
 * their cards, two are removed in the list, and the database and the pin colours must both agree
 * with the one that is left. The setup picks the stations, since the journey finds each by
 * searching its address. The page runs on an installed clock, so the pin helpers move time forward
 * themselves while they wait.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import type { Stack } from './harness';
import { createDriverIn, seedDriverSession } from './support/driverSession';
import {
  northOf,
  openStationCard,
  type StationRef,
  STATIONS_CSV,
  startStackWithStations,
} from './support/stations';

/** Zooms in with the map's own control until the station's marker stands on its own. */
async function pinColour(page: Page, id: number): Promise<string | null> {
  const pin = page.getByTestId(`station-marker-${id}`);
  // Stops as soon as the marker exists, after at most 8 clicks. Each click is followed by 400 ms
  // of page time so that timers started by the zoom can fire.
  for (let i = 0; i < 8 && (await pin.count()) === 0; i++) {
    await page.locator('.leaflet-control-zoom-in').click();
    await page.clock.runFor(400);
  }
  // If the marker is still missing, this call waits for it and fails on its timeout; null means
  // the marker is there without the attribute.
  return pin.getAttribute('data-pin-color');
}

async function waitForPin(page: Page, id: number, colour: string): Promise<void> {
  // Polls up to 40 times, 100 ms of page time apart, which is 4 s plus whatever the zooming adds.
  // The assertion after the loop reads once more and reports the colour found.
  for (let i = 0; i < 40; i++) {
    if ((await pinColour(page, id)) === colour) return;
    await page.clock.runFor(100);
  }
  assert.equal(await pinColour(page, id), colour, `station ${id}`);
}

describe(
  'the favourites list in the browser',
  { skip: STATIONS_CSV ? false : 'the charging points data set is not in ../shared/data' },
  () => {
    let stack: Stack;
    let station: StationRef;
    let three: StationRef[];

    before(async () => {
      ({ stack, station } = await startStackWithStations());
      // Three stations whose address names only them, so that the search finds each one.
      const rows = await stack.db
        .selectFrom('stations')
        .select(['id', 'adreca', 'latitud', 'longitud'])
        .where('municipi', '=', 'Barcelona')
        .where('adreca', '!=', '')
        .orderBy('id')
        .execute();
      // Counts how many stations share an address. One used by two stations gets 2, and the filter
      // below drops both, as a search for it could not tell them apart.
      const count = new Map<string, number>();
      for (const r of rows) count.set(r.adreca, (count.get(r.adreca) ?? 0) + 1);
      three = rows
        .filter((r) => count.get(r.adreca) === 1 && r.adreca.length >= 8)
        .slice(0, 3)
        .map((r) => ({
          id: r.id,
          adreca: r.adreca,
          latitude: Number(r.latitud),
          longitude: Number(r.longitud),
        }));
      // Stops here with a clear count if the data holds fewer than three such stations; the
      // journey indexes up to three[2].
      assert.equal(three.length, 3);
    });
    after(async () => stack?.close());

    it('three marked on the map, two removed in the list: the map’s pins follow', async () => {
      const driver = await createDriverIn(stack, { username: 'Favorita' });
      const page = await stack.newPage({ geolocation: northOf(station, 10), permissions: ['geolocation'] });
      await page.clock.install();
      await seedDriverSession(page, driver.user, driver.token);
      await page.goto('/');
      await page.getByTestId('driver-view').waitFor();

      for (const s of three) {
        await openStationCard(page, s);
        const card = page.getByTestId('station-card');
        await card.getByRole('button', { name: 'Añadir a favoritos' }).click();
        // The button's new name shows that the mark has been taken before the card is closed and
        // the next station searched.
        await card.getByRole('button', { name: 'Quitar de favoritos' }).waitFor();
        await card.getByRole('button', { name: 'Cerrar' }).click();
      }

      await page.getByRole('button', { name: 'Menú' }).click();
      await page.getByTestId('side-menu').getByText('Mis Estaciones de Carga', { exact: true }).click();
      await page.getByText('3 estaciones', { exact: true }).waitFor();
      for (const s of three.slice(0, 2))
        await page.getByTestId(`favorite-${s.id}`).getByRole('checkbox').click();
      await page.getByRole('button', { name: 'Eliminar (2)' }).click();
      await page.getByText('¿Eliminar 2 estaciones?').waitFor();
      // The exact name separates the dialog's 'Eliminar' from the list's 'Eliminar (2)'.
      await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
      await page.getByText('Estaciones eliminadas correctamente').waitFor();
      await page.getByRole('button', { name: 'OK' }).click();
      await page.getByText('1 estación', { exact: true }).waitFor();
      assert.equal(await page.getByTestId(`favorite-${three[2].id}`).count(), 1);
      const kept = await stack.db
        .selectFrom('favorites')
        .select('estacio_id')
        .where('usuari_id', '=', driver.id)
        .execute();
      assert.deepEqual(
        kept.map((f) => f.estacio_id),
        [three[2].id],
      );

      await page.getByRole('button', { name: 'Cerrar' }).click();
      await page.getByTestId('driver-view').waitFor();
      // The two removed stations must be back to green and the kept one red. 'as const' keeps each
      // pair a tuple, so s is typed as a station and colour as a string.
      for (const [s, colour] of [
        [three[0], 'green'],
        [three[1], 'green'],
        [three[2], 'red'],
      ] as const) {
        await openStationCard(page, s);
        await page.clock.runFor(1200);
        await waitForPin(page, s.id, colour);
        await page.getByTestId('station-card').getByRole('button', { name: 'Cerrar' }).click();
      }

      // "Cargar" selects the station on the map and runs the checks of a charge start there: the driver
      // stands far from it, and is told so.
      await page.getByRole('button', { name: 'Menú' }).click();
      await page.getByTestId('side-menu').getByText('Mis Estaciones de Carga', { exact: true }).click();
      await page.getByTestId(`favorite-${three[2].id}`).getByRole('button', { name: 'Cargar' }).click();
      // The address may be part of a longer text on the card, hence the inexact match.
      await page.getByTestId('station-card').getByText(three[2].adreca, { exact: false }).waitFor();
      await page.getByText(/^Te encuentras a \d+ metros/).waitFor();
    });
  },
);
