/*
 * Follows one operator filter through the whole page: the menu, the request to the service, the
 * map, the search and the address. `before` signs in as an admin and creates three stations over
 * the API, and their returned ids, kept by name, let the test find the pins and search results.
 * The filter is applied, checked in these places and then removed through its chip.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type Stack, startStack } from './harness';
import { backofficeSignIn, grantAdmin } from './support/backofficeRoles';
import { seedDriverSession } from './support/driverSession';

// A driver without a SABA card hides that operator in the filters: its stations leave the map and the
// search; the chip on the map brings them back.
const ADMIN = 'laia@kirvo.cat';
const GUEST = { id: 2, email: 'guest@kirvo.app', username: 'Guest User' };
const HERE = { latitude: 41.3879, longitude: 2.16992 };
const base = {
  kw: 22,
  ac_dc: 'AC',
  tipus_connexio: 'MENNEKES.M',
  tipus_velocitat: 'semiRAPID',
  municipi: 'Barcelona',
  provincia: 'Barcelona',
  acces: 'Public',
};
/**
 * Two addresses contain "Carrer", one per operator, so the later search for it can show that only
 * the SABA one is held back. Pins are awaited without zooming, so the points must stay far enough
 * apart not to merge into a cluster.
 */
const STATIONS = [
  {
    ...base,
    nom: 'Endolla Diagonal',
    adreca: 'Avinguda Diagonal 1',
    latitud: 41.3879,
    longitud: 2.155,
    promotor: 'Endolla',
  },
  {
    ...base,
    nom: 'Endolla Marina',
    adreca: 'Carrer de la Marina 1',
    latitud: 41.3879,
    longitud: 2.185,
    promotor: 'Endolla',
  },
  {
    ...base,
    nom: 'Aparcament Pelai',
    adreca: 'Carrer de Pelai 1',
    latitud: 41.372,
    longitud: 2.17,
    promotor: 'SABA',
  },
];

describe('the operator filter in the browser', () => {
  let stack: Stack;
  const ids: Record<string, number> = {};

  before(async () => {
    stack = await startStack({ localIdentity: true });
    await grantAdmin(stack, ADMIN);
    const admin = (await backofficeSignIn(stack, 'admin', ADMIN)).token;
    for (const s of STATIONS) {
      const res = await fetch(`${stack.apiUrl}/admin/stations`, {
        method: 'POST',
        headers: { authorization: `Bearer ${admin}`, 'content-type': 'application/json' },
        body: JSON.stringify(s),
      });
      // A response body can be read once, so the text serves both as the failure message and as
      // the source of the id.
      const body = await res.text();
      assert.equal(res.status, 201, body);
      ids[s.nom] = (JSON.parse(body) as { id: number }).id;
    }
  });
  after(async () => stack?.close());

  it('hides SABA from the map and the search, shows the chip, and the chip brings SABA back', async () => {
    const page = await stack.newPage({ geolocation: HERE, permissions: ['geolocation'] });
    await seedDriverSession(page, GUEST);
    await page.goto('/');
    await page.getByTestId('driver-view').waitFor();
    const saba = page.getByTestId(`station-marker-${ids['Aparcament Pelai']}`);
    // The pin must be seen first, or its absence later would prove nothing about the filter.
    await saba.waitFor();

    await page.getByRole('button', { name: 'Menú' }).click();
    await page.getByTestId('side-menu').getByText('Añadir Filtros', { exact: true }).click();
    const choices = page.getByTestId('operator-choices');
    await choices.getByRole('checkbox', { name: 'Ocultar: SABA', exact: true }).click();
    // The wait begins after the tick and before "Aplicar Filtros", as the request is expected from
    // that button.
    const listed = page.waitForResponse((r) => r.url().includes('/stations?hideOperators=SABA'));
    await page.getByRole('button', { name: 'Aplicar Filtros', exact: true }).click();
    // The answer itself lacks SABA, so the service does the filtering and not just the page.
    const list = (await (await listed).json()) as { promotor: string }[];
    assert.deepEqual(
      list.map((s) => s.promotor),
      ['Endolla', 'Endolla'],
    );
    const chips = page.getByTestId('filter-chips');
    await chips.getByText('Ocultos: SABA', { exact: true }).waitFor();
    await page.getByTestId(`station-marker-${ids['Endolla Marina']}`).waitFor();
    await saba.waitFor({ state: 'detached' });

    const searched = page.waitForResponse((r) => r.url().includes('/stations/search?q=Carrer'));
    await page.getByPlaceholder('Buscar').fill('Carrer');
    const found = (await (await searched).json()) as { nom: string }[];
    assert.ok(new URL((await searched).url()).searchParams.get('hideOperators') === 'SABA');
    assert.deepEqual(
      found.map((s) => s.nom),
      ['Endolla Marina'],
    );
    await page.getByTestId(`search-result-${ids['Endolla Marina']}`).waitFor();
    assert.equal(await page.getByTestId(`search-result-${ids['Aparcament Pelai']}`).count(), 0);
    // Clearing the search is optional here: a failed click is swallowed and the test goes on.
    await page
      .getByRole('button', { name: 'Borrar búsqueda' })
      .click()
      .catch(() => undefined);

    await chips.getByRole('button', { name: 'Quitar filtro Ocultos: SABA', exact: true }).click();
    await saba.waitFor();
    assert.equal(await chips.getByText('Ocultos: SABA', { exact: true }).count(), 0);
    // `null` means the parameter is gone from the address, not merely empty.
    assert.equal(new URL(page.url()).searchParams.get('hideOperators'), null);
  });
});
