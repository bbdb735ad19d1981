/*
 * Drives the web app in browser pages against a running stack and follows stations from the back
 * office to a driver's map. In the first suite an administrator creates, edits and deletes a
 * station directly; in the second a company's creation, change and deletion are requests that an
 * administrator decides. Both suites start a stack, grant the roles and then run one long test, in
 * which later steps rely on the rows and open pages left by earlier ones. Pages are checked by
 * their visible texts, while the stored outcome is read straight from stack.db.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { type Stack, startStack } from './harness';
import { grantAdmin, grantCompany } from './support/backofficeRoles';
import { seedBackOfficeSession } from './support/backofficeSession';
import { createDriverIn, seedDriverSession } from './support/driverSession';

/**
 * The role grant and the sign-in must use the same address, so both take it from here.
 */
const ADMIN = 'ana@kirvo.cat';
const COMPANY = 'ops@volt.cat';
const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };
const HERE = { latitude: 41.3851, longitude: 2.1734 };

/**
 * A locator looks the element up again at every use, so the same call serves to press a row and to
 * see the sheet go.
 */
const pickerSheet = (page: Page) => page.getByTestId('picker-sheet');
/**
 * Without exact, Playwright matches part of a name: "Borrar" would also find "Borrar Punt Kirvo
 * Rambla", and "Volver" would find "Volver al panel".
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });

/** Presses options of an open multi-value picker, then "Cerrar". */
async function toggle(page: Page, field: string, ...options: string[]): Promise<void> {
  await button(page, field).click();
  for (const o of options) await button(pickerSheet(page), o).click();
  await button(pickerSheet(page), 'Cerrar').click();
  // All pickers share one test id, so a sheet still closing could be mistaken for the next one.
  await pickerSheet(page).waitFor({ state: 'detached' });
}

/** Picks one row of a single-choice picker, which closes it. */
async function pick(page: Page, field: string, row: string, search?: string): Promise<void> {
  await button(page, field).click();
  // The placeholder belongs to the municipality picker, so a search text makes sense for that
  // field alone.
  if (search !== undefined) await page.getByPlaceholder('Buscar municipio').fill(search);
  await button(pickerSheet(page), row).click();
  await pickerSheet(page).waitFor({ state: 'detached' });
}

/** A driver's map that finds stations by name through the search bar. */
async function searchMap(page: Page, text: string): Promise<Locator> {
  // The wait is registered before typing and awaited after it. Registered later, it could miss a
  // quick response and run into its timeout.
  const searched = page.waitForResponse((r) => r.url().includes('/stations/search?'));
  await page.getByPlaceholder('Buscar').fill(text);
  await searched;
  // The answer is on screen once the field stops searching.
  await page.getByTestId('search-results').waitFor();
  await page.getByTestId('search-spinner').waitFor({ state: 'detached' });
  // Callers use count(), which reads the page once and doesn't wait. The waits above are what make
  // a count of 0 mean "nothing found" and not "nothing yet".
  return page.locator('[data-testid^="search-result-"]');
}

