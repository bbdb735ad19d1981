/*
 * Plays the driver's screens in headless Chromium against one running service: map filters, the
 * garage, a change of name, and a charge that earns points. The stack starts once and is shared,
 * so database rows outlive the test that made them, and tests sign in drivers under different
 * names to keep their lookups apart. Outcomes are checked in the page, in the requests it sends
 * and in the database. Checks that something is absent follow a wait for something present,
 * because a count reads the page as it is at that moment.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import type { Stack } from './harness';
import { createDriverIn, seedDriverSession, storedDriver } from './support/driverSession';
import {
  northOf,
  openStationCard,
  type StationRef,
  STATIONS_CSV,
  startStackWithStations,
} from './support/stations';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/** A new driver, signed in, on the map 10 m north of the station. */
async function signedInOnMap(
  stack: Stack,
  station: StationRef,
  username: string,
  viewport = PHONE,
  { clock = false } = {},
) {
  // The order up to goto matters: viewport, fake clock and session are set first, so the app's
  // first render already finds them. Timers started before the clock was installed would not
  // follow runFor later.
  const driver = await createDriverIn(stack, { username });
  const page = await stack.newPage({ geolocation: northOf(station, 10), permissions: ['geolocation'] });
  await page.setViewportSize(viewport);
  // The browser's clock under the test's hand, from the first page load on (a charge needs a minute).
  if (clock) await page.clock.install();
  await seedDriverSession(page, driver.user, driver.token);
  await page.goto('/');
  await page.getByTestId('driver-view').waitFor();
  return { driver, page };
}

/**
 * The item is looked up inside the side menu, so the same words elsewhere on the page cannot
 * match.
 */
async function menu(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: 'Menú', exact: true }).click();
  await page.getByTestId('side-menu').getByText(item, { exact: true }).click();
}

/**
 * Tabs are found by the route they lead to, so the lookup does not depend on their visible text.
 */
const tab = (page: Page, href: string) => page.locator(`[role="tab"][href="${href}"]`);

