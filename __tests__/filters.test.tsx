/*
 * Drives the filters screen through a small router tree whose index route shows the parameters
 * that reach the map. The rendering tests open the form over that map, change it through its
 * labels and roles, and then read either the form or the map's parameters after applying or going
 * back. The operator list comes from a fake service installed before each test. The comparison
 * behind the popup is also called directly, without rendering anything.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { router, Slot } from 'expo-router';
import FiltersScreen from '@/app/filters';
import { MIN_ABOVE_MAX, minAboveMax } from '@/hooks/useFiltersScreen';
import { QueryRoot } from '@/test/driverApp';
import { installFakeDriverService } from '@/test/fakeDriverService';
import { MapStandIn, mapParamsShown } from '@/test/mapStandIn';

/**
 * An empty async act lets promises that are already resolved, and the state updates they cause,
 * run before the next check. It does not wait for timers.
 */
const settle = () => act(async () => {});
function Root() {
  return (
    <QueryRoot>
      <Slot />
    </QueryRoot>
  );
}
const routes = { _layout: Root, index: MapStandIn, filters: FiltersScreen };
/**
 * The counts fall from 595 to 40 to 3. The test of the operator rows expects the rows in this very
 * order, so a new entry has to keep it.
 */
const OPERATORS = [
  { name: "Institut Català d'Energia - Ajuntament de Barcelona", count: 595 },
  { name: 'Endolla, SL', count: 40 },
  { name: 'SABA', count: 3 },
];
beforeEach(() => {
  installFakeDriverService({ 'GET /stations/operators': { status: 200, json: OPERATORS } });
});
const button = (name: string) => screen.getByRole('button', { name });
const minInput = () => screen.getByLabelText('Potencia Mínima (kW)');
const maxInput = () => screen.getByLabelText('Potencia Máxima (kW)');
const favorites = () => screen.getByLabelText('Mostrar solo mis favoritos');

async function open(query = '') {
  // The map is opened first so that the filters screen has something beneath it to hand its choice
  // to and to return to.
  renderRouter(routes, { initialUrl: '/' });
  await settle();
  act(() => {
    // As the side menu does: the filters screen over the map, with the map's filter.
    router.push(`/filters${query}`);
  });
  await settle();
}

/**
 * Opens the form with no query, so whatever the map shows afterwards comes from these two texts
 * and from the form's own defaults.
 */
async function applyWith(min: string, max: string) {
  await open();
  fireEvent.changeText(minInput(), min);
  fireEvent.changeText(maxInput(), max);
  fireEvent.press(button('Aplicar Filtros'));
  await settle();
}

