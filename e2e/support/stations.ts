import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { ROOT } from '../../scripts/buildWeb';
import { importStationsFile } from '../../server/src/db/importStations';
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

/** Zooms in with the map's own control until the marker of a station stands on its own. */
export async function zoomInUntilVisible(page: Page, testId: string): Promise<void> {
  for (let i = 0; i < 8; i++) {
    if ((await page.getByTestId(testId).count()) > 0) return;
    await page.locator('.leaflet-control-zoom-in').click();
    await page.waitForTimeout(400);
  }
  await page.getByTestId(testId).waitFor({ timeout: 2000 });
}
