/*
 * Drives the app in browsers set to Catalan and to English and waits for the exact text of each
 * screen, from sign-in through filters, a charge, a lost connection, the garage and the profile.
 * One table of texts per language feeds a loop that declares the same tests for each entry, so
 * both languages walk the same path. The tests share one stack and one station, started once,
 * while each opens its own page and creates its own driver. A last test begins in Spanish and
 * changes the language from the side menu instead of through the browser's locale.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import type { Stack } from './harness';
import { createDriverIn, seedDriverSession } from './support/driverSession';
import { northOf, type StationRef, STATIONS_CSV, startStackWithStations } from './support/stations';

/** What a driver reads in each language, from the welcome card to the end of a charge. */
const TEXTS = {
  ca: {
    locale: 'ca-ES',
    welcome: 'Us donem la benvinguda a Kirvo',
    subtitle: 'La vostra guia de les estacions de recàrrega de Catalunya',
    mail: 'Correu electrònic',
    password: 'Contrasenya',
    signIn: 'Inicieu la sessió',
    wrongPassword: "L'adreça electrònica o la contrasenya no són correctes",
    search: 'Cerca',
    zoom: ['Apropar', 'Allunyar'],
    menu: 'Menú',
    addFilters: 'Afegiu filtres',
    filtersTitle: 'Filtra les estacions',
    minPower: 'Potència mínima (kW)',
    maxPower: 'Potència màxima (kW)',
    apply: 'Apliqueu els filtres',
    minAboveMax: 'La potència mínima no pot ser més gran que la màxima',
    close: 'Tanqueu',
    clearAll: 'Traieu tots els filtres',
    directions: "Com s'hi arriba",
    start: 'Recarregueu el vehicle',
    elapsed: 'Temps de recàrrega',
    inRange: 'Connectat',
    minutes: '1 min de recàrrega',
    finish: 'Finalitzeu la recàrrega',
    confirmMessage: 'Haureu completat 1 minut de recàrrega i rebreu 10 punts',
    confirm: 'Confirmeu',
    completed: 'Recàrrega completada!',
    understood: 'Entesos',
    signOut: 'Tanqueu la sessió',
    garage: 'Garatge',
    mapTab: 'Mapa',
    newVehicle: 'Vehicle nou',
    vehicleName: 'Nom',
    vehiclePower: 'Potència màxima (kW)',
    saveVehicle: 'Deseu el vehicle',
    incomplete: 'Cal especificar completament els vehicles (nom, potència, tipus de connector i de corrent)',
    searchStations: 'Cerqueu estacions',
    deleteVehicle: 'Elimineu el vehicle',
    nameTaken: 'Ja teniu un vehicle amb aquest nom',
    myProfile: 'El meu perfil',
    profile: 'Perfil',
    points: 'Punts',
    joined: "Data d'alta: {date}",
    editProfile: 'Modifiqueu el perfil',
    username: "Nom d'usuari",
    saveChanges: 'Deseu els canvis',
    cancel: 'Cancel·leu',
    stationsFailed: "No s'han pogut carregar les estacions",
    retry: 'Torneu-ho a provar',
    offlineLine: /^Sense connexió · estacions de fa (un moment|\d+ min)$/,
    searchFailed: "No s'ha pogut fer la cerca",
  },
  en: {
    locale: 'en-GB',
    welcome: 'Welcome to Kirvo',
    subtitle: 'Your guide to charging stations in Catalonia',
    mail: 'Email',
    password: 'Password',
    signIn: 'Sign in',
    wrongPassword: 'Incorrect email or password',
    search: 'Search',
    zoom: ['Zoom in', 'Zoom out'],
    menu: 'Menu',
    addFilters: 'Add filters',
    filtersTitle: 'Filter stations',
    minPower: 'Minimum power (kW)',
    maxPower: 'Maximum power (kW)',
    apply: 'Apply filters',
    minAboveMax: 'The minimum power cannot be greater than the maximum',
    close: 'Close',
    clearAll: 'Remove all filters',
    directions: 'Directions',
    start: 'Charge vehicle',
    elapsed: 'Charging time',
    inRange: 'Connected',
    minutes: '1 min charged',
    finish: 'Finish charging',
    confirmMessage: 'You will have charged for 1 minute and will receive 10 points',
    confirm: 'Confirm',
    completed: 'Charging complete!',
    understood: 'OK',
    signOut: 'Sign out',
    garage: 'Garage',
    mapTab: 'Map',
    newVehicle: 'New vehicle',
    vehicleName: 'Name',
    vehiclePower: 'Maximum power (kW)',
    saveVehicle: 'Save vehicle',
    incomplete: 'Vehicles must be fully specified (name, power, connector type and current type)',
    searchStations: 'Find stations',
    deleteVehicle: 'Delete vehicle',
    nameTaken: 'You already have a vehicle with that name',
    myProfile: 'My profile',
    profile: 'Profile',
    points: 'Points',
    joined: 'Joined on {date}',
    editProfile: 'Edit profile',
    username: 'User name',
    saveChanges: 'Save changes',
    cancel: 'Cancel',
    stationsFailed: 'Could not load the stations',
    retry: 'Try again',
    offlineLine: /^Offline · stations as of (a moment|\d+ min) ago$/,
    searchFailed: 'Search failed',
  },
} as const;