// A string given to skip both skips the suite and is reported as the reason; false lets it run.
describe(
  'the driver’s own screens in the browser',
  { skip: STATIONS_CSV ? false : 'the charging points data set is not in ../shared/data' },
  () => {
    let stack: Stack;
    let station: StationRef;

    before(async () => {
      ({ stack, station } = await startStackWithStations());
    });
    // If the start failed, stack is still undefined, and the optional call keeps this hook from
    // adding an error of its own.
    after(async () => stack?.close());

    it('filters set on the filters screen become the map’s chips and its station query', async () => {
      const { page } = await signedInOnMap(stack, station, 'Filtra', DESKTOP);
      await menu(page, 'Añadir Filtros');
      await page.getByText('Filtrar Estaciones').waitFor();
      await page.getByLabel('Potencia Mínima (kW)').fill('20');
      await page.getByLabel('Potencia Máxima (kW)').fill('150');
      await page.getByRole('button', { name: 'DC', exact: true }).click();
      await page.getByRole('button', { name: 'CCS Combo2' }).click();

      // A minimum above the maximum is refused where it was typed.
      await page.getByLabel('Potencia Mínima (kW)').fill('200');
      await page.getByRole('button', { name: 'Aplicar Filtros' }).click();
      await page.getByText('La potencia mínima no puede ser mayor que la máxima').waitFor();
      // The popup is closed before the field is corrected, so that the next Aplicar Filtros runs
      // with 20 to 150 and nothing lies over the form.
      await page.getByTestId('error-popup').getByRole('button', { name: 'Cerrar', exact: true }).click();
      await page.getByLabel('Potencia Mínima (kW)').fill('20');

      // Listening starts before the click, because a request sent before waitForRequest is called
      // would be missed. endsWith fixes the whole query: the order of the parameters, the space in
      // CCS Combo2 sent as %20, and nothing after ac_dc.
      const listed = page.waitForRequest((r) =>
        r.url().endsWith('/stations?minKw=20&maxKw=150&connectorType=CCS%20Combo2&ac_dc=DC'),
      );
      await page.getByRole('button', { name: 'Aplicar Filtros' }).click();
      await listed;
      const chips = page.getByTestId('filter-chips');
      await chips.getByText('20 - 150 kW', { exact: true }).waitFor();
      await chips.getByText('DC', { exact: true }).waitFor();
      await chips.getByText('CCS Combo2', { exact: true }).waitFor();
      assert.equal(await page.getByText('Filtrar Estaciones').count(), 0);

      // The screen opens again with what the map holds.
      await menu(page, 'Añadir Filtros');
      assert.equal(await page.getByLabel('Potencia Mínima (kW)').inputValue(), '20');
      assert.equal(await page.getByLabel('Potencia Máxima (kW)').inputValue(), '150');
    });

    it('a vehicle saved in the garage sends the driver to the map with its filter', async () => {
      const { driver, page } = await signedInOnMap(stack, station, 'Garaje');
      await tab(page, '/car').click();
      await page.getByText('Nuevo vehículo').waitFor();
      await page.getByLabel('Nombre', { exact: true }).fill('Mi coche');
      await page.getByLabel('Potencia máxima (kW)').fill('50');
      await page.getByRole('button', { name: 'AC', exact: true }).click();
      await page.getByRole('button', { name: 'Schuko' }).click();
      // The vehicle is entered with 50 kW, yet the map asks for minKw=30 and sends no maxKw, which
      // is why the chip below reads ≥ 30 kW and not a range.
      const listed = page.waitForRequest((r) =>
        r.url().endsWith('/stations?minKw=30&connectorType=Schuko&ac_dc=AC'),
      );
      await page.getByRole('button', { name: 'Guardar vehículo' }).click();
      await listed;
      const chips = page.getByTestId('filter-chips');
      await chips.getByText('≥ 30 kW', { exact: true }).waitFor();
      await chips.getByText('Schuko', { exact: true }).waitFor();
      await chips.getByText('AC', { exact: true }).waitFor();
      const saved = await stack.db
        .selectFrom('vehicles')
        .selectAll()
        .where('usuari_id', '=', driver.id)
        .execute();
      // Comparing the full list also proves that one save made one row, and that the row keeps the
      // typed 50 and not the filter's 30.
      assert.deepEqual(
        saved.map((v) => [v.nom, v.kw, v.ac_dc, v.tipus_connexio]),
        [['Mi coche', 50, 'AC', 'Schuko']],
      );

      // Back in the garage: the vehicle's panel, and an empty form for the next one.
      await tab(page, '/car').click();
      await page.getByTestId('vehicle-panel').getByText('Mi coche').waitFor();
      assert.equal(await page.getByLabel('Nombre', { exact: true }).inputValue(), '');
    });

    it('a new user name shows in the profile from the side menu and in the ranking', async () => {
      const { driver, page } = await signedInOnMap(stack, station, 'Antes');
      // Points are written straight to the table before the ranking opens, so this journey needs
      // no charge.
      await stack.db.updateTable('users').set({ punts: 5 }).where('id', '=', driver.id).execute();
      await tab(page, '/ranking').click();
      await page.getByText('Ranking Kirvo').waitFor();
      await page.getByText('Antes', { exact: true }).waitFor();

      await tab(page, '/').click();
      await menu(page, 'Mi perfil');
      await page.getByText(driver.user.email, { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Modificar perfil' }).click();
      await page.getByPlaceholder('Nombre de usuario').fill('Después');
      await page.getByRole('button', { name: 'Guardar cambios', exact: true }).click();
      await page.getByRole('button', { name: 'Modificar perfil' }).waitFor();
      await page.getByTestId('profile-name').getByText('Después', { exact: true }).waitFor();
      // The name must change in the session the browser keeps as well as on the screen, or a later
      // read of that session would bring the old one back.
      assert.equal((await storedDriver(page))?.username, 'Después');

      await page.getByRole('button', { name: 'Volver', exact: true }).click();
      await menu(page, 'Mi perfil');
      await page.getByTestId('profile-name').getByText('Después', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Volver', exact: true }).click();
      await tab(page, '/ranking').click();
      await page.getByText('Después', { exact: true }).waitFor();
      // Counted only after the new name has appeared; counted earlier, a ranking still loading
      // would also give 0.
      assert.equal(await page.getByText('Antes', { exact: true }).count(), 0);
    });

    it('a one-minute charge puts the driver in the ranking, whose profile shows no e-mail', async () => {
      const { driver, page } = await signedInOnMap(stack, station, 'Cargadora', PHONE, { clock: true });
      // Takes the page as a parameter because the same row is looked up in two browsers, the
      // charging driver's and the onlooker's.
      const row = (p: Page) => p.locator('[data-testid^="ranking-row-"]', { hasText: 'Cargadora' });
      await openStationCard(page, station);
      await page.getByRole('button', { name: 'Cargar Vehículo' }).click();
      await page.getByText('Tiempo de carga').waitFor();
      // Two clocks have to move: the service's, which stands still until advanced, and the
      // browser's, which drives the page's timers. Both go 65 s forward, just past the minute a
      // charge needs. The service goes first, so that a call made while the page's timers run
      // already meets the later time.
      stack.clock.advance(65_000);
      await page.clock.runFor(65_000);
      await page.getByRole('button', { name: 'Finalizar Carga' }).click();
      await page.getByRole('button', { name: 'Confirmar', exact: true }).click();
      await page.getByText('¡Carga Completada!').waitFor();
      // Text that is not a number becomes NaN, and NaN >= 10 is false, so the next check catches
      // that too. The total is kept because the ranking and the profile must show this same
      // figure.
      const total = Number(await page.getByTestId('charging-result-total').textContent());
      assert.ok(total >= 10, `points: ${total}`);
      await page.getByRole('button', { name: 'Entendido', exact: true }).click();

      await tab(page, '/ranking').click();
      await row(page).getByText(String(total), { exact: true }).waitFor();

      // Another driver opens the ranking and the charging driver's profile from it.
      const other = (await signedInOnMap(stack, station, 'Mirona', DESKTOP)).page;
      await tab(other, '/ranking').click();
      await row(other).getByText(String(total), { exact: true }).waitFor();
      await row(other).getByText('Cargadora', { exact: true }).click();
      await other.getByRole('heading', { name: 'Perfil' }).waitFor();
      await other.getByTestId('profile-points').getByText(String(total), { exact: true }).waitFor();
      await other.getByTestId('profile-name').getByText('Cargadora', { exact: true }).waitFor();
      // The points and the name are already on screen here, so a zero means the address and the
      // edit button are left out, not that the profile is still loading.
      assert.equal(await other.getByText(driver.user.email).count(), 0);
      assert.equal(await other.getByRole('button', { name: 'Modificar perfil' }).count(), 0);
    });
  },
);
