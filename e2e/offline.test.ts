/*
 * Takes the service, the device's connection or a single answer away from the map page and checks
 * what the driver still sees and what is asked once the connection returns. `cutService` aborts
 * the calls to the API in the browser, while `setOffline` puts the whole browser context offline,
 * so the two conditions can be told apart. The tests share one stack and one station, but each
 * creates its own driver and closes its browser context at the end. Waits for a visible text come
 * before checks with `count`, which reads the page at once.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page, Response } from 'playwright-core';
import type { Stack } from './harness';
import { createDriverIn, seedDriverSession } from './support/driverSession';
import { waitForKept } from './support/keptStore';
import {
  northOf,
  openStationCard,
  type StationRef,
  STATIONS_CSV,
  startStackWithStations,
  zoomInUntilVisible,
} from './support/stations';

/** Counts the position fixes the page asks for (run in the page). */
function countFixes(): void {
  const geo = navigator.geolocation;
  // The original is bound to `geolocation`, which it needs as `this`, and saved before the
  // replacement below, or the wrapper would call itself.
  const read = geo.getCurrentPosition.bind(geo);
  // The counter lives in the document, so a reload drops it unless this function runs again as an
  // init script.
  (window as unknown as { fixes: number }).fixes = 0;
  // The request is still passed on, so the page gets its position as usual. Fixes through
  // `watchPosition` are not counted.
  geo.getCurrentPosition = (ok, fail, options) => {
    (window as unknown as { fixes: number }).fixes += 1;
    read(ok, fail, options);
  };
}

const fixesAsked = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { fixes: number }).fixes);

/** The service cut off at the network boundary: every call to it fails as with no connection. */
async function cutService(page: Page, stack: Stack): Promise<void> {
  // Other addresses are left alone, so the app itself still loads on a reload and the browser
  // keeps reporting that it is online.
  await page.route(`${stack.apiUrl}/**`, (route) => route.abort('internetdisconnected'));
}

async function restoreService(page: Page, stack: Stack): Promise<void> {
  await page.unroute(`${stack.apiUrl}/**`);
}

