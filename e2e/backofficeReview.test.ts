/*
 * Drives the back office in a browser against a stack started once for the whole suite, and checks
 * the screen together with what reaches the service or its database. Most pages get their session
 * seeded before they load; the last test signs in through the screens, because it is about the
 * history those clicks leave behind. Stations a test needs are made over HTTP, by a company
 * request that an administrator approves, so a test starts with the station already in place. The
 * tests share the stack and the company's token, so whatever one leaves there is still present for
 * the next, and each uses its own station name.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { type Stack, startStack } from './harness';
import { backofficeSignIn, grantAdmin, grantCompany } from './support/backofficeRoles';
import { seedBackOfficeSession } from './support/backofficeSession';

// Working in the back office as an administrator and a company do: deciding with the station in view,
// asking twice about one station, a refused form, and leaving.
const ADMIN = 'marta@kirvo.cat';
const COMPANY = 'ops@voltnord.example';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * A folder path. When it is unset or empty, the screenshot calls do nothing and the tests assert
 * the same things.
 */
const SHOTS = process.env.E2E_SCREENSHOTS;

/**
 * The exact match matters because button names here carry the station or request they act on, such
 * as "Borrar Volt Plaça"; a loose match on a shorter name could hit several.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

describe('deciding and asking in the back office', () => {
  let stack: Stack;
  // Filled in once by the before hook, then used for requests made as the company without the
  // browser.
  let companyToken: string;

  /** A station the company owns (asked for and approved at the service), and its id. */
  async function companyStation(nom: string): Promise<number> {
    // One JSON call to the service. Any answer outside 2xx fails with the method, path, status and
    // body, so a broken setup step is told apart from a broken screen.
    const call = async (url: string, method: string, token: string, body?: unknown) => {
      const res = await fetch(`${stack.apiUrl}${url}`, {
        method,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body ? { 'content-type': 'application/json' } : {}),
        },
        body: body ? JSON.stringify(body) : undefined,
      });
      // Read as text first: a response body can be read once, and it is needed both for the
      // failure message and for the parsing.
      const text = await res.text();
      assert.ok(res.ok, `${method} ${url}: ${res.status} ${text}`);
      // One type covers both answers used below: the new request is read for its id, the approval
      // for its estacio_id.
      return JSON.parse(text) as { id: number; estacio_id: number };
    };
    const admin = await backofficeSignIn(stack, 'admin', ADMIN);
    const req = await call('/company/stations', 'POST', companyToken, {
      nom,
      latitud: 41.39,
      longitud: 2.16,
      kw: 22,
      ac_dc: 'AC',
      tipus_connexio: 'MENNEKES.M',
      tipus_velocitat: 'NORMAL',
      adreca: 'Carrer Gran 3',
      municipi: 'Vic',
      provincia: 'Barcelona',
      promotor: 'Volt Nord',
      acces: 'Public',
    });
    // Two different ids are in play. The request's id addresses the approval; the station's id
    // comes back from it and is what callers use.
    return (await call(`/admin/station-requests/${req.id}/approve`, 'POST', admin.token)).estacio_id;
  }

  before(async () => {
    stack = await startStack({ localIdentity: true });
    await grantAdmin(stack, ADMIN);
    await grantCompany(stack, COMPANY, 'Volt Nord SL');
    // Comes after the grant above, because this signs in under the company role.
    companyToken = (await backofficeSignIn(stack, 'company', COMPANY)).token;
  });
  // The optional call covers a startStack that failed: stack is then unset, and the hook adds no
  // second error to the first.
  after(async () => stack?.close());

  it('a company asking twice about one station sees the mark and the service’s text, its panel intact', async () => {
    await companyStation('Volt Plaça');
    const page = await stack.newPage();
    await page.setViewportSize(PHONE);
    await seedBackOfficeSession(page, stack, 'company', COMPANY);
    await page.goto('/company-home');
    const card = page.getByTestId(/^manual-station-/).filter({ hasText: 'Volt Plaça' });
    await card.waitFor();
    await button(page, 'Borrar Volt Plaça').click();
    await button(page, 'Enviar').click();
    // Waiting for the mark proves the first request was taken in, so the second press really meets
    // one that is pending.
    await card.getByText('Solicitud pendiente', { exact: true }).waitFor();
    await card.getByText(/Ya has pedido un borrado de esta estacion/).waitFor();

    // Asked again: the service refuses, and says why, in the panel.
    await button(page, 'Borrar Volt Plaça').click();
    await button(page, 'Enviar').click();
    // Searched inside the notice, so that similar text on the card cannot satisfy the wait.
    await page
      .getByTestId('panel-notice')
      .getByText(/ya tiene una solicitud pendiente/)
      .waitFor();
    // (Past the dialog's fade, which leaves it in the page until it ends.)
    await page
      .getByText('Se enviara una solicitud para eliminar esta estacion.')
      .waitFor({ state: 'detached' });
    await shot(page, 'company-twice-390');
    // isVisible answers at once without waiting, so it comes after the notice has shown and the
    // dialog has gone. The buttons still being there means the refusal did not replace the panel.
    for (const still of ['Nueva solicitud de estacion', 'Ver mis solicitudes', 'Cerrar sesion empresa']) {
      assert.ok(await button(page, still).isVisible(), still);
    }
    assert.equal(await page.getByText('Ir al login empresa').count(), 0);
    await page.setViewportSize(DESKTOP);
    await shot(page, 'company-twice-1280');
  });

  it('an administrator approving a change sees what it changes, before → after', async () => {
    const id = await companyStation('Volt Estació');
    // A company's PATCH creates a request and is answered with 201; the station keeps its name and
    // its 22 kW until the approval further down.
    const asked = await fetch(`${stack.apiUrl}/company/stations/${id}`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${companyToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ nom: 'Volt Estació Nord', kw: 50 }),
    });
    assert.equal(asked.status, 201, await asked.text());

    const page = await stack.newPage();
    await page.setViewportSize(PHONE);
    await seedBackOfficeSession(page, stack, 'admin', ADMIN);
    await page.goto('/admin-home');
    await button(page, 'Revisar solicitudes pendientes').click();
    // The deletion asked for in the test above was never decided, so the list can hold more than
    // this request. The action text picks the right card.
    const card = page.getByTestId(/^request-\d+$/).filter({ hasText: 'Accion: UPDATE' });
    await card.getByText('Nombre de la estacion: Volt Estació → Volt Estació Nord').waitFor();
    await card.getByText('Potencia (kW): 22 → 50').waitFor();
    // The address is not part of the change, so it is expected as plain text with no arrow.
    await card.getByText('Carrer Gran 3, Vic, Barcelona').waitFor();
    await shot(page, 'review-390');
    await page.setViewportSize(DESKTOP);
    await shot(page, 'review-1280');
    // The card and its buttons are siblings: the button of this request by its name.
    const requestId = (await card.getAttribute('data-testid'))!.replace('request-', '');
    await button(page, `Aprobar solicitud ${requestId}`).click();
    // The card leaving the list is the sign that the approval went through; reading the row before
    // that could still find the old values.
    await card.waitFor({ state: 'detached' });
    const row = await stack.db
      .selectFrom('stations')
      .select(['nom', 'kw'])
      .where('id', '=', id)
      .executeTakeFirst();
    assert.equal(row?.nom, 'Volt Estació Nord');
    // Number() makes the comparison hold whether the column comes back as a number or as text.
    assert.equal(Number(row?.kw), 50);

    // Back to the panel: the one beneath, not a second one on top.
    await button(page, 'Volver al panel admin').click();
    await page.getByText(ADMIN, { exact: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/admin-home');
    // The path alone would not reveal a second panel stacked over the first; a second heading
    // would.
    assert.equal(await page.getByRole('heading', { name: 'Admin Home', exact: true }).count(), 1);
  });

  it('a refused form shows every refused field by its label, and sends nothing', async () => {
    const page = await stack.newPage();
    await page.setViewportSize(PHONE);
    await seedBackOfficeSession(page, stack, 'admin', ADMIN);
    await page.goto('/admin-station-new');
    // 41.38 lies within -90 to 90, so it is the comma that gets this refused. The name and
    // Longitud stay empty to bring up the other kind of message, and -4 makes the power a refused
    // field too.
    await page.getByPlaceholder('Latitud').fill('41,38');
    await page.getByPlaceholder('Potencia (kW)').fill('-4');
    let sent = 0;
    // Attached before the press, so a request sent straight away would still be counted.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/admin/stations')) sent++;
    });
    await button(page, 'Crear estacion').click();
    for (const text of [
      'El campo «Nombre de la estacion» es obligatorio.',
      'El campo «Latitud» debe ser un número entre -90 y 90.',
      'El campo «Longitud» es obligatorio.',
    ]) {
      await page.getByText(text, { exact: true }).waitFor();
    }
    await page
      .getByText('Revisa los campos marcados: Nombre de la estacion, Latitud, Longitud, Potencia (kW).')
      .waitFor();
    await shot(page, 'form-refused-390');
    assert.equal(sent, 0);
    await page.setViewportSize(DESKTOP);
    await shot(page, 'form-refused-1280');
  });

  it('after "Cerrar sesion admin" the browser’s Back shows nothing of the session', async () => {
    await companyStation('Volt Mercat');
    const page = await stack.newPage();
    await page.setViewportSize(PHONE);
    // Starts at the welcome screen and moves on by clicks, so the browser's history holds the
    // screens a person would have gone through.
    await page.goto('/');
    await page.getByTestId('welcome-card').getByText('Acceso Admin', { exact: true }).click();
    await button(page, 'Continuar con Google').click();
    await page.getByTestId('local-identity-email').fill(ADMIN);
    await button(page, 'Entrar').click();
    await page.getByText(ADMIN, { exact: true }).waitFor();
    await button(page, 'Revisar solicitudes pendientes').click();
    await page.getByText('Solicitudes pendientes', { exact: true }).waitFor();
    await button(page, 'Volver al panel admin').click();
    await page.getByText(ADMIN, { exact: true }).waitFor();
    await button(page, 'Cerrar sesion admin').click();
    await page.getByRole('heading', { name: 'Acceso Admin', exact: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/admin-login');

    // Steps back through the entries made above. A step that fails, for instance with nothing left
    // to go back to, is swallowed, and whatever is then on screen is checked.
    for (let i = 0; i < 4; i++) {
      await page.goBack().catch(() => null);
      // A fixed pause, because the checks below are for absence: there is nothing to wait for, and
      // reading too early would pass on a page not yet drawn.
      await page.waitForTimeout(400);
      const shown = await page.evaluate(() => document.body?.innerText ?? '');
      assert.ok(!shown.includes(ADMIN), `back ${i + 1} (${page.url()}) shows the administrator's e-mail`);
      assert.ok(!shown.includes('Solicitudes pendientes'), `back ${i + 1} shows the requests`);
    }
  });
});
