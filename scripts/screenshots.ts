// `npx tsx scripts/screenshots.ts [OUT_DIR]`: the README's pictures, taken from the real web build and service in
// headless Chromium (the same stack as the browser journeys, e2e/harness.ts), on a phone (390x844) and a desktop
// window (1280x800): the map, a station's card and a running charge. Needs the charging points data set in
// ../shared/data. Map tiles are not fetched (no network), so the map's background stays plain.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { createDriverIn, seedDriverSession } from '../e2e/support/driverSession';
import { northOf, openStationCard, startStackWithStations } from '../e2e/support/stations';

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
];

async function main(): Promise<void> {
  const out = path.resolve(process.argv[2] ?? path.join(__dirname, '..', 'docs'));
  const { stack, station } = await startStackWithStations();
  try {
    for (const size of SIZES) {
      const driver = await createDriverIn(stack, { username: `Laia${size.width}` });
      const page: Page = await stack.newPage({
        geolocation: northOf(station, 10),
        permissions: ['geolocation'],
      });
      await page.setViewportSize({ width: size.width, height: size.height });
      await page.clock.install();
      await seedDriverSession(page, driver.user, driver.token);
      await page.goto('/');
      await page.getByTestId('driver-view').waitFor();
      await page.getByTestId('stations-spinner').waitFor({ state: 'detached' });
      await page.clock.runFor(1500);
      await page.screenshot({ path: path.join(out, `map-${size.name}.png`) });

      await openStationCard(page, station);
      await page.clock.runFor(1500);
      await page.screenshot({ path: path.join(out, `station-card-${size.name}.png`) });

      await page.getByRole('button', { name: 'Cargar Vehículo' }).click();
      await page.getByText('Tiempo de carga').waitFor();
      stack.clock.advance(95_000);
      await page.clock.runFor(95_000);
      await page.screenshot({ path: path.join(out, `charging-${size.name}.png`) });
      await page.context().close();
      console.log(`${size.name}: map, station card and charge written to ${out}`);
    }
  } finally {
    await stack.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
