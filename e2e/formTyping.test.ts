import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startStack, type Stack } from './harness';
import { createDriverIn, seedDriverSession } from './support/driverSession';

// A person clicks into a field and types; filling a field from the test would skip the click that matters.
describe('typing into the driver’s forms after clicking a field', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => stack?.close());

  const screens = [
    { path: '/car', fields: { Nombre: 'Mi coche', 'Potencia máxima (kW)': '50' } },
    { path: '/filters', fields: { 'Potencia Mínima (kW)': '20', 'Potencia Máxima (kW)': '150' } },
  ];
  for (const { path, fields } of screens) {
    it(`the fields of ${path} take what is typed`, async () => {
      const driver = await createDriverIn(stack, { username: `Teclea${path.slice(1)}` });
      // Position granted: the map beneath would otherwise ask for it with an alert over this screen.
      const page = await stack.newPage({
        geolocation: { latitude: 41.3879, longitude: 2.16992 },
        permissions: ['geolocation'],
      });
      await page.setViewportSize({ width: 390, height: 844 });
      await seedDriverSession(page, driver.user, driver.token);
      await page.goto(path);
      for (const [label, typed] of Object.entries(fields)) {
        const field = page.getByLabel(label);
        await field.click();
        // The focus shows as the field's green border, not hidden under the browser's outline.
        assert.deepEqual(
          await field.evaluate((e) => {
            const s = getComputedStyle(e);
            return { border: s.borderTopColor, outline: s.outlineStyle };
          }),
          { border: 'rgb(16, 185, 129)', outline: 'none' },
          label,
        );
        await page.keyboard.type(typed);
        assert.equal(await field.inputValue(), typed, label);
      }
    });
  }

  it('the map’s search field shows its own rounded focus border only', async () => {
    const driver = await createDriverIn(stack, { username: 'TecleaBusca' });
    const page = await stack.newPage({
      geolocation: { latitude: 41.3879, longitude: 2.16992 },
      permissions: ['geolocation'],
    });
    await seedDriverSession(page, driver.user, driver.token);
    await page.goto('/');
    const field = page.getByRole('textbox', { name: 'Buscar' });
    await field.click();
    await page.keyboard.type('Punt');
    assert.equal(await field.inputValue(), 'Punt');
    assert.equal(await field.evaluate((e) => getComputedStyle(e).outlineStyle), 'none');
  });
});
