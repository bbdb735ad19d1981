import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { ROOT } from '../../scripts/buildWeb';
import { importStationsFile } from '../../server/src/cli/importStations';
import { type Stack, startStack } from '../harness';

const DATA_DIR = path.join(ROOT, '..', 'shared', 'data', 'punts-recarrega');
/** The charging points data set, when this machine has it. */
export const STATIONS_CSV = fs.existsSync(DATA_DIR)
  ? fs.readdirSync(DATA_DIR).find((f) => f.endsWith('.csv'))
  : undefined;
// The first row of the open-data set: Pg. de Gràcia, Barcelona.
const STATION_EXTERNAL_ID = '46478189';

export interface StationRef {
  id: number;
  adreca: string;
  latitude: number;
  longitude: number;
}

/** A stack with the real data set imported, and its first station. */
export async function startStackWithStations(): Promise<{ stack: Stack; station: StationRef }> {
  const stack = await startStack({
    prepare: async (db) => {
      await importStationsFile(db, path.join(DATA_DIR, STATIONS_CSV!));
    },
  });
  const row = await stack.db
    .selectFrom('stations')
    .select(['id', 'adreca', 'latitud', 'longitud'])
    .where('external_id', '=', STATION_EXTERNAL_ID)
    .executeTakeFirstOrThrow();
  return {
    stack,
    station: {
      id: row.id,
      adreca: row.adreca,
      latitude: Number(row.latitud),
      longitude: Number(row.longitud),
    },
  };
}

/** A position `m` metres north of a point (one degree of latitude is 111195 m on the 6371 km sphere). */
export const northOf = (p: { latitude: number; longitude: number }, m: number) => ({
  latitude: p.latitude + ((m / 6371000) * 180) / Math.PI,
  longitude: p.longitude,
});

/** Finds the station with the search bar and opens its card, as a driver would. */
export async function openStationCard(page: Page, station: StationRef): Promise<void> {
  const search = page.getByPlaceholder('Buscar');
  await search.fill(station.adreca);
  await page.clock.runFor(600);
  await page.getByTestId(`search-result-${station.id}`).click();
  await page.getByTestId('station-card').waitFor();
}

/**
 * Waits until the map has come to rest over a point (a move to a station or to the driver's position
 * flies there): the web map marks where it rests on its element.
 */
export async function waitForMapAt(page: Page, p: { latitude: number; longitude: number }): Promise<void> {
  await page.waitForFunction(
    ([lat, lng]) => {
      const center = document.querySelector('.leaflet-container')?.getAttribute('data-center');
      if (!center) return false;
      const [a, b] = center.split(',').map(Number);
      return Math.abs(a - lat) < 1e-4 && Math.abs(b - lng) < 1e-4;
    },
    [p.latitude, p.longitude],
    { polling: 100 },
  );
}

/**
 * Zooms in with the map's own control, one step at a time and each waited for, until the marker with
 * `testId` stands on its own (at the closest zoom it must be there).
 */
export async function zoomInUntilVisible(page: Page, testId: string): Promise<Locator> {
  const marker = page.getByTestId(testId);
  const map = page.locator('.leaflet-container');
  const zoomIn = page.locator('.leaflet-control-zoom-in');
  while ((await marker.count()) === 0) {
    if ((await zoomIn.getAttribute('class'))?.split(/\s+/).includes('leaflet-disabled')) break;
    const zoom = Number(await map.getAttribute('data-zoom'));
    await zoomIn.click();
    await page.locator(`.leaflet-container[data-zoom="${zoom + 1}"]`).waitFor();
  }
  await marker.waitFor();
  return marker;
}

/** One station the screen journeys create through the back office: a fast AC/DC charger in Barcelona. */
export const FABRA_STATION = {
  nom: 'Endolla Fabra',
  latitud: 41.4036,
  longitud: 2.1744,
  kw: 50,
  ac_dc: 'AC/DC',
  tipus_connexio: 'MENNEKES.M+CCS Combo2',
  tipus_velocitat: 'RAPID',
  adreca: 'Carrer de Girona 100',
  municipi: 'Barcelona',
  provincia: 'Barcelona',
  promotor: 'Endolla',
  acces: 'Public',
};