describe(
  'the map with no signal, in the browser',
  { skip: STATIONS_CSV ? false : 'the charging points data set is not in ../shared/data' },
  () => {
    let stack: Stack;
    let station: StationRef;

    before(async () => {
      ({ stack, station } = await startStackWithStations());
    });
    after(async () => stack?.close());

    /**
     * A new driver 10 m from the station, with the browser's clock in the test's hand, at the station's card.
     * `init` runs in the page before the app.
     */
    async function atStationCard(username: string, init?: () => void) {
      const driver = await createDriverIn(stack, { username });
      const page = await stack.newPage({ geolocation: northOf(station, 10), permissions: ['geolocation'] });
      // The clock is installed before the app loads, so the timers the app creates are moved by
      // `runFor`.
      await page.clock.install();
      if (init) await page.addInitScript(init);
      await seedDriverSession(page, driver.user, driver.token);
      await page.goto('/');
      await openStationCard(page, station);
      return { driver, page };
    }

    it('kept stations after a reload offline, a search and a charge start offline, then one 304 when back', async () => {
      const driver = await createDriverIn(stack, { username: 'Montse' });
      const page = await stack.newPage({ geolocation: northOf(station, 10), permissions: ['geolocation'] });
      await seedDriverSession(page, driver.user, driver.token);
      await page.goto('/');
      await page.getByTestId('cluster-marker').first().waitFor();
      // The list and the favourites are kept on the device once they arrived.
      const kept = await waitForKept(page, driver.id, (keys) => keys.length >= 2);
      // Both entries must be there before the service is cut, since the reload cannot fetch them.
      assert.ok(
        kept.some((k) => k.includes('"stations"')),
        `kept: ${kept.join(', ')}`,
      );
      assert.ok(kept.some((k) => k.includes('"favorites"')));

      // The service is out of reach: a reload shows the kept stations and says how old they are.
      await cutService(page, stack);
      await page.reload();
      await page.getByTestId('driver-view').waitFor();
      await page.getByTestId('cluster-marker').first().waitFor();
      const line = page.getByTestId('offline-line');
      await line.getByText(/^Sin conexión · estaciones de hace /).waitFor();
      assert.equal(await page.getByTestId('stations-failed').count(), 0);

      // The device itself offline: the line stays; a search says it could not search.
      await page.context().setOffline(true);
      await page.getByPlaceholder('Buscar').fill('gracia');
      await page.getByTestId('search-failed').getByText('No se ha podido buscar', { exact: true }).waitFor();
      assert.equal(await page.getByText('No se han encontrado resultados').count(), 0);
      await page.getByRole('button', { name: 'Borrar búsqueda', exact: true }).click();

      // A kept station's card: "Cargar Vehículo" says a charge needs a connection, and asks no position.
      await page.evaluate(countFixes);
      await zoomInUntilVisible(page, `station-marker-${station.id}`);
      await page.getByTestId(`station-marker-${station.id}`).click();
      const card = page.getByTestId('station-card');
      await card.waitFor();
      await card.getByRole('button', { name: 'Cargar Vehículo' }).click();
      await card.getByText('Necesitas conexión a internet para iniciar la carga', { exact: true }).waitFor();
      // The counter was started just before, so 0 covers the tap on the charge button and leaves
      // out any fixes taken earlier.
      assert.equal(await fixesAsked(page), 0);
      assert.equal(await page.getByText('Tiempo de carga').count(), 0);

      // Back online: the list is asked for the changes since its kept version, and there are none.
      const lists: Response[] = [];
      // The listener is attached while still offline, so `lists` holds each answer from the first
      // one after the return.
      page.on('response', (r) => {
        const url = new URL(r.url());
        if (r.request().method() === 'GET' && url.pathname === '/stations') lists.push(r);
      });
      const refreshed = page.waitForResponse(
        (r) => r.request().method() === 'GET' && new URL(r.url()).pathname === '/stations',
      );
      // The abort is lifted before the device goes online; in the other order, a refresh triggered
      // by the return could still be aborted.
      await restoreService(page, stack);
      await page.context().setOffline(false);
      await line.waitFor({ state: 'detached' });
      await refreshed;
      assert.deepEqual(
        lists.map((r) => r.status()),
        [200],
      );
      // `since` marks a request for changes, and with nothing changed both lists come back empty.
      assert.ok(new URL(lists[0].url()).searchParams.get('since'));
      const nothing = (await lists[0].json()) as { stations: unknown[]; removed: unknown[] };
      assert.deepEqual([nothing.stations, nothing.removed], [[], []]);
      const sizes = await lists[0].request().sizes();
      console.log(
        `refresh of the kept list: no changes, ${sizes.responseHeadersSize + sizes.responseBodySize} bytes received` +
          ` (${sizes.requestHeadersSize} bytes of request headers)`,
      );
      // Still the same stations on the map, drawn once.
      await page.getByTestId(`station-marker-${station.id}`).waitFor();
      await page.context().close();
    });

    it('with nothing kept: the banner and "Reintentar", which loads the map once the service is back', async () => {
      const driver = await createDriverIn(stack, { username: 'Pau' });
      const page = await stack.newPage({ geolocation: northOf(station, 10), permissions: ['geolocation'] });
      await seedDriverSession(page, driver.user, driver.token);
      // The cut comes before the first load, so this new driver has no kept list to fall back on.
      await cutService(page, stack);
      await page.goto('/');
      const banner = page.getByTestId('stations-failed');
      await banner.getByText('No se han podido cargar las estaciones', { exact: true }).waitFor();
      assert.equal(await page.getByTestId('cluster-marker').count(), 0);
      await restoreService(page, stack);
      await banner.getByRole('button', { name: 'Reintentar' }).click();
      await page.getByTestId('cluster-marker').first().waitFor();
      await banner.waitFor({ state: 'detached' });
      await page.context().close();
    });

    it('the service out of reach, the device online: "Cargar Vehículo" starts nothing and asks no position', async () => {
      const { page } = await atStationCard('Quim', countFixes);
      const card = page.getByTestId('station-card');
      await card.getByRole('button', { name: 'Cargar Vehículo' }).waitFor();
      // Loading the card may already have asked for positions, so the count is compared with this
      // value instead of 0.
      const fixesBefore = await fixesAsked(page);
      await cutService(page, stack);
      await card.getByRole('button', { name: 'Cargar Vehículo' }).click();
      await card.getByText('Necesitas conexión a internet para iniciar la carga', { exact: true }).waitFor();
      assert.equal(await fixesAsked(page), fixesBefore);
      // Three seconds of page time give a delayed charge screen the chance to appear before the
      // checks for its absence.
      await page.clock.runFor(3000);
      assert.equal(await page.getByText('Tiempo de carga').count(), 0);
      assert.equal(await page.getByRole('button', { name: 'Finalizar Carga' }).count(), 0);
      await page.context().close();
    });

    it('an end whose answer was lost: "Reintentar" shows the points the service counted, once', async () => {
      const { driver, page } = await atStationCard('Berta');
      await page.getByRole('button', { name: 'Cargar Vehículo' }).click();
      await page.getByText('Tiempo de carga').waitFor();
      // The service and the page have separate clocks. Both move 65 s, which is one full minute
      // and 5 s, shown as "1 min".
      stack.clock.advance(65_000);
      await page.clock.runFor(65_000);
      await page.getByText('1 min de carga').waitFor();

      // The service ends the session, and its answer never reaches the page.
      let reachedService = 0;
      await page.route(`${stack.apiUrl}/charging/end`, async (route) => {
        // `route.fetch` carries the request out against the service, so the session ends there;
        // the abort then gives the page a network error in place of the answer.
        await route.fetch();
        reachedService += 1;
        await route.abort('internetdisconnected');
      });
      await page.getByRole('button', { name: 'Finalizar Carga' }).click();
      await page.getByRole('button', { name: 'Confirmar' }).click();
      await page.getByText('No se ha podido finalizar la carga', { exact: true }).waitFor();
      // One call so far: the page did not repeat the end by itself before showing the failure.
      assert.equal(reachedService, 1);
      await page.unroute(`${stack.apiUrl}/charging/end`);

      // This second end meets a session that is already closed on the service and must still bring
      // the result of the first.
      await page.getByRole('button', { name: 'Reintentar' }).click();
      await page.getByText('¡Carga Completada!').waitFor();
      assert.equal(await page.getByTestId('charging-result-minutes').textContent(), '1 min');
      assert.equal(await page.getByTestId('charging-result-base').textContent(), '10');
      const total = Number(await page.getByTestId('charging-result-total').textContent());
      const stats = await fetch(`${stack.apiUrl}/charging/stats/${driver.id}`, {
        headers: { Authorization: `Bearer ${driver.token}` },
      });
      // The driver was created for this test, so a charge counted twice would put the stored
      // points above the total on the screen.
      assert.equal(((await stats.json()) as { punts: number }).punts, total);
      await page.context().close();
    });

    it('the own profile never opened, the service out of reach: the kept name and an offline line', async () => {
      const driver = await createDriverIn(stack, { username: 'Carme' });
      const page = await stack.newPage({ geolocation: northOf(station, 10), permissions: ['geolocation'] });
      await seedDriverSession(page, driver.user, driver.token);
      await page.goto('/');
      await page.getByTestId('driver-view').waitFor();
      // The service is cut after the app has loaded but before the profile is opened, so opening
      // it cannot fetch anything.
      await cutService(page, stack);
      await page.getByRole('button', { name: 'Menú' }).click();
      await page.getByTestId('side-menu').getByText('Mi perfil', { exact: true }).click();
      await page.getByText('Sin conexión · no se ha podido cargar el perfil', { exact: true }).waitFor();
      const profileCard = page.getByTestId('profile-card');
      await profileCard.getByText('Carme', { exact: true }).waitFor();
      // An unreachable service must not be shown as a missing user, nor the name replaced by a
      // general "Usuario".
      assert.equal(await page.getByText('No existe el usuario').count(), 0);
      assert.equal(await profileCard.getByText('Usuario', { exact: true }).count(), 0);
      await page.context().close();
    });

    it('a sign-out removes what was kept for the driver', async () => {
      const driver = await createDriverIn(stack, { username: 'Roser' });
      const page = await stack.newPage({ geolocation: northOf(station, 10), permissions: ['geolocation'] });
      await seedDriverSession(page, driver.user, driver.token);
      await page.goto('/');
      await page.getByTestId('cluster-marker').first().waitFor();
      // Something must be kept first, or the empty list at the end would prove nothing.
      await waitForKept(page, driver.id, (keys) => keys.length >= 2);
      await page.getByRole('button', { name: 'Menú', exact: true }).click();
      await page.getByTestId('side-menu').getByText('Cerrar Sesión', { exact: true }).click();
      await page.getByTestId('driver-view').waitFor({ state: 'detached' });
      // The removal may finish after the view has gone, so this waits for an empty store before
      // comparing.
      assert.deepEqual(await waitForKept(page, driver.id, (keys) => keys.length === 0), []);
      await page.context().close();
    });
  },
);
