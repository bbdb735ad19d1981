/*
 * Signs administrators and companies in through the browser, with a local identity dialog in place
 * of Google's, and checks where each one lands and what the browser keeps. The stack and the two
 * granted accounts are shared by the tests, while every test opens its own page. Each account
 * holds one role, which is what lets the second test be refused. The driver session and the
 * back-office session are followed separately, since signing in to one must not sign in to the
 * other.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { type Stack, startStack } from './harness';
import { grantAdmin, grantCompany } from './support/backofficeRoles';
import { storedDriver, storedToken } from './support/driverSession';

const ADMIN = 'marta@kirvo.cat';
const COMPANY = 'operacions@voltaic.example';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** "Continuar con Google" in a build with the stand-in provider: the development dialog takes the e-mail. */
async function signInThroughStandIn(page: Page, email: string): Promise<void> {
  await button(page, 'Continuar con Google').click();
  // Confirms that the development dialog is open before anything is typed into it.
  await page.getByText('DESARROLLO', { exact: true }).waitFor();
  await page.getByTestId('local-identity-email').fill(email);
  await button(page, 'Entrar').click();
}

describe('back-office sign-in in the browser', () => {
  let stack: Stack;

  before(async () => {
    stack = await startStack({ localIdentity: true });
    await grantAdmin(stack, ADMIN);
    await grantCompany(stack, COMPANY, 'Voltaic SL');
  });
  after(async () => stack?.close());

  it('an administrator signs in from the driver login and "Ir a la aplicacion" reaches the driver map signed in', async () => {
    const page = await stack.newPage();
    await page.setViewportSize(PHONE);
    await page.goto('/login');
    await page.getByRole('link', { name: 'Acceso Admin' }).click();
    await page.getByText('Backoffice de Kirvo').waitFor();
    await signInThroughStandIn(page, ADMIN);

    await page.getByText('Tus estaciones manuales').waitFor();
    assert.equal(new URL(page.url()).pathname, '/admin-home');
    await page.getByText(ADMIN, { exact: true }).waitFor();
    await page.getByText('No has creado estaciones manuales.').waitFor();
    // Also the baseline for the check after "Ir a la aplicacion": nothing was stored before that
    // press, so the driver found later comes from it.
    assert.equal(await storedDriver(page), null, 'the back-office sign-in signs no driver in');

    await button(page, 'Ir a la aplicacion').click();
    await page.getByRole('tab', { selected: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(await page.getByRole('tab').count(), 3);
    assert.equal((await storedDriver(page))?.email, ADMIN);
    assert.ok(await storedToken(page), 'the driver token came with the record');

    // The administrator session stays: the panel opens again without a new sign-in.
    await page.goto('/admin-home');
    await page.getByText('Tus estaciones manuales').waitFor();
  });

  it("a company e-mail is refused at the administrator sign-in with the service's own text", async () => {
    // The identity is there because the stack was started with localIdentity; the assertion on the
    // type relies on that option.
    const idToken = await stack.identity!.signIdToken(COMPANY);
    // The service is asked directly first, to learn its refusal text. The screen must then show
    // that same text, so the wording can change without breaking this test.
    const refusal = await fetch(`${stack.apiUrl}/auth/admin/google`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken }),
    });
    assert.equal(refusal.status, 403);
    const { error } = (await refusal.json()) as { error: string };
    // An empty text would make the search for it on the page prove nothing.
    assert.ok(error);

    const page = await stack.newPage();
    await page.goto('/admin-login');
    await signInThroughStandIn(page, COMPANY);
    await page.getByText(error, { exact: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/admin-login');
    // The sign-in button is offered again, so the person can try another account.
    await button(page, 'Continuar con Google').waitFor();
    assert.equal(await page.getByText('Admin Home').count(), 0);
  });

  it('a company signs in and reaches its home, at a readable width on a desktop', async () => {
    const page = await stack.newPage();
    await page.setViewportSize(DESKTOP);
    await page.goto('/company-login');
    await page.getByText('Gestion de solicitudes de estaciones').waitFor();
    await signInThroughStandIn(page, COMPANY);

    await page.getByText('No tienes estaciones aprobadas.').waitFor();
    assert.equal(new URL(page.url()).pathname, '/company-home');
    const title = await page.getByText('Panel Empresa', { exact: true }).boundingBox();
    const action = await button(page, 'Nueva solicitud de estacion').boundingBox();
    // boundingBox gives null for an element that is not visible, so this also proves that both are
    // on screen.
    assert.ok(title && action);
    // The window is 1280 px wide; a button stretched across it would go far over 720.
    assert.ok(action.width <= 720, `the panel keeps a readable width (${action.width}px)`);

    await button(page, 'Cerrar sesion empresa').click();
    await page.getByText('Gestion de solicitudes de estaciones').waitFor();
    assert.equal(new URL(page.url()).pathname, '/company-login');
    // Opening the home by its address shows that signing out ended the session itself and did not
    // merely leave the screen.
    await page.goto('/company-home');
    await page.getByText('No hay sesion de empresa').waitFor();
  });
});
