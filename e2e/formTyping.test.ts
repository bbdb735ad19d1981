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

  it('the garage’s new-vehicle fields take what is typed', async () => {
    const driver = await createDriverIn(stack, { username: 'Teclea' });
    const page = await stack.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await seedDriverSession(page, driver.user, driver.token);
    await page.goto('/car');
    for (const [label, typed] of [
      ['Nombre', 'Mi coche'],
      ['Potencia máxima (kW)', '50'],
    ] as const) {
      const field = page.getByLabel(label);
      await field.click();
      await page.keyboard.type(typed);
      assert.equal(await field.inputValue(), typed, label);
    }
  });
});