describe('an administrator’s own stations in the browser', () => {
  let stack: Stack;

  before(async () => {
    // The sign-in below fills the local identity form, so the stack is started with that option.
    stack = await startStack({ localIdentity: true });
    await grantAdmin(stack, ADMIN);
  });
  // If startStack fails, stack is still undefined; the optional call keeps a second error from
  // covering the first.
  after(async () => stack?.close());

  it('signs in, creates a station with every picker and the map picker, sees it on the map, edits and deletes it', async () => {
    const admin = await stack.newPage();
    await admin.setViewportSize(DESKTOP);
    await admin.goto('/admin-login');
    await button(admin, 'Continuar con Google').click();
    await admin.getByTestId('local-identity-email').fill(ADMIN);
    await button(admin, 'Entrar').click();
    // Signed in, the panel replaces the sign-in screen.
    await admin.getByText('No has creado estaciones manuales.').waitFor();
    // The assertion reads the address once without retrying, so it has to follow the wait for the
    // panel's text.
    assert.equal(new URL(admin.url()).pathname, '/admin-home');

    await button(admin, 'Anadir estacion manual').click();
    await admin.getByText('Nueva estacion manual').waitFor();
    await admin.getByPlaceholder('Nombre de la estacion').fill('Punt Kirvo Rambla');
    await admin.getByPlaceholder('Potencia (kW)').fill('50');

    // The map picker: a tap places the marker, "Usar esta ubicacion" writes both coordinates.
    await button(admin, 'Seleccionar en el mapa').click();
    const map = admin.getByTestId('map-picker');
    // The selector asks for the data-zoom attribute too, so the tap waits for a map that has a
    // zoom and not just for its container.
    await map.locator('.leaflet-container[data-zoom]').waitFor();
    const box = (await map.boundingBox())!;
    // The position counts from the map's top left corner: 40 px right of the middle and 30 px
    // above it. That is off centre, yet near enough for the distance check below.
    await map.click({ position: { x: box.width / 2 + 40, y: box.height / 2 - 30 } });
    await admin.getByTestId('map-picker-marker').waitFor();
    await button(admin, 'Usar esta ubicacion').click();
    // Both texts are kept, since they are also the expected values for the stored row, and the
    // latitude for the reopened editor.
    const latitud = await admin.getByPlaceholder('Latitud').inputValue();
    const longitud = await admin.getByPlaceholder('Longitud').inputValue();
    for (const [text, centre] of [
      [latitud, 41.3879],
      [longitud, 2.16992],
    ] as const) {
      assert.match(text, /^-?\d+\.\d+$/, `a plain decimal text: ${text}`);
      // Turning the text into a number and back must change nothing: "2.1700" would come back as
      // "2.17" and fail.
      assert.equal(String(Number(text)), text, 'the shortest text of its number');
      // The margin is in degrees: for the centre 2.16992 a longitude of 2.19 passes, being about
      // 0.02 away, and 2.21 fails at about 0.04.
      assert.ok(Math.abs(Number(text) - centre) < 0.03, `${text} near the default centre ${centre}`);
    }

    // The options are pressed in an order that differs from the stored one. DC then AC must give
    // "AC/DC", CCS Combo2 then MENNEKES.M must give "MENNEKES.M+CCS Combo2", and NORMAL then RAPID
    // must give "RAPID i NORMAL", so the joined text can't depend on the order of pressing.
    await toggle(admin, 'AC/DC', 'DC', 'AC');
    await toggle(admin, 'Tipo de conexion', 'CCS Combo2', 'MENNEKES.M');
    await toggle(admin, 'Tipo de velocidad', 'NORMAL', 'RAPID');
    await admin.getByText('MENNEKES.M+CCS Combo2', { exact: true }).waitFor();
    await admin.getByPlaceholder('Direccion', { exact: true }).fill('La Rambla 1');
    await pick(admin, 'Provincia', 'Girona');
    // The stray spaces and capitals are deliberate input: the search must still offer Figueres.
    await pick(admin, 'Municipio', 'Figueres', '  FIGUE ');
    await admin.getByPlaceholder('Promotor/gestor').fill('Kirvo');
    await admin.getByPlaceholder('Acceso').fill('Publico');
    await button(admin, 'Crear estacion').click();
    await admin.getByText('Estacion creada correctamente').waitFor();
    // An empty name shows that the form was reset after saving and is ready for another station.
    assert.equal(await admin.getByPlaceholder('Nombre de la estacion').inputValue(), '');

    // The whole row is kept because its id finds the station again after the name changes and
    // after the deletion.
    const created = await stack.db
      .selectFrom('stations')
      .selectAll()
      .where('nom', '=', 'Punt Kirvo Rambla')
      .executeTakeFirstOrThrow();
    // The comparison is strict about types, so kw must be the number 50 and not the typed text,
    // and the coordinates must equal the form's numbers without rounding.
    assert.deepEqual(
      {
        latitud: created.latitud,
        longitud: created.longitud,
        kw: created.kw,
        ac_dc: created.ac_dc,
        tipus_connexio: created.tipus_connexio,
        tipus_velocitat: created.tipus_velocitat,
        adreca: created.adreca,
        municipi: created.municipi,
        provincia: created.provincia,
        promotor: created.promotor,
        acces: created.acces,
      },
      {
        latitud: Number(latitud),
        longitud: Number(longitud),
        kw: 50,
        ac_dc: 'AC/DC',
        tipus_connexio: 'MENNEKES.M+CCS Combo2',
        tipus_velocitat: 'RAPID i NORMAL',
        adreca: 'La Rambla 1',
        municipi: 'Figueres',
        provincia: 'Girona',
        promotor: 'Kirvo',
        acces: 'Publico',
      },
    );

    // At once on a driver's map.
    const driver = await createDriverIn(stack, { username: 'Jordi' });
    // The driver gets a separate page, which leaves the administrator's page on its form for the
    // steps below.
    const map1 = await stack.newPage({ geolocation: HERE, permissions: ['geolocation'] });
    await seedDriverSession(map1, driver.user, driver.token);
    await map1.goto('/');
    await map1.getByTestId('driver-view').waitFor();
    assert.equal(await (await searchMap(map1, 'Kirvo Rambla')).count(), 1);

    // Back on the panel: the list reloads on "Actualizar"; the card opens the editor with its values.
    await button(admin, 'Volver').click();
    await button(admin, 'Actualizar').click();
    await admin.getByText('Punt Kirvo Rambla').waitFor();
    await button(admin, 'Editar Punt Kirvo Rambla').click();
    await admin.getByText('Editar estacion manual').waitFor();
    assert.equal(await admin.getByPlaceholder('Nombre de la estacion').inputValue(), 'Punt Kirvo Rambla');
    // Compared as text, so the editor has to show the same digits that were saved.
    assert.equal(await admin.getByPlaceholder('Latitud').inputValue(), latitud);
    await admin.getByText('Figueres', { exact: true }).waitFor();
    await admin.getByPlaceholder('Nombre de la estacion').fill('Punt Kirvo Rambla Nova');
    await admin.getByPlaceholder('Acceso').fill('');
    await button(admin, 'Guardar cambios').click();
    await admin.getByText('Estacion actualizada').waitFor();
    // Looked up by id, because the name is one of the values that just changed.
    const edited = await stack.db
      .selectFrom('stations')
      .select(['nom', 'acces', 'municipi'])
      .where('id', '=', created.id)
      .executeTakeFirstOrThrow();
    // An emptied field is left out of a change, so it keeps its value.
    assert.deepEqual(edited, { nom: 'Punt Kirvo Rambla Nova', acces: 'Publico', municipi: 'Figueres' });

    await map1.reload();
    await map1.getByTestId('driver-view').waitFor();
    // "Rambla Nova" occurs in the new name but not in the old one, so a hit proves that the search
    // sees the edit. The same text must find nothing after the deletion.
    assert.equal(await (await searchMap(map1, 'Rambla Nova')).count(), 1);

    // Deleting asks first; "Cancelar" keeps the station.
    await button(admin, 'Volver').click();
    await button(admin, 'Actualizar').click();
    await admin.getByText('Punt Kirvo Rambla Nova').waitFor();
    await button(admin, 'Borrar Punt Kirvo Rambla Nova').click();
    // This locator serves both openings of the dialog, the cancelled one and the confirmed one.
    const dialog = admin.getByRole('dialog', { name: 'Borrar estacion' });
    await dialog.getByText('Esta accion no se puede deshacer.').waitFor();
    await button(dialog, 'Cancelar').click();
    // The dialog has to be gone before the card's button is pressed again, or it could still cover
    // it.
    await dialog.waitFor({ state: 'detached' });
    await button(admin, 'Borrar Punt Kirvo Rambla Nova').click();
    await button(dialog, 'Borrar').click();
    await admin.getByText('No has creado estaciones manuales.').waitFor();
    // executeTakeFirst gives undefined when no row matches, which is the expected result here.
    assert.equal(
      await stack.db.selectFrom('stations').select('id').where('id', '=', created.id).executeTakeFirst(),
      undefined,
    );

    await map1.reload();
    await map1.getByTestId('driver-view').waitFor();
    assert.equal(await (await searchMap(map1, 'Rambla Nova')).count(), 0);
  });
});

