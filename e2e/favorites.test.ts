/*
 * Checks that favourites stay in step between the map, the list screen and the database. Three
 * stations are marked on the map, two are removed through the list, and then the remaining row,
 * the list and the colour of each pin must agree. The journey closes by starting a charge from the
 * list while the driver stands too far away. Stations come from the imported data set and are
 * chosen at start-up, so no id or address is fixed in the code.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Stack } from './harness';
import { createDriverIn, seedDriverSession } from './support/driverSession';
import {
  northOf,
  openStationCard,
  type StationRef,
  STATIONS_CSV,
  startStackWithStations,
  waitForMapAt,
  zoomInUntilVisible,
} from './support/stations';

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
      // Counts how many Barcelona stations share each address. An address seen twice, say at two
      // chargers of one car park, is dropped below for both, because a search for it could open
      // the wrong card.
      const count = new Map<string, number>();
      for (const r of rows) count.set(r.adreca, (count.get(r.adreca) ?? 0) + 1);
      // Rows are ordered by id, so the same data gives the same three stations on every run.
      // Addresses under eight characters are left out as well.
      three = rows
        .filter((r) => count.get(r.adreca) === 1 && r.adreca.length >= 8)
        .slice(0, 3)
        .map((r) => ({
          id: r.id,
          adreca: r.adreca,
          latitude: Number(r.latitud),
          longitude: Number(r.longitud),
        }));
      // Stops here with a clear cause if the data holds fewer than three such stations; the
      // journey indexes three[2] without further checks.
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
        await card.getByRole('button', { name: 'Añadir a favoritos', exact: true }).click();
        // The button turning into its opposite shows that the mark was taken; the card is closed
        // only after that.
        await card.getByRole('button', { name: 'Quitar de favoritos', exact: true }).waitFor();
        await card.getByRole('button', { name: 'Cerrar', exact: true }).click();
      }

      // The side menu fades out (a quarter of a second) while the list opens, and its own "Cerrar" and
      // "Cerrar Sesión" are in the page until it is gone: everything here is looked for inside its screen.
      await page.getByRole('button', { name: 'Menú', exact: true }).click();
      await page.getByTestId('side-menu').getByText('Mis Estaciones de Carga', { exact: true }).click();
      const list = page.getByTestId('favorites-screen');
      await list.getByText('3 estaciones', { exact: true }).waitFor();
      for (const s of three.slice(0, 2))
        await list.getByTestId(`favorite-${s.id}`).getByRole('checkbox').click();
      // The number in the label is the count of ticked boxes, so this lookup also proves that both
      // ticks registered.
      await list.getByRole('button', { name: 'Eliminar (2)', exact: true }).click();
      const dialog = page.getByRole('alertdialog');
      await dialog.getByText('¿Eliminar 2 estaciones?', { exact: true }).waitFor();
      await dialog.getByRole('button', { name: 'Eliminar', exact: true }).click();
      await dialog.getByText('Estaciones eliminadas correctamente', { exact: true }).waitFor();
      await dialog.getByRole('button', { name: 'OK', exact: true }).click();
      await list.getByText('1 estación', { exact: true }).waitFor();
      assert.equal(await list.getByTestId(`favorite-${three[2].id}`).count(), 1);
      // The table is read as well, since the list could drop two entries on screen while their
      // rows remained.
      const kept = await stack.db
        .selectFrom('favorites')
        .select('estacio_id')
        .where('usuari_id', '=', driver.id)
        .execute();
      assert.deepEqual(
        kept.map((f) => f.estacio_id),
        [three[2].id],
      );

      await list.getByRole('button', { name: 'Cerrar', exact: true }).click();
      await page.getByTestId('driver-view').waitFor();
      // Removed favourites must be green again and the kept one red. The const assertion keeps
      // each pair a tuple, so s is typed as a station and colour as a literal.
      for (const [s, colour] of [
        [three[0], 'green'],
        [three[1], 'green'],
        [three[2], 'red'],
      ] as const) {
        // Opening the card brings the map to the station. The pin is looked for only once the map
        // has arrived and is zoomed in far enough to show it.
        await openStationCard(page, s);
        await waitForMapAt(page, s);
        await zoomInUntilVisible(page, `station-marker-${s.id}`);
        await page.locator(`[data-testid="station-marker-${s.id}"][data-pin-color="${colour}"]`).waitFor();
        await page.getByTestId('station-card').getByRole('button', { name: 'Cerrar', exact: true }).click();
      }

      // "Cargar" selects the station on the map and runs the checks of a charge start there: the driver
      // stands far from it, and is told so.
      await page.getByRole('button', { name: 'Menú', exact: true }).click();
      await page.getByTestId('side-menu').getByText('Mis Estaciones de Carga', { exact: true }).click();
      // The button's name also holds its icon's glyph: its exact text is what is looked for.
      await list.getByTestId(`favorite-${three[2].id}`).getByText('Cargar', { exact: true }).click();
      await page.getByTestId('station-card').getByText(three[2].adreca, { exact: false }).waitFor();
      // The distance depends on which station the data supplied, so any whole number of metres is
      // accepted.
      await page.getByText(/^Te encuentras a \d+ metros/).waitFor();
    });
  },
);
