/*
 * Drives the station map in a browser as a guest driver: from a search to a favourite, from a
 * filter in the address to its chips, and from a tapped point to a drawn route. Stations come from
 * a CSV imported into the stack's database, and routes from a local HTTP server that records what
 * it was asked. The tests share that stack, guest and request record, while each opens a page of
 * its own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { ROOT } from '../scripts/buildWeb';
import { importStationsFile } from '../server/src/cli/importStations';
import { type Stack, startStack } from './harness';
import { seedDriverSession } from './support/driverSession';
import { waitForMapAt, zoomInUntilVisible } from './support/stations';

const CSV = path.join(
  ROOT,
  '..',
  'shared',
  'data',
  'punts-recarrega',
  'estacions-recarrega-catalunya-20251105.csv',
);
const GUEST = { id: 2, email: 'guest@kirvo.app', username: 'Guest User' };
const HERE = { latitude: 41.3851, longitude: 2.1734 };

/** A stand-in for the OSRM routing service on loopback: every route is 12.34 km and 17.2 minutes long. */
async function startFakeOsrm(): Promise<{ url: string; requests: string[]; close: () => Promise<void> }> {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    // Recorded before the path is checked, so a malformed request also counts towards the total
    // that the route test compares with 1.
    requests.push(req.url ?? '');
    // Each pair is longitude first, then latitude. The pattern has no end anchor, so a query
    // string after the coordinates is accepted.
    const m = /^\/route\/v1\/driving\/([-\d.]+),([-\d.]+);([-\d.]+),([-\d.]+)/.exec(req.url ?? '');
    if (!m) {
      res.writeHead(404, { 'content-type': 'application/json' }).end('{"code":"NotFound"}');
      return;
    }
    const [fromLon, fromLat, toLon, toLat] = m.slice(1).map(Number);
    // The line bends at the middle longitude on the starting latitude: from 2,41 to 4,42 it runs
    // through 3,41.
    const coordinates = [
      [fromLon, fromLat],
      [(fromLon + toLon) / 2, fromLat],
      [toLon, toLat],
    ];
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(
      JSON.stringify({
        code: 'Ok',
        routes: [{ distance: 12340, duration: 1032, geometry: { type: 'LineString', coordinates } }],
      }),
    );
  });
  // Port 0 lets the system pick a free port, and its number can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

async function openAsGuest(stack: Stack, url = '/'): Promise<Page> {
  const page = await stack.newPage({ geolocation: HERE, permissions: ['geolocation'] });
  await seedDriverSession(page, GUEST);
  await page.goto(url);
  await page.getByTestId('driver-view').waitFor();
  return page;
}