describe('a company’s station requests and their review, side by side in the browser', () => {
  let stack: Stack;

  before(async () => {
    stack = await startStack({ localIdentity: true });
    await grantAdmin(stack, ADMIN);
    // The company name given here is the one that decide later looks for on the requests page.
    await grantCompany(stack, COMPANY, 'Volt Energia');
  });
  after(async () => stack?.close());

  it('asks for a station, a change and its deletion; the administrator approves, rejects with a reason, approves', async () => {
    const company = await stack.newPage();
    await company.setViewportSize(PHONE);
    // The session is put in place before the first goto, so the page opens signed in. The sign-in
    // form itself is exercised by the suite above.
    await seedBackOfficeSession(company, stack, 'company', COMPANY);
    const admin = await stack.newPage();
    await admin.setViewportSize(DESKTOP);
    await seedBackOfficeSession(admin, stack, 'admin', ADMIN);
    // Opens the requests page afresh and presses the button of the one pending request. Two
    // pending requests would match twice and make Playwright throw, so the test settles each
    // request before sending the next. Approving needs no more input, whereas rejecting opens a
    // reason form that the caller must send.
    const decide = async (verb: 'Aprobar' | 'Rechazar', company_: string) => {
      await admin.goto('/admin-requests');
      await admin.getByText(`Empresa: ${company_}`).waitFor();
      await admin.getByRole('button', { name: new RegExp(`^${verb} solicitud `) }).click();
    };

    // A new station: a request, until an administrator approves it.
    await company.goto('/company-home');
    await company.getByText('No tienes estaciones aprobadas.').waitFor();
    await button(company, 'Nueva solicitud de estacion').click();
    await company.getByText('Solicitar nueva estacion').waitFor();
    await company.getByPlaceholder('Nombre de la estacion').fill('Volt Eixample');
    await company.getByPlaceholder('Latitud').fill('41.3872');
    await company.getByPlaceholder('Longitud').fill('2.1689');
    await company.getByPlaceholder('Potencia (kW)').fill('22');
    await toggle(company, 'AC/DC', 'AC');
    await pick(company, 'Provincia', 'Barcelona');
    await pick(company, 'Municipio', 'Barcelona', 'barcelona');
    await button(company, 'Enviar solicitud de alta').click();
    await company.getByText('Solicitud de alta enviada').waitFor();
    // Read after the confirmation text, so the request has already been accepted and still has
    // created no station.
    assert.equal(
      await stack.db
        .selectFrom('stations')
        .select('id')
        .where('nom', '=', 'Volt Eixample')
        .executeTakeFirst(),
      undefined,
    );

    await button(company, 'Volver').click();
    await button(company, 'Ver mis solicitudes').click();
    await company.getByText('Accion: CREATE').waitFor();
    await company.getByText('Pendiente', { exact: true }).waitFor();

    await decide('Aprobar', 'Volt Energia');
    // The emptied list shows that the decision went through; reading the database before that
    // could come too early.
    await admin.getByText('No hay solicitudes pendientes.').waitFor();
    const station = await stack.db
      .selectFrom('stations')
      .select(['id', 'kw', 'municipi'])
      .where('nom', '=', 'Volt Eixample')
      .executeTakeFirstOrThrow();
    assert.deepEqual({ kw: station.kw, municipi: station.municipi }, { kw: 22, municipi: 'Barcelona' });

    // The company's page was loaded while the request was pending, so it is refreshed before the
    // new state is expected.
    await button(company, 'Actualizar').click();
    await company.getByText('Aprobada', { exact: true }).waitFor();
    await button(company, 'Volver al panel').click();
    await company.getByText('Volt Eixample').waitFor();

    // On the driver map; a driver keeps it as a favourite.
    const driver = await createDriverIn(stack, { username: 'Marta' });
    const map = await stack.newPage({ geolocation: HERE, permissions: ['geolocation'] });
    await seedDriverSession(map, driver.user, driver.token);
    await map.goto('/');
    await map.getByTestId('driver-view').waitFor();
    const found = await searchMap(map, 'Volt Eixample');
    assert.equal(await found.count(), 1);
    await found.first().click();
    const card = map.getByTestId('station-card');
    await card.getByRole('button', { name: 'Añadir a favoritos' }).click();
    // The button taking its opposite name shows that the favourite was registered before the page
    // is left.
    await card.getByRole('button', { name: 'Quitar de favoritos' }).waitFor();
    await map.goto('/?showFavorites=true');
    await map.getByTestId(`station-marker-${station.id}`).waitFor();

    // A change: rejected with a reason, so the station stays as it was.
    await button(company, 'Editar Volt Eixample').click();
    await company.getByText('Solicitar edicion de estacion').waitFor();
    assert.equal(await company.getByPlaceholder('Potencia (kW)').inputValue(), '22');
    await company.getByPlaceholder('Potencia (kW)').fill('150');
    await button(company, 'Enviar solicitud de edicion').click();
    await company.getByText('Solicitud de actualizacion enviada').waitFor();

    await decide('Rechazar', 'Volt Energia');
    await admin.getByPlaceholder('Escribe un motivo (opcional)').fill('  Potencia no verificada ');
    await button(admin, 'Enviar rechazo').click();
    // The rejection is complete at this point and not after decide, which stopped at the reason
    // form.
    await admin.getByText('No hay solicitudes pendientes.').waitFor();

    await company.goto('/company-requests');
    await company.getByText('Rechazada', { exact: true }).waitFor();
    await company.getByText('Motivo: Potencia no verificada', { exact: true }).waitFor();
    await company.getByText('Accion: UPDATE').waitFor();
    const kept = await stack.db
      .selectFrom('stations')
      .select('kw')
      .where('id', '=', station.id)
      .executeTakeFirstOrThrow();
    // Still the approved 22 and not the requested 150.
    assert.equal(kept.kw, 22);

    // The deletion: approved, the station goes from the map, the company's list and the driver's favourites.
    await button(company, 'Volver al panel').click();
    await button(company, 'Borrar Volt Eixample').click();
    const ask = company.getByRole('dialog', { name: 'Solicitar borrado' });
    await ask.getByText('Se enviara una solicitud para eliminar esta estacion.').waitFor();
    await button(ask, 'Enviar').click();
    await ask.waitFor({ state: 'detached' });
    // Still the company's until an administrator approves.
    await company.getByText('Volt Eixample').waitFor();

    await decide('Aprobar', 'Volt Energia');
    await admin.getByText('No hay solicitudes pendientes.').waitFor();

    await button(company, 'Actualizar').click();
    await company.getByText('No tienes estaciones aprobadas.').waitFor();

    // Both waits are registered before the reload that triggers them. Comparing the whole path
    // keeps "/stations/search" from passing for "/stations".
    const favourites = map.waitForResponse((r) => new URL(r.url()).pathname === '/favorites');
    const listed = map.waitForResponse((r) => new URL(r.url()).pathname === '/stations');
    await map.reload();
    await map.getByTestId('driver-view').waitFor();
    assert.deepEqual(await (await favourites).json(), []);
    await listed;
    // The marker count below doesn't wait, so the list must have arrived and its spinner gone for
    // 0 to mean that the station is absent.
    await map.getByTestId('stations-spinner').waitFor({ state: 'detached' });
    assert.equal(await map.getByTestId(`station-marker-${station.id}`).count(), 0);
    // Leaves the favourites view, so the search runs on the ordinary map.
    await map.goto('/');
    await map.getByTestId('driver-view').waitFor();
    assert.equal(await (await searchMap(map, 'Volt Eixample')).count(), 0);
  });
});