/**
 * Runs inside the page and reads the language declared on the root element, which shows the active
 * language without relying on a visible text. The value is compared with a bare code such as 'ca',
 * not with the browser locale 'ca-ES'.
 */
const htmlLang = (page: Page) => page.evaluate(() => document.documentElement.lang);
/**
 * Finds a tab by its exact href, so it works in any language. It matches only while the address
 * carries nothing more, which is why the map tab is looked up by name once a vehicle filter has
 * been added to it.
 */
const tab = (page: Page, href: string) => page.locator(`[role="tab"][href="${href}"]`);

/**
 * Goes through the search box rather than the map, so the caller must pass the placeholder in the
 * page's current language. Both callers install the page clock before loading the page, because
 * the helper moves that clock forward.
 */
async function openStationCardWith(page: Page, searchPlaceholder: string, station: StationRef) {
  await page.getByPlaceholder(searchPlaceholder).fill(station.adreca);
  // Moves the page's timers on by 600 ms, so work scheduled shortly after the typing runs now
  // instead of in real time.
  await page.clock.runFor(600);
  // The result is picked by station id, since an address typed as a search may bring up more than
  // one station.
  await page.getByTestId(`search-result-${station.id}`).click();
  await page.getByTestId('station-card').waitFor();
}

// Without the data set the suite is reported as skipped, with the reason given here, instead of
// failing for want of a station.
describe(
  'Kirvo in the browser language',
  { skip: STATIONS_CSV ? false : 'the charging points data set is not in ../shared/data' },
  () => {
    // Assigned in the before hook, so the stack and the station may be read inside hooks and tests
    // but not while the suite body is still declaring them.
    let stack: Stack;
    let station: StationRef;
    // Filled by the before hook and compared with the first line of the card in each charge test.
    // It is the yardstick for data that must not change with the language.
    let spanishCardTitle = '';

    before(async () => {
      // The parentheses are needed: this assigns to variables that already exist, and a statement
      // starting with a brace would be parsed as a block.
      ({ stack, station } = await startStackWithStations());
      // The station card of a Spanish browser, to hold the other languages to the same station data.
      const driver = await createDriverIn(stack, { username: 'Referència' });
      // No locale is passed here, yet the page must come up in Spanish: the search field is looked
      // up as 'Buscar' below, and the wait would time out in another language.
      const page = await stack.newPage({ geolocation: northOf(station, 10), permissions: ['geolocation'] });
      // Installed before the page loads, so that timers the app creates from the start are under
      // the test's control.
      await page.clock.install();
      await seedDriverSession(page, driver.user, driver.token);
      await page.goto('/');
      await openStationCardWith(page, 'Buscar', station);
      // Only the first line of the card is kept, because further down it holds interface words
      // that differ by language. The split yields at least one item, so the non-null assertion
      // holds.
      spanishCardTitle = (await page.getByTestId('station-card').innerText()).split('\n')[0]!;
      // Closing the context rather than the page alone also discards its storage and permissions.
      await page.context().close();
    });
    // If the before hook fails before the stack is assigned, there is nothing to close, and the
    // optional call keeps this hook from adding a second error.
    after(async () => stack?.close());

    /** A new driver signed in on a phone-sized page of a browser in `locale`, beside the station. */
    async function phoneDriverPage(username: string, locale: string) {
      const driver = await createDriverIn(stack, { username });
      const page = await stack.newPage({
        locale,
        geolocation: northOf(station, 10),
        permissions: ['geolocation'],
      });
      // The page starts narrow. The tests that need the offline line or the profile form widen it
      // to 1280 by 800 partway through.
      await page.setViewportSize({ width: 390, height: 844 });
      // The session is seeded but nothing is loaded yet, which lets the caller set up request
      // routes before the first goto.
      await seedDriverSession(page, driver.user, driver.token);
      return { driver, page };
    }

    // Runs while the suite is being declared, giving one set of tests per key. The key is also the
    // expected lang of the document and part of the account names, so a new entry must use the
    // code the app writes there.
    for (const [language, t] of Object.entries(TEXTS)) {
      it(`${language}: the welcome card, a refused and an accepted sign-in, the map and the filters`, async () => {
        // Both rounds register against the same stack, so the language in the address keeps the
        // accounts distinct and each registration new.
        const email = `${language}@kirvo.test`;
        const reg = await fetch(`${stack.apiUrl}/auth/local/register`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, password: 'bona-clau-1', username: `Conductor ${language}` }),
        });
        // Checked at once, so that a failed registration is not mistaken later for a refused
        // sign-in.
        assert.equal(reg.status, 201);

        const page = await stack.newPage({
          locale: t.locale,
          geolocation: northOf(station, 10),
          permissions: ['geolocation'],
        });
        await page.goto('/');
        await page.getByText(t.welcome, { exact: true }).waitFor();
        await page.getByText(t.subtitle, { exact: true }).waitFor();
        assert.equal(await htmlLang(page), language);

        await page.getByPlaceholder(t.mail, { exact: true }).fill(email);
        // Differs from the registered password, so the service must refuse it. The e-mail stays in
        // the form, and the second attempt fills in the password alone.
        await page.getByPlaceholder(t.password, { exact: true }).fill('una-altra');
        await page.getByRole('button', { name: t.signIn, exact: true }).click();
        // innerText waits for the error element to appear and then returns its whole text, so
        // extra wording would fail the comparison too.
        assert.equal(await page.getByTestId('login-error').innerText(), t.wrongPassword);

        await page.getByPlaceholder(t.password, { exact: true }).fill('bona-clau-1');
        await page.getByRole('button', { name: t.signIn, exact: true }).click();
        await page.getByPlaceholder(t.search, { exact: true }).waitFor();
        // The map's own zoom buttons are named in the interface's language too.
        for (const name of t.zoom) await page.getByRole('button', { name, exact: true }).waitFor();

        await page.getByRole('button', { name: t.menu, exact: true }).click();
        await page.getByText(t.addFilters, { exact: true }).click();
        await page.getByText(t.filtersTitle, { exact: true }).waitFor();
        // The limits are crossed on purpose: a minimum of 150 with a maximum of 50 can match no
        // station, and applying them must bring up the error popup.
        await page.getByLabel(t.minPower, { exact: true }).fill('150');
        await page.getByLabel(t.maxPower, { exact: true }).fill('50');
        await page.getByText(t.apply, { exact: true }).click();
        await page.getByText(t.minAboveMax, { exact: true }).waitFor();
        // The button is looked up inside the popup, since a second button with the same name
        // elsewhere would make the match ambiguous and the click fail.
        await page.getByTestId('error-popup').getByRole('button', { name: t.close, exact: true }).click();
        // Emptying the minimum leaves only the maximum of 50, so the limits no longer conflict and
        // applying them produces the filter chips.
        await page.getByLabel(t.minPower, { exact: true }).fill('');
        await page.getByText(t.apply, { exact: true }).click();
        await page.getByTestId('filter-chips').waitFor();
        await page.getByRole('button', { name: t.clearAll, exact: true }).click();
        await page.getByTestId('filter-chips').waitFor({ state: 'detached' });
        await page.context().close();
      });

      it(`${language}: the station card and a charge to its result`, async () => {
        const driver = await createDriverIn(stack, { username: `Càrrega ${language}` });
        const page = await stack.newPage({
          locale: t.locale,
          geolocation: northOf(station, 10),
          permissions: ['geolocation'],
        });
        // Needed twice in this test: for the search that opens the card and for the charging time
        // that is skipped below.
        await page.clock.install();
        await seedDriverSession(page, driver.user, driver.token);
        await page.goto('/');
        await openStationCardWith(page, t.search, station);
        const card = page.getByTestId('station-card');
        // The station's own data stays as the data set has it.
        assert.equal((await card.innerText()).split('\n')[0], spanishCardTitle);
        await card.getByText(t.directions, { exact: true }).waitFor();

        await page.getByRole('button', { name: t.start, exact: true }).click();
        await page.getByText(t.elapsed, { exact: true }).waitFor();
        await page.getByText(t.inRange, { exact: true }).waitFor();
        // The stack and the page keep separate clocks, and both must move by the same amount. The
        // stack goes first, so it has already reached the new time when the page's timers fire.
        // 65,000 ms is one full minute and five seconds over, which reads as 1 minute and earns
        // the 10 points named in the confirmation.
        stack.clock.advance(65_000);
        await page.clock.runFor(65_000);
        await page.getByText(t.minutes, { exact: true }).waitFor();
        await page.getByRole('button', { name: t.finish, exact: true }).click();
        await page.getByText(t.confirmMessage, { exact: true }).waitFor();
        await page.getByRole('button', { name: t.confirm, exact: true }).click();
        await page.getByText(t.completed, { exact: true }).waitFor();
        await page.getByRole('button', { name: t.understood, exact: true }).click();
        // Waits for the result to leave the page, which shows that the button really dismissed it.
        await page.getByText(t.completed, { exact: true }).waitFor({ state: 'detached' });
        await page.context().close();
      });

      it(`${language}: the service out of reach, its banner and retry, then the offline line and a search`, async () => {
        const { page } = await phoneDriverPage(`Sense xarxa ${language}`, t.locale);
        // Every call to the service fails as with no connection, so nothing is there to show.
        await page.route(`${stack.apiUrl}/**`, (route) => route.abort('internetdisconnected'));
        // The failing route is already in place, so even the first request for stations fails and
        // the banner has to appear.
        await page.goto('/');
        const banner = page.getByTestId('stations-failed');
        await banner.getByText(t.stationsFailed, { exact: true }).waitFor();
        // The route must be lifted before the retry is pressed, or the retry would fail in the
        // same way.
        await page.unroute(`${stack.apiUrl}/**`);
        await banner.getByRole('button', { name: t.retry, exact: true }).click();
        // A marker on the map proves that stations were loaded; after that the banner has to go as
        // well.
        await page.getByTestId('cluster-marker').first().waitFor();
        await banner.waitFor({ state: 'detached' });

        // The device offline: the stations stay, the line says since when, and a search says it failed.
        await page.setViewportSize({ width: 1280, height: 800 });
        // Cuts the network for the whole context, unlike the route above, which covered only the
        // service. The page is not reloaded, so the stations already loaded can stay on screen.
        await page.context().setOffline(true);
        // The text is matched by a pattern because the age depends on how long the test has been
        // running: both 'a moment' and '2 min' fit the English one.
        await page.getByTestId('offline-line').getByText(t.offlineLine).waitFor();
        // No clock is installed on this page, so the search starts and fails in real time within
        // the default wait.
        await page.getByPlaceholder(t.search, { exact: true }).fill('gracia');
        await page.getByTestId('search-failed').getByText(t.searchFailed, { exact: true }).waitFor();
        await page.context().close();
      });

      it(`${language}: the garage, with a vehicle added and one the service refuses, and the profile`, async () => {
        const { driver, page } = await phoneDriverPage(`Garatge-${language}`, t.locale);
        await page.goto('/');
        // Waits for the signed-in map before touching the tabs, so the click does not race the
        // first load.
        await page.getByPlaceholder(t.search, { exact: true }).waitFor();

        await tab(page, '/car').click();
        await page.getByRole('heading', { name: t.garage, exact: true }).waitFor();
        await page.getByText(t.newVehicle, { exact: true }).waitFor();
        // The form's own refusal, before anything is sent.
        await page.getByRole('button', { name: t.saveVehicle, exact: true }).click();
        await page.getByText(t.incomplete, { exact: true }).waitFor();
        await page.getByTestId('error-popup').getByRole('button', { name: t.close, exact: true }).click();

        // Fills in the whole form and saves, but does not wait for an outcome, because its two
        // calls end differently: the first adds the vehicle, the second is refused for its name.
        // 'AC' and 'Schuko' are written out here as they read the same in both languages.
        const addVehicle = async () => {
          await page.getByLabel(t.vehicleName, { exact: true }).fill('Cotxe');
          await page.getByLabel(t.vehiclePower, { exact: true }).fill('50');
          await page.getByRole('button', { name: 'AC', exact: true }).click();
          await page.getByRole('button', { name: 'Schuko', exact: true }).click();
          await page.getByRole('button', { name: t.saveVehicle, exact: true }).click();
        };
        await addVehicle();
        // The first save leads to the map filtered by the vehicle's connector. Waiting for the
        // chip makes sure the save has finished before the test returns to the garage.
        await page.getByTestId('filter-chips').getByText('Schuko', { exact: true }).waitFor();
        await tab(page, '/car').click();
        const panel = page.getByTestId('vehicle-panel');
        await panel.getByText('Cotxe', { exact: true }).waitFor();
        await panel.getByText('50 kW', { exact: true }).waitFor();
        await panel.getByText(t.searchStations, { exact: true }).waitFor();
        await panel.getByText(t.deleteVehicle, { exact: true }).waitFor();

        // A second vehicle of the same name: the service says why, in this language.
        await addVehicle();
        const alert = page.getByRole('alertdialog');
        await alert.getByText(t.nameTaken, { exact: true }).waitFor();
        // Found without a name, which works only while the dialog has exactly one button.
        await alert.getByRole('button').click();
        await alert.waitFor({ state: 'detached' });
        // The count is read at once, without waiting, so it comes after the dialog has closed. A
        // single panel shows that the refused vehicle was not added.
        assert.equal(await page.getByTestId('vehicle-panel').count(), 1);

        // The map's tab carries the vehicle's filter in its address now: found by its spoken name.
        await page.getByRole('tab', { name: t.mapTab, exact: true }).click();
        await page.getByRole('button', { name: t.menu, exact: true }).click();
        await page.getByText(t.myProfile, { exact: true }).click();
        await page.getByRole('heading', { name: t.profile, exact: true }).waitFor();
        await page.getByTestId('profile-points').getByText(t.points, { exact: true }).waitFor();
        // The join date is set when the driver is created and is not known to the test, so it is
        // read from the database for this driver's id.
        const { created_at } = await stack.db
          .selectFrom('users')
          .select('created_at')
          .where('id', '=', driver.id)
          .executeTakeFirstOrThrow();
        // The browser speaks the chosen language, so the day is in its own short form.
        const day = await page.evaluate((at) => new Date(at).toLocaleDateString(), String(created_at));
        await page.getByText(t.joined.replace('{date}', day), { exact: true }).waitFor();
        await page.setViewportSize({ width: 1280, height: 800 });
        await page.getByText(t.editProfile, { exact: true }).click();
        await page.getByPlaceholder(t.username, { exact: true }).fill(`Perfil ${language}`);
        await page.getByRole('button', { name: t.cancel, exact: true }).waitFor();
        await page.getByRole('button', { name: t.saveChanges, exact: true }).click();
        // The edit link coming back shows that the form has closed; only then is the new name
        // looked for in the profile.
        await page.getByText(t.editProfile, { exact: true }).waitFor();
        await page.getByTestId('profile-name').getByText(`Perfil ${language}`, { exact: true }).waitFor();
        await page.context().close();
      });
    }

    // Spanish has no entry in the table of texts, so its words are written out in this test.
    it('"Idioma" in the side menu changes the screen at once, and the choice survives a reload', async () => {
      const driver = await createDriverIn(stack, { username: 'Canvi' });
      const page = await stack.newPage({
        locale: 'es-ES',
        geolocation: northOf(station, 10),
        permissions: ['geolocation'],
      });
      await seedDriverSession(page, driver.user, driver.token);
      await page.goto('/');
      await page.getByPlaceholder('Buscar', { exact: true }).waitFor();
      assert.equal(await htmlLang(page), 'es');

      await page.getByRole('button', { name: 'Menú', exact: true }).click();
      await page.getByText('Cerrar Sesión', { exact: true }).waitFor();
      await page.getByRole('radio', { name: 'Català' }).click();
      await page.getByText(TEXTS.ca.signOut, { exact: true }).waitFor();
      // Counts do not wait, so this check means something only after the Catalan text above has
      // appeared.
      assert.equal(await page.getByText('Cerrar Sesión', { exact: true }).count(), 0);
      assert.equal(await page.getByPlaceholder(TEXTS.ca.search, { exact: true }).count(), 1);
      assert.equal(await htmlLang(page), 'ca');

      // The browser's locale is still es-ES, so Catalan after the reload can only come from the
      // stored choice.
      await page.reload();
      await page.getByPlaceholder(TEXTS.ca.search, { exact: true }).waitFor();
      assert.equal(await htmlLang(page), 'ca');

      await page.getByRole('button', { name: TEXTS.ca.menu, exact: true }).click();
      await page.getByRole('radio', { name: 'English' }).click();
      await page.getByText(TEXTS.en.signOut, { exact: true }).waitFor();
      await page.getByText(TEXTS.en.signOut, { exact: true }).click();
      await page.getByText(TEXTS.en.welcome, { exact: true }).waitFor();
      // Reloading after signing out shows that the language is kept apart from the session: the
      // welcome card must still be in English with nobody signed in.
      await page.reload();
      await page.getByText(TEXTS.en.welcome, { exact: true }).waitFor();
      assert.equal(await htmlLang(page), 'en');
      await page.context().close();
    });
  },
);
