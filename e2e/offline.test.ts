import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page, Response } from 'playwright-core';
import type { Stack } from './harness';
import { createDriverIn, seedDriverSession } from './support/driverSession';
import {
  northOf,
  type StationRef,
  STATIONS_CSV,
  startStackWithStations,
  zoomInUntilVisible,
} from './support/stations';

/** The entries the app keeps in IndexedDB for a driver. */
function keptKeys(page: Page, driverId: number): Promise<string[]> {
  return page.evaluate(
    (prefix) =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('kirvo-kept');
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('queries')) return resolve([]);
          const req = db.transaction('queries').objectStore('queries').getAllKeys();
          req.onsuccess = () => resolve((req.result as string[]).filter((k) => k.startsWith(prefix)));
          req.onerror = () => resolve([]);
        };
      }),
    `kirvo-kept-${driverId}-`,
  );
}

/** Waits until the entries kept for a driver satisfy `done` (they are written after the answers arrive). */
async function waitForKept(
  page: Page,
  driverId: number,
  done: (keys: string[]) => boolean,
): Promise<string[]> {
  for (;;) {
    const keys = await keptKeys(page, driverId);
    if (done(keys)) return keys;
    await page.waitForTimeout(100);
  }
}

/** The service cut off at the network boundary: every call to it fails as with no connection. */
async function cutService(page: Page, stack: Stack): Promise<void> {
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

    it('kept stations after a reload offline, a search and a charge start offline, then one 304 when back', async () => {
      const driver = await createDriverIn(stack, { username: 'Montse' });
      const page = await stack.newPage({ geolocation: northOf(station, 10), permissions: ['geolocation'] });
      await seedDriverSession(page, driver.user, driver.token);
      await page.goto('/');
      await page.getByTestId('cluster-marker').first().waitFor();
      // The list and the favourites are kept on the device once they arrived.
      const kept = await waitForKept(page, driver.id, (keys) => keys.length >= 2);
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
      await page.evaluate(() => {
        const geo = navigator.geolocation;
        const read = geo.getCurrentPosition.bind(geo);
        (window as unknown as { fixes: number }).fixes = 0;
        geo.getCurrentPosition = (ok, fail, options) => {
          (window as unknown as { fixes: number }).fixes += 1;
          read(ok, fail, options);
        };
      });
      await zoomInUntilVisible(page, `station-marker-${station.id}`);
      await page.getByTestId(`station-marker-${station.id}`).click();
      const card = page.getByTestId('station-card');
      await card.waitFor();
      await card.getByRole('button', { name: 'Cargar Vehículo' }).click();
      await card.getByText('Necesitas conexión a internet para iniciar la carga', { exact: true }).waitFor();
      assert.equal(await page.evaluate(() => (window as unknown as { fixes: number }).fixes), 0);
      assert.equal(await page.getByText('Tiempo de carga').count(), 0);

      // Back online: the list is asked for again with its kept tag, and the service answers 304.
      const lists: Response[] = [];
      page.on('response', (r) => {
        const url = new URL(r.url());
        if (r.request().method() === 'GET' && url.pathname === '/stations') lists.push(r);
      });
      const refreshed = page.waitForResponse(
        (r) => r.request().method() === 'GET' && new URL(r.url()).pathname === '/stations',
      );
      await restoreService(page, stack);
      await page.context().setOffline(false);
      await line.waitFor({ state: 'detached' });
      await refreshed;
      assert.deepEqual(
        lists.map((r) => r.status()),
        [304],
      );
      const sizes = await lists[0].request().sizes();
      console.log(
        `refresh of the kept list: 304, ${sizes.responseHeadersSize + sizes.responseBodySize} bytes received` +
          ` (${sizes.requestHeadersSize} bytes of request headers)`,
      );
      assert.equal(lists[0].request().headers()['if-none-match']?.startsWith('W/"'), true);
      // Still the same stations on the map, drawn once.
      await page.getByTestId(`station-marker-${station.id}`).waitFor();
      await page.context().close();
    });

    it('with nothing kept: the banner and "Reintentar", which loads the map once the service is back', async () => {
      const driver = await createDriverIn(stack, { username: 'Pau' });
      const page = await stack.newPage({ geolocation: northOf(station, 10), permissions: ['geolocation'] });
      await seedDriverSession(page, driver.user, driver.token);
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

    it('a sign-out removes what was kept for the driver', async () => {
      const driver = await createDriverIn(stack, { username: 'Roser' });
      const page = await stack.newPage({ geolocation: northOf(station, 10), permissions: ['geolocation'] });
      await seedDriverSession(page, driver.user, driver.token);
      await page.goto('/');
      await page.getByTestId('cluster-marker').first().waitFor();
      await waitForKept(page, driver.id, (keys) => keys.length >= 2);
      await page.getByRole('button', { name: 'Menú', exact: true }).click();
      await page.getByTestId('side-menu').getByText('Cerrar Sesión', { exact: true }).click();
      await page.getByTestId('driver-view').waitFor({ state: 'detached' });
      assert.deepEqual(await waitForKept(page, driver.id, (keys) => keys.length === 0), []);
      await page.context().close();
    });
  },
);