describe(
  'the station map in the browser',
  { skip: fs.existsSync(CSV) ? false : 'the charging points data set is not in ../shared/data' },
  () => {
    let stack: Stack;
    let osrm: Awaited<ReturnType<typeof startFakeOsrm>>;

    before(async () => {
      // The routing server must be listening first, because its address goes into the stack's
      // configuration.
      osrm = await startFakeOsrm();
      stack = await startStack({
        config: { directions: { provider: 'osrm', url: osrm.url, apiKey: '' } },
        prepare: async (db) => {
          await importStationsFile(db, CSV);
        },
      });
    });
    after(async () => {
      await stack?.close();
      await osrm?.close();
    });

    it('clusters over Barcelona, a search for "gracia", the card and its badges, and a favourite turning red', async () => {
      const page = await openAsGuest(stack);
      await page.getByTestId('cluster-marker').first().waitFor();
      assert.ok((await page.getByTestId('cluster-marker').count()) > 0);

      // The wait is set up before typing; set up afterwards, it could miss a request that had
      // already gone out.
      const searched = page.waitForRequest((r) => r.url().includes('/stations/search?q=gracia'));
      await page.getByPlaceholder('Buscar').fill('gracia');
      await searched;
      const first = page.locator('[data-testid^="search-result-"]').first();
      await first.waitFor();
      const id = Number((await first.getAttribute('data-testid'))!.replace('search-result-', ''));
      // The card is compared with the stored row, so the test holds whichever station the search
      // lists first.
      const row = await stack.db
        .selectFrom('stations')
        .select(['adreca', 'municipi', 'kw', 'ac_dc', 'tipus_connexio', 'latitud', 'longitud'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      await first.click();

      const card = page.getByTestId('station-card');
      await card.waitFor();
      await card.getByText(`${row.adreca}, ${row.municipi}`, { exact: true }).waitFor();
      // A power of 0 is expected as "n/a kW", while 22 is expected as "22 kW".
      const kw = Number(row.kw) === 0 ? 'n/a' : String(row.kw);
      await card.getByText(`${kw} kW`, { exact: true }).waitFor();
      await card.getByText(String(row.ac_dc), { exact: true }).first().waitFor();
      await card.getByText(String(row.tipus_connexio), { exact: true }).first().waitFor();

      await waitForMapAt(page, { latitude: Number(row.latitud), longitude: Number(row.longitud) });
      // The pin may still be inside a cluster at the current zoom, so the map is zoomed until this
      // station has a marker of its own.
      const pin = await zoomInUntilVisible(page, `station-marker-${id}`);
      assert.equal(await pin.getAttribute('data-pin-color'), 'green');
      await card.getByRole('button', { name: 'Añadir a favoritos', exact: true }).click();
      await card.getByRole('button', { name: 'Quitar de favoritos', exact: true }).waitFor();
      await page.locator(`[data-testid="station-marker-${id}"][data-pin-color="red"]`).waitFor();
      // The red pin shows only the page's state; the table must hold exactly one row for this
      // guest, with this station. A favourite left by another test on the shared stack would break
      // this.
      const favs = await stack.db
        .selectFrom('favorites')
        .selectAll()
        .where('usuari_id', '=', GUEST.id)
        .execute();
      assert.deepEqual(
        favs.map((f) => f.estacio_id),
        [id],
      );
    });

    it('opens with a filter in the address, shows its chips and clears one of them', async () => {
      // Matching the end of the URL fixes the parameter order and rules out further parameters
      // after these.
      const listed = (url: string) => (r: { url: () => string }) => r.url().endsWith(url);
      const page = await stack.newPage({ geolocation: HERE, permissions: ['geolocation'] });
      await seedDriverSession(page, GUEST);
      // The page is opened by hand rather than through `openAsGuest`, since the wait must exist
      // before the first navigation.
      const filtered = page.waitForRequest(listed('/stations?minKw=50&connectorType=CCS%20Combo2'));
      await page.goto('/?minKw=50&connectorType=CCS%20Combo2');
      await filtered;
      const chips = page.getByTestId('filter-chips');
      await chips.getByText('≥ 50 kW', { exact: true }).waitFor();
      await chips.getByText('CCS Combo2', { exact: true }).waitFor();

      const unfiltered = page.waitForRequest(listed('/stations?connectorType=CCS%20Combo2'));
      await chips.getByRole('button', { name: 'Quitar filtro ≥ 50 kW' }).click();
      await unfiltered;
      await page.getByText('≥ 50 kW', { exact: true }).waitFor({ state: 'detached' });
      await chips.getByText('CCS Combo2', { exact: true }).waitFor();
      const params = new URL(page.url()).searchParams;
      assert.equal(params.get('minKw') ?? '', '');
      assert.equal(params.get('connectorType'), 'CCS Combo2');
    });

    it('a tapped point shows its coordinates, and a route from the position shows its length and time until closed', async () => {
      const page = await openAsGuest(stack);
      await page.getByTestId('cluster-marker').first().waitFor();
      // The click below goes to a pixel, so the map has to be centred on the known position first.
      await waitForMapAt(page, HERE);
      const map = page.locator('.leaflet-container');
      const box = (await map.boundingBox())!;
      // The lower right corner of the view over Barcelona lies on the sea, away from every station.
      await page.mouse.click(box.x + box.width - 30, box.y + box.height - 30);

      const card = page.getByTestId('tapped-point-card');
      await card.waitFor();
      const coords = await card.getByText(/^Lat: /).textContent();
      assert.match(coords ?? '', /^Lat: 41\.\d{5}, Lon: 2\.\d{5}$/);
      await page.locator('[data-pin-color="#f59e0b"]').waitFor();

      await card.getByRole('button', { name: 'Cómo llegar' }).click();
      await page.getByText('¿Desde dónde quieres calcular la ruta?').waitFor();
      await page.getByRole('button', { name: 'Mi ubicación actual' }).click();

      const panel = page.getByTestId('route-panel');
      await panel.waitFor();
      await panel.getByText('Ruta hacia Ubicación seleccionada', { exact: true }).waitFor();
      // The server answers 12340 m and 1032 s: 12.34 km is shown with one decimal, and 17.2
      // minutes are rounded up to 18.
      await panel.getByText('12.3 km • 18 min', { exact: true }).waitFor();
      // The record spans the whole suite, so 1 also means that no earlier test asked for a route.
      assert.equal(osrm.requests.length, 1);
      // Longitude comes first again; the destination is matched loosely because it depends on the
      // size of the map.
      assert.match(
        osrm.requests[0],
        new RegExp(`^/route/v1/driving/${HERE.longitude},${HERE.latitude};2\\.\\d+,41\\.\\d+`),
      );
      assert.equal(await page.locator('[data-pin-color="#a855f7"]').count(), 1);
      assert.equal(await page.locator('path.kirvo-polyline').count(), 1);
      assert.equal(await page.locator('path.kirvo-user-location').count(), 1);

      await panel.getByRole('button', { name: 'Cerrar ruta' }).click();
      await panel.waitFor({ state: 'detached' });
      await page.getByTestId('cluster-marker').first().waitFor();
      assert.equal(await page.getByTestId('tapped-point-card').count(), 0);
    });
  },
);
