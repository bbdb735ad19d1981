import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { type Stack, startStack } from './harness';
import { storedDriver } from './support/driverSession';

const A = 'anna.vidal@example.cat';
const B = 'biel.roca@example.cat';
const PHONE = { width: 390, height: 844 };
const AT_BARCELONA = { geolocation: { latitude: 41.3874, longitude: 2.1686 }, permissions: ['geolocation'] };

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A first Google sign-in from the welcome card, through the stand-in provider: the new driver picks a name. */
async function firstGoogleSignIn(page: Page, email: string, username: string): Promise<void> {
  await page.goto('/');
  await button(page, 'Continuar con Google').click();
  await page.getByText('DESARROLLO', { exact: true }).waitFor();
  await page.getByTestId('local-identity-email').fill(email);
  await button(page, 'Entrar').click();
  await page.getByText('Elige tu nombre de usuario').waitFor();
  await page.getByPlaceholder('Nombre de usuario').fill(username);
  await button(page, 'Continuar').click();
  await page.getByTestId('driver-view').waitFor();
}

async function openOwnProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menú', exact: true }).click();
  await page.getByTestId('side-menu').getByText('Mi perfil', { exact: true }).click();
  await page.getByRole('button', { name: 'Modificar perfil' }).waitFor();
}

describe('an address a driver only typed in the browser', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack({ localIdentity: true });
  });
  after(async () => stack?.close());

  it('neither keeps its owner out nor stays with whoever typed it', async () => {
    const a = await stack.newPage(AT_BARCELONA);
    await a.setViewportSize(PHONE);
    await firstGoogleSignIn(a, A, 'Anna');
    const annaId = (await storedDriver(a))?.id;

    // Anna types Biel's address into her profile: it only waits for the link mailed to it.
    await openOwnProfile(a);
    await a.getByRole('button', { name: 'Modificar perfil' }).click();
    await a.getByPlaceholder('Email').fill(B);
    await button(a, 'Guardar cambios').click();
    await a.getByRole('button', { name: 'Modificar perfil' }).waitFor();
    await a.getByTestId('profile-pending-email').waitFor();
    assert.equal(await a.getByTestId('profile-email').textContent(), A);

    // Biel signs in with Google for the first time and reaches the map in an account of his own.
    const b = await stack.newPage(AT_BARCELONA);
    await b.setViewportSize(PHONE);
    await firstGoogleSignIn(b, B, 'Biel');
    const biel = await storedDriver(b);
    assert.equal(biel?.email, B);
    assert.notEqual(biel?.id, annaId);
    assert.equal(await b.getByRole('tab').count(), 3);

    // Anna is still signed in with her own address, and Biel's no longer shows as waiting.
    await a.getByRole('button', { name: 'Volver', exact: true }).click();
    await openOwnProfile(a);
    await a.getByText(A, { exact: true }).waitFor();
    assert.equal(await a.getByTestId('profile-pending-email').count(), 0);
    assert.equal((await storedDriver(a))?.id, annaId);
  });
});
