/*
 * Measures, in pixels, how the pieces of the map screen are drawn in a 1280x800 desktop window and
 * on a 390x844 phone. The tests share one stack and one station but open a new driver and page for
 * each window. The spinner is gone once the stations arrive, so its test holds that request back
 * until the boxes have been measured.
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

async function box(page: Page, testId: string) {
  // boundingBox gives null for an element that is not visible. The assertion turns that into a
  // failure naming the test id, and lets callers use the box without a null check.
  const b = await page.getByTestId(testId).boundingBox();
  assert.ok(b, `${testId} is drawn`);
  return b;
}

describe('the map on a phone and on a desktop window', { skip: STATIONS_CSV ? false : 'no data set' }, () => {
  let stack: Stack;
  let station: StationRef;
  before(async () => {
    ({ stack, station } = await startStackWithStations());
  });
  after(async () => stack?.close());

  async function openMapAt(width: number, height: number): Promise<Page> {
    const driver = await createDriverIn(stack);
    const page = await stack.newPage({ geolocation: northOf(station, 10), permissions: ['geolocation'] });
    // Sized before the load, so the first layout is already the one under test.
    await page.setViewportSize({ width, height });
    await page.clock.install();
    await seedDriverSession(page, driver.user, driver.token);
    await page.goto('/');
    await page.getByTestId('driver-view').waitFor();
    return page;
  }

  it('1280x800: the search bar and the station card keep to a readable width at the left', async () => {
    const page = await openMapAt(1280, 800);
    const bar = await box(page, 'top-bar');
    assert.ok(bar.width <= 440 && bar.x < 40, `search bar ${JSON.stringify(bar)}`);
    await openStationCard(page, station);
    const card = await box(page, 'station-card');
    assert.ok(card.width <= 440 && card.x < 40, `station card ${JSON.stringify(card)}`);
    const button = await page.getByRole('button', { name: 'Cargar Vehículo' }).boundingBox();
    assert.ok(button && button.width <= 420, `button ${JSON.stringify(button)}`);
  });

  it('390x844: the phone layout, the bar and the card across the screen', async () => {
    const page = await openMapAt(390, 844);
    assert.equal((await box(page, 'top-bar')).width, 390);
    await openStationCard(page, station);
    // The card leaves 24 pixels of the width free, so on this phone it measures 390 - 24 = 366.
    assert.equal((await box(page, 'station-card')).width, 390 - 24);
  });

  it('the search field shows its focus on its rounded edge, not as a rectangle inside it', async () => {
    const page = await openMapAt(1280, 800);
    const input = page.getByPlaceholder('Buscar');
    await input.focus();
    const outline = await input.evaluate((el) => getComputedStyle(el).outlineWidth);
    assert.equal(outline, '0px');
  });

  it("the loading spinner and the map's zoom buttons do not cover each other", async () => {
    for (const [width, height] of [
      [390, 844],
      [1280, 800],
    ]) {
      const driver = await createDriverIn(stack);
      const page = await stack.newPage();
      await page.setViewportSize({ width, height });
      // The executor of a Promise runs at once, so release is set before anything can call it; the
      // mark tells the type checker so.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      // The pattern has no wildcard, so only the station list itself is held and other calls go
      // through. It must be in place before goto.
      await page.route(`${stack.apiUrl}/stations`, async (route) => {
        await held;
        await route.continue();
      });
      await seedDriverSession(page, driver.user, driver.token);
      await page.goto('/');
      const spinner = await box(page, 'stations-spinner');
      const zoom = await page.locator('.leaflet-control-zoom').boundingBox();
      assert.ok(zoom);
      // Two boxes are apart when one ends before the other begins, across or down. Touching counts
      // as apart: a spinner at x 10 and 40 wide ends at 50, which clears a zoom control starting
      // at 50.
      const apart =
        spinner.x + spinner.width <= zoom.x ||
        zoom.x + zoom.width <= spinner.x ||
        spinner.y + spinner.height <= zoom.y ||
        zoom.y + zoom.height <= spinner.y;
      assert.ok(apart, `${width}: spinner ${JSON.stringify(spinner)}, zoom ${JSON.stringify(zoom)}`);
      const bar = await box(page, 'top-bar');
      assert.ok(spinner.y >= bar.y + bar.height, `${width}: the spinner is below the search bar`);
      // Lets the waiting route handler finish before its page is closed.
      release();
      await page.context().close();
    }
  });
});
