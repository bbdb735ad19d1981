/*
 * Plays a driver's charge in a browser next to a station: ended by the button, ended by walking
 * away, and refused while too far off. The page and the service run on separate clocks, so a test
 * that lets time pass moves both by the same amount, then compares the points shown with the
 * service's own figure. The tests share one stack and one station, but each creates its own
 * driver. The whole suite is skipped when the stations data set is absent.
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
} from './support/stations';

/**
 * Asks the service directly with the driver's token, so the figure doesn't depend on what the page
 * displays.
 */
async function driverPoints(stack: Stack, id: number, token: string): Promise<number> {
  const res = await fetch(`${stack.apiUrl}/charging/stats/${id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  assert.equal(res.status, 200);
  return ((await res.json()) as { punts: number }).punts;
}

/**
 * A new driver, signed in, 10 m north of the station with the browser's clock under the test's hand,
 * who opens the station's card and presses "Cargar Vehículo" until the timer shows.
 */
async function startChargeNearStation(stack: Stack, station: StationRef, username: string) {
  const driver = await createDriverIn(stack, { username });
  // Read before the charge so that tests can check the difference, whatever number a new driver
  // starts with.
  const pointsBefore = await driverPoints(stack, driver.id, driver.token);
  const page = await stack.newPage({ geolocation: northOf(station, 10), permissions: ['geolocation'] });
  // Installed before the page loads, so the timers that the app creates are ones the test can
  // move.
  await page.clock.install();
  await seedDriverSession(page, driver.user, driver.token);
  await page.goto('/');

  await openStationCard(page, station);
  await page.getByRole('button', { name: 'Cargar Vehículo' }).click();
  // The timer on screen means that the charge has started; moving the clocks earlier would not
  // count towards it.
  await page.getByText('Tiempo de carga').waitFor();
  return { driver, pointsBefore, page };
}

describe(
  'charging in the browser',
  { skip: STATIONS_CSV ? false : 'the charging points data set is not in ../shared/data' },
  () => {
    let stack: Stack;
    let station: StationRef;

    before(async () => {
      // The outer parentheses are required: a statement that begins with a brace would be read as
      // a block.
      ({ stack, station } = await startStackWithStations());
    });
    after(async () => stack?.close());

    it('a charge 10 m from a real station: a minute on both clocks, "Finalizar Carga", the service\'s points', async () => {
      const { driver, pointsBefore, page } = await startChargeNearStation(stack, station, 'Núria');
      await page.getByText('Conectado').waitFor();
      assert.equal(await page.getByRole('button', { name: 'Cargar Vehículo' }).count(), 0);

      // 65,000 ms is 65 s, shown as 00:01:05 and counted as 1 whole minute. The service's clock
      // goes first, so a call made by the page's timers already meets the later time.
      stack.clock.advance(65_000);
      await page.clock.runFor(65_000);
      await page.getByText('00:01:05').waitFor();
      await page.getByText('1 min de carga').waitFor();

      await page.getByRole('button', { name: 'Finalizar Carga' }).click();
      await page.getByText('Habrás completado 1 minutos de carga y recibirás 10 puntos').waitFor();
      await page.getByRole('button', { name: 'Confirmar', exact: true }).click();

      await page.getByText('¡Carga Completada!').waitFor();
      const total = Number(await page.getByTestId('charging-result-total').textContent());
      assert.equal(await page.getByTestId('charging-result-minutes').textContent(), '1 min');
      assert.equal(await page.getByTestId('charging-result-base').textContent(), '10');
      // The total may exceed the base of 10, so just its lower bound is fixed here; the comparison
      // with the service below checks the exact number.
      assert.ok(total >= 10, `points shown: ${total}`);
      assert.equal(await page.getByText('Has salido del radio de carga (30m)').count(), 0);
      assert.equal(await driverPoints(stack, driver.id, driver.token), pointsBefore + total);

      await page.getByRole('button', { name: 'Entendido', exact: true }).click();
      await page.getByText('¡Carga Completada!').waitFor({ state: 'detached' });
      await page.getByTestId('station-card').waitFor({ state: 'detached' });
    });

    it('each "Cargar Vehículo" press measures from where the driver is now, not from a cached position', async () => {
      const driver = await createDriverIn(stack, { username: 'Jordi' });
      const page = await stack.newPage({ geolocation: northOf(station, 40), permissions: ['geolocation'] });
      await page.clock.install();
      await seedDriverSession(page, driver.user, driver.token);
      // The emulated position is the same whatever accuracy is asked for, and the map's position dot
      // keeps the browser's cache current here, so the options the page asks with are recorded too: with
      // a real receiver a cached or low-accuracy answer is a different place.
      await page.addInitScript(() => {
        // This runs inside the browser before the app's own scripts, so the wrappers are in place
        // for the app's first call. The originals are bound because they must be called on the
        // geolocation object.
        const geo = navigator.geolocation;
        const asked: { call: string; options?: PositionOptions }[] = [];
        // Kept on window so that a later page.evaluate can read the list.
        (window as unknown as { geoAsked: typeof asked }).geoAsked = asked;
        const read = geo.getCurrentPosition.bind(geo);
        const watch = geo.watchPosition.bind(geo);
        geo.getCurrentPosition = (ok, fail, options) => {
          asked.push({ call: 'fix', options });
          read(ok, fail, options);
        };
        geo.watchPosition = (ok, fail, options) => {
          asked.push({ call: 'watch', options });
          // The watch id must be passed back, as the caller needs it to end the watch.
          return watch(ok, fail, options);
        };
      });
      // The last recorded options for one kind of call, or undefined if there was none. The kind
      // is passed as an argument because the inner function runs in the browser and can't see this
      // scope.
      const lastAsked = (call: 'fix' | 'watch') =>
        page.evaluate(
          (c) =>
            (window as unknown as { geoAsked: { call: string; options?: PositionOptions }[] }).geoAsked
              .filter((a) => a.call === c)
              .at(-1)?.options,
          call,
        );
      await page.goto('/');
      await openStationCard(page, station);

      // Works only while the driver is too far away, because it waits for the message that refuses
      // the charge. It closes that message so the button can be pressed again.
      const pressAndReadDistance = async () => {
        await page.getByRole('button', { name: 'Cargar Vehículo' }).click();
        const message = page.getByText(/^Te encuentras a \d+ metros/);
        await message.waitFor();
        // "Te encuentras a 240 metros" gives 240. A text that doesn't match gives NaN, which
        // equals no expected distance.
        const metres = Number(/a (\d+) metros/.exec((await message.textContent()) ?? '')?.[1]);
        await page.getByRole('button', { name: 'Entendido', exact: true }).click();
        await message.waitFor({ state: 'detached' });
        const asked = await lastAsked('fix');
        // A maximumAge of 0 forbids the browser to answer with a stored position.
        assert.equal(asked?.maximumAge, 0);
        assert.equal(asked?.enableHighAccuracy, true);
        return metres;
      };

      assert.equal(await pressAndReadDistance(), 40);
      await page.context().setGeolocation(northOf(station, 240));
      assert.equal(await pressAndReadDistance(), 240);
      await page.context().setGeolocation(northOf(station, 10));
      // At 10 m no refusal appears, so the helper would wait in vain; the button is pressed
      // directly.
      await page.getByRole('button', { name: 'Cargar Vehículo' }).click();
      await page.getByText('Tiempo de carga').waitFor();
      // The charge's own watch follows the driver with high accuracy, not the map dot's coarse one.
      assert.equal((await lastAsked('watch'))?.enableHighAccuracy, true);
    });

    it('walking 50 m away stops the charge by itself and shows the result with the radius warning', async () => {
      const { driver, pointsBefore, page } = await startChargeNearStation(stack, station, 'Pau');

      // 125 s is 2 min 5 s, counted as 2 whole minutes, hence at least 20 points below.
      stack.clock.advance(125_000);
      await page.clock.runFor(125_000);
      await page.getByText('2 min de carga').waitFor();

      // 50 m is beyond the 30 m radius. No button is pressed after this, so the result can only
      // come from the page noticing the move.
      await page.context().setGeolocation(northOf(station, 50));
      await page.getByText('¡Carga Completada!').waitFor();
      await page.getByText('Has salido del radio de carga (30m)').waitFor();
      assert.equal(await page.getByTestId('charging-result-minutes').textContent(), '2 min');
      const total = Number(await page.getByTestId('charging-result-total').textContent());
      assert.ok(total >= 20, `points shown: ${total}`);
      assert.equal(await driverPoints(stack, driver.id, driver.token), pointsBefore + total);
      assert.equal(await page.getByText('Tiempo de carga', { exact: true }).count(), 1); // the modal's row only
    });
  },
);