describe('filters screen', () => {
  it('starts from the map’s filter', async () => {
    await open('?minKw=20&maxKw=150&showFavorites=true&connectorType=CHAdeMO&ac_dc=DC');
    expect(screen.getByText('Filtrar Estaciones')).toBeTruthy();
    expect(screen.getByText('Ajusta los parámetros para encontrar el punto de carga ideal.')).toBeTruthy();
    expect(minInput().props.value).toBe('20');
    expect(maxInput().props.value).toBe('150');
    expect(favorites().props.value).toBe(true);
    expect(button('DC').props.accessibilityState.selected).toBe(true);
    expect(button('CHAdeMO').props.accessibilityState.selected).toBe(true);
    // The placeholders are hints, not values: 50 shows in an empty minimum, yet an empty field
    // reaches the map as an empty text.
    expect(minInput().props).toMatchObject({ placeholder: '50', keyboardType: 'numeric', maxLength: 4 });
    expect(maxInput().props).toMatchObject({ placeholder: '150', keyboardType: 'numeric', maxLength: 4 });
  });

  it('a minimum above the maximum shows the popup and leaves the map alone; closing it keeps the form', async () => {
    await applyWith('100', '50');
    expect(screen.getByText(MIN_ABOVE_MAX)).toBeTruthy();
    expect(screen.getByText('Filtrar Estaciones')).toBeTruthy();
    // The search is limited to the popup, so a button of the same name elsewhere on the screen
    // cannot be pressed by mistake.
    fireEvent.press(within(screen.getByTestId('error-popup')).getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByText(MIN_ABOVE_MAX)).toBeNull();
    expect(minInput().props.value).toBe('100');
  });

  // Equal bounds pass, and so does a bound without a leading number, whose text reaches the map
  // unchanged. ' 7.5' against '7.25kW' is read as 7.5 above 7.25 and stopped, so leading blanks,
  // decimals and trailing units are all covered.
  it.each([
    ['50', '50', { minKw: '50', maxKw: '50' }],
    ['50', '', { minKw: '50', maxKw: '' }],
    ['abc', '10', { minKw: 'abc', maxKw: '10' }],
    [' 7.5', '7.25kW', null],
    ['7.25', '7.5', { minKw: '7.25', maxKw: '7.5' }],
  ])('min %p and max %p: the map gets %p (null: the popup)', async (min, max, expected) => {
    await applyWith(min, max);
    if (expected === null) {
      expect(screen.getByText(MIN_ABOVE_MAX)).toBeTruthy();
      return;
    }
    // The untouched filters are expected as empty texts. As toEqual also refuses further keys that
    // hold a value, no operator parameter may turn up here.
    expect(mapParamsShown(screen.getByTestId)).toEqual({
      ...expected,
      showFavorites: '',
      ac_dc: '',
      connectorType: '',
    });
  });

  it('the reading takes the number at the start of each text', () => {
    // '12abc' is read as 12, which is above 9. 'x12' does not start with a number and an empty
    // maximum sets no limit, so neither of those pairs can be refused.
    expect(minAboveMax('12abc', '9')).toBe(true);
    expect(minAboveMax('x12', '9')).toBe(false);
    expect(minAboveMax('12', '')).toBe(false);
  });

  it('current and connector are single choices that a second press clears', async () => {
    await open();
    fireEvent.press(button('AC'));
    fireEvent.press(button('AC'));
    expect(button('AC').props.accessibilityState.selected).toBe(false);
    fireEvent.press(button('AC'));
    // AC is selected at this point, so this press shows that DC replaces it instead of joining it.
    fireEvent.press(button('DC'));
    expect(button('AC').props.accessibilityState.selected).toBe(false);
    expect(button('DC').props.accessibilityState.selected).toBe(true);
    fireEvent.press(button('Schuko'));
    // Calls the switch's change handler with the new value, as a switch has no text to type and is
    // not pressed like a button.
    fireEvent(favorites(), 'valueChange', true);
    fireEvent.press(button('Aplicar Filtros'));
    await settle();
    expect(mapParamsShown(screen.getByTestId)).toEqual({
      minKw: '',
      maxKw: '',
      showFavorites: 'true',
      ac_dc: 'DC',
      connectorType: 'Schuko',
    });
  });

  it('"Limpiar" empties powers and choices but keeps the favourites switch, and stays', async () => {
    await open('?minKw=20&maxKw=150&showFavorites=true&connectorType=CHAdeMO&ac_dc=DC');
    fireEvent.press(button('Limpiar'));
    expect(minInput().props.value).toBe('');
    expect(maxInput().props.value).toBe('');
    expect(button('DC').props.accessibilityState.selected).toBe(false);
    expect(button('CHAdeMO').props.accessibilityState.selected).toBe(false);
    expect(favorites().props.value).toBe(true);
    expect(screen.getByText('Filtrar Estaciones')).toBeTruthy();
  });

  it('the back arrow leaves the map’s filter as it was', async () => {
    // The map itself starts with the filter here, unlike in the other tests, so there is something
    // to preserve. The 90 typed below has to be lost on the way back.
    renderRouter(routes, { initialUrl: '/?minKw=20' });
    await settle();
    act(() => router.push('/filters?minKw=20'));
    await settle();
    fireEvent.changeText(minInput(), '90');
    fireEvent.press(button('Volver'));
    await settle();
    expect(mapParamsShown(screen.getByTestId)).toEqual({ minKw: '20' });
  });

  it('lists the operators by their counts, each to show alone or to hide; the choice goes to the map, "Limpiar" drops it', async () => {
    await open('?hideOperators=SABA');
    const rows = screen.getAllByTestId('operator-row');
    // The pattern matches text with at least one character, so the first match in a row is taken
    // as the operator's name.
    expect(rows.map((r) => within(r).getAllByText(/./)[0].props.children)).toEqual(
      OPERATORS.map((o) => o.name),
    );
    const check = (label: string) => screen.getByRole('checkbox', { name: label });
    expect(check('Ocultar: SABA').props.accessibilityState.checked).toBe(true);
    fireEvent.press(check('Solo: Endolla, SL'));
    fireEvent.press(check("Ocultar: Institut Català d'Energia - Ajuntament de Barcelona"));
    // "Solo" on a hidden one moves it: one choice per operator.
    fireEvent.press(check('Solo: SABA'));
    fireEvent.press(button('Aplicar Filtros'));
    await settle();
    // Several names travel in one parameter, joined by a bar; a comma could not part them, since
    // 'Endolla, SL' contains one. SABA began in the hidden list and must now be in the other one
    // alone.
    expect(mapParamsShown(screen.getByTestId)).toMatchObject({
      operators: 'Endolla, SL|SABA',
      hideOperators: "Institut Català d'Energia - Ajuntament de Barcelona",
    });
  });

  it('"Limpiar" drops the operators chosen', async () => {
    await open('?operators=SABA');
    fireEvent.press(button('Limpiar'));
    fireEvent.press(button('Aplicar Filtros'));
    await settle();
    // The parameter may be missing or empty; both mean that no operator is chosen.
    expect(mapParamsShown(screen.getByTestId).operators ?? '').toBe('');
  });
});
