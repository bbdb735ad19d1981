import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Tabs } from 'expo-router/tabs';
import VehiclesScreen from '@/app/(tabs)/car';
import { minKwForPower, VEHICLE_INCOMPLETE } from '@/hooks/useGarage';
import { alertCalls } from '@/test/mocks/alert';
import { DriverRoot, storeDriver } from '@/test/driverApp';
import { deferred, type FakeAnswer, installFakeDriverService } from '@/test/fakeDriverService';
import { MapStandIn, mapParamsShown } from '@/test/mapStandIn';

const settle = () => act(async () => {});
// The garage is a tab beside the map, as in the app: going to the map switches tabs.
const routes = {
  _layout: DriverRoot,
  '(tabs)/_layout': () => <Tabs />,
  '(tabs)/index': MapStandIn,
  '(tabs)/car': VehiclesScreen,
};

/**
 * The two vehicles differ in every field, so a value shown in the wrong panel or passed to the
 * wrong filter would be noticed.
 */
const zoe = { nom: 'Zoe', kw: 22, ac_dc: 'AC', tipus_connexio: 'MENNEKES' };
const ioniq = { nom: 'Ioniq', kw: 7, ac_dc: 'DC', tipus_connexio: 'CCS Combo2' };

// The stored id 7 is the one the fake routes expect in their query, so it must be there before the
// first render asks for the list.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await storeDriver({ id: 7, email: 'ana@example.com', username: 'Ana' });
});
afterEach(() => jest.restoreAllMocks());

/**
 * The url parameter lets a test enter the garage with presets in its query; the others start at
 * the plain tab.
 */
async function open(list: FakeAnswer, extra: Record<string, any> = {}, url = '/car') {
  const service = installFakeDriverService({ 'GET /car?usuari_id=7': list, ...extra });
  renderRouter(routes, { initialUrl: url });
  await settle();
  await settle();
  return service;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Returns an empty array when there are no vehicles instead of throwing, which the empty-list
 * checks rely on. It is called anew after each change, because earlier results refer to the old
 * render.
 */
const panels = () => screen.queryAllByTestId('vehicle-panel').map((p) => within(p));
/**
 * Passing null for the current or the connector leaves that choice unpressed.
 */
const fill = (name: string, power: string, current: string | null, connector: string | null) => {
  fireEvent.changeText(screen.getByLabelText('Nombre'), name);
  fireEvent.changeText(screen.getByLabelText('Potencia máxima (kW)'), power);
  // The choice buttons are looked up inside the new-vehicle panel, so nothing in the panels of
  // saved vehicles can be hit by mistake.
  const form = within(screen.getByTestId('new-vehicle'));
  if (current) fireEvent.press(form.getByRole('button', { name: current }));
  if (connector) fireEvent.press(form.getByRole('button', { name: connector }));
};
const mapParams = () => mapParamsShown(screen.getByTestId);

describe('garage', () => {
  it('shows one panel per vehicle in the order received, then the new-vehicle panel', async () => {
    await open({ status: 200, json: [zoe, ioniq] });
    expect(screen.getByText('Garaje')).toBeTruthy();
    const [a, b] = panels();
    expect(a.getByText('Zoe')).toBeTruthy();
    expect(a.getByText('22 kW')).toBeTruthy();
    expect(a.getByText('AC')).toBeTruthy();
    expect(a.getByText('MENNEKES')).toBeTruthy();
    expect(b.getByText('Ioniq')).toBeTruthy();
    expect(screen.getByText('Nuevo vehículo')).toBeTruthy();
    // The log is given the vehicles as received, in the same order as the panels.
    expect(console.log).toHaveBeenCalledWith('Vehículos recibidos:', [zoe, ioniq]);
  });

  it.each<[string, FakeAnswer]>([
    ['an error object', { status: 500, json: { error: 'x' } }],
    ['no answer', new TypeError('Network request failed')],
  ])('with %s shows no vehicle panel', async (_what, answer) => {
    // Either way the new-vehicle panel remains usable. The error object must not be taken for a
    // list, although it arrives as readable JSON.
    await open(answer);
    expect(panels()).toHaveLength(0);
    expect(screen.getByText('Nuevo vehículo')).toBeTruthy();
    if (answer instanceof Error)
      expect(console.error).toHaveBeenCalledWith('Error cargando vehiculos:', answer);
  });

  it('"Buscar estaciones" opens the map with the power less 20, not clamped, and the vehicle’s types', async () => {
    await open({ status: 200, json: [ioniq] });
    fireEvent.press(panels()[0].getByRole('button', { name: 'Buscar estaciones' }));
    await settle();
    // The vehicle has 7 kW, and 7 - 20 = -13 is passed on as it is, as text. Limiting it to zero
    // would break this test.
    expect(mapParams()).toMatchObject({ minKw: '-13', ac_dc: 'DC', connectorType: 'CCS Combo2' });
  });

  // Numbers and texts are both accepted, and blanks around a number do not matter. Plain
  // subtraction of 20 from 22.1 leaves a tiny floating-point remainder, so the result has to be
  // rounded to give '2.1'. A text without a number gives an empty minimum, not 'NaN'.
  it.each([
    [50, '30'],
    [20, '0'],
    [7, '-13'],
    ['22.1', '2.1'],
    [' 50 ', '30'],
    ['abc', ''],
    ['', ''],
  ])('minKw for a power of %p is %p', (power, minKw) => {
    expect(minKwForPower(power)).toBe(minKw);
  });

  it('a field left empty, or a choice pressed again, shows the validation popup and sends nothing', async () => {
    const service = await open({ status: 200, json: [] });
    fill('Mi coche', '50', 'DC', 'Schuko');
    // fill already chose DC, so this second press clears it and leaves the current as the one
    // missing field.
    fireEvent.press(within(screen.getByTestId('new-vehicle')).getByRole('button', { name: 'DC' }));
    fireEvent.press(button('Guardar vehículo'));
    expect(screen.getByText(VEHICLE_INCOMPLETE)).toBeTruthy();
    expect(service.callsTo('POST', '/car')).toHaveLength(0);
    fireEvent.press(within(screen.getByTestId('error-popup')).getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByText(VEHICLE_INCOMPLETE)).toBeNull();
    // The form keeps what was typed.
    expect(screen.getByLabelText('Nombre').props.value).toBe('Mi coche');
  });

  it('the inputs hold at most 50 and 4 characters', async () => {
    await open({ status: 200, json: [] });
    expect(screen.getByLabelText('Nombre').props.maxLength).toBe(50);
    expect(screen.getByLabelText('Potencia máxima (kW)').props.maxLength).toBe(4);
    expect(screen.getByLabelText('Potencia máxima (kW)').props.keyboardType).toBe('numeric');
  });

  it('saves, reloads the list, opens the map with the vehicle’s filter and empties the form', async () => {
    const gate = deferred<FakeAnswer>();
    const service = await open({ status: 200, json: [] }, { 'POST /car': () => gate.promise });
    // A name of three spaces is not empty, so it passes the check and is sent exactly as typed,
    // without trimming.
    fill('   ', '50', 'AC', 'Schuko');
    fireEvent.press(button('Guardar vehículo'));
    await settle();
    // The request is still held by the gate, so this sees the button in the middle of a save.
    expect(button('Guardar vehículo')).toBeDisabled();
    // The power travels as the text from the input, not as a number, and the driver's id is added
    // to the form's fields.
    expect(service.callsTo('POST', '/car')[0].body).toEqual({
      usuari_id: 7,
      v_nom: '   ',
      v_potencia: '50',
      v_conector: 'Schuko',
      v_corrent: 'AC',
    });
    // Set before the gate opens, because the reload starts as soon as the save is answered and
    // would otherwise read the old empty list.
    service.routes['GET /car?usuari_id=7'] = {
      status: 200,
      json: [{ nom: '   ', kw: 50, ac_dc: 'AC', tipus_connexio: 'Schuko' }],
    };
    gate.resolve({ status: 201, json: {} });
    // The save's answer starts the reload, and the move to the map waits for that reload, so two
    // rounds are given.
    await settle();
    await settle();
    // One request from opening the tab and one after the save.
    expect(service.callsTo('GET', '/car')).toHaveLength(2);
    // The minimum is the vehicle's power less 20: 50 - 20 = 30.
    expect(mapParams()).toMatchObject({ minKw: '30', ac_dc: 'AC', connectorType: 'Schuko' });
  });

  // The service's own reason is shown when there is one. Without a reason, or with a body that
  // cannot be read as JSON, a general text takes its place, and a request without any answer has a
  // text and a log line of its own.
  it.each<[string, FakeAnswer, string, string | null]>([
    [
      'a refusal with its reason',
      { status: 409, json: { error: 'Ya tienes un vehículo con ese nombre' } },
      'Ya tienes un vehículo con ese nombre',
      null,
    ],
    ['a refusal without reason', { status: 500, json: {} }, 'No se ha podido guardar el vehículo', null],
    [
      'a refusal that is not JSON',
      { status: 502, notJson: true },
      'No se ha podido guardar el vehículo',
      null,
    ],
    ['no answer', new TypeError('Network request failed'), 'Error de conexión', 'Error al guardar vehiculo'],
  ])('a save that meets %s alerts and keeps the form', async (_what, answer, message, log) => {
    await open({ status: 200, json: [] }, { 'POST /car': answer });
    fill('Mi coche', '50', 'AC', 'Schuko');
    fireEvent.press(button('Guardar vehículo'));
    await settle();
    expect(alertCalls.map((a) => [a.title, a.message])).toEqual([['Error', message]]);
    if (log) expect(console.error).toHaveBeenCalledWith(log, answer);
    expect(screen.getByLabelText('Nombre').props.value).toBe('Mi coche');
    expect(button('Guardar vehículo')).toBeEnabled();
    expect(screen.queryByTestId('map-params')).toBeNull();
  });

  it('a quick double tap on "Guardar vehículo" sends one vehicle', async () => {
    // The gate keeps the first save pending while the second tap arrives, which is when a
    // duplicate could be sent.
    const gate = deferred<FakeAnswer>();
    const service = await open({ status: 200, json: [] }, { 'POST /car': () => gate.promise });
    fill('Mi coche', '50', 'AC', 'Schuko');
    // Both taps land before the screen has drawn the button disabled.
    act(() => {
      fireEvent.press(button('Guardar vehículo'));
      fireEvent.press(button('Guardar vehículo'));
    });
    await settle();
    service.routes['GET /car?usuari_id=7'] = { status: 200, json: [zoe] };
    gate.resolve({ status: 201, json: {} });
    await settle();
    await settle();
    expect(service.callsTo('POST', '/car')).toHaveLength(1);
    // No alert either: the second tap is dropped silently rather than reported as an error.
    expect(alertCalls).toEqual([]);
    // The reloaded list holds a vehicle of 22 kW with other types, so a minimum of 30 and these
    // types can only come from the form that was saved.
    expect(mapParams()).toMatchObject({ minKw: '30', ac_dc: 'AC', connectorType: 'Schuko' });
  });

  it('a quick double tap on "Eliminar vehículo" sends one removal', async () => {
    const gate = deferred<FakeAnswer>();
    const service = await open({ status: 200, json: [zoe] }, { 'DELETE /car': () => gate.promise });
    const remove = () => panels()[0].getByRole('button', { name: 'Eliminar vehículo' });
    // Both presses sit in one act, so no new render comes between them and a disabled button alone
    // could not stop the second.
    act(() => {
      fireEvent.press(remove());
      fireEvent.press(remove());
    });
    await settle();
    // The answer for the reload is in place before the removal is answered, since the reload
    // follows it directly.
    service.routes['GET /car?usuari_id=7'] = { status: 200, json: [] };
    gate.resolve({ status: 200, json: {} });
    await settle();
    await settle();
    expect(service.callsTo('DELETE', '/car')).toHaveLength(1);
    expect(alertCalls).toEqual([]);
    expect(panels()).toHaveLength(0);
  });

  it('a save whose reload fails neither leaves for the map nor empties the form', async () => {
    const service = await open({ status: 200, json: [] }, { 'POST /car': { status: 201, json: {} } });
    // Changed after opening, so the first load succeeds and the failure hits the reload that
    // follows the save.
    service.routes['GET /car?usuari_id=7'] = new TypeError('Network request failed');
    fill('Mi coche', '50', 'AC', 'Schuko');
    fireEvent.press(button('Guardar vehículo'));
    await settle();
    await settle();
    expect(console.error).toHaveBeenCalledWith('Error cargando vehiculos:', expect.any(TypeError));
    expect(screen.queryByTestId('map-params')).toBeNull();
    // The vehicle was accepted by the service, but leaving and emptying both depend on the reload,
    // so the form still holds its text.
    expect(screen.getByLabelText('Nombre').props.value).toBe('Mi coche');
  });

  it('deletes by name without asking, and the list follows; the last one leaves only the new-vehicle panel', async () => {
    const service = await open({ status: 200, json: [zoe] }, { 'DELETE /car': { status: 200, json: {} } });
    // The DELETE here is answered without a gate, so the empty list has to be set before the
    // press.
    service.routes['GET /car?usuari_id=7'] = { status: 200, json: [] };
    fireEvent.press(panels()[0].getByRole('button', { name: 'Eliminar vehículo' }));
    await settle();
    await settle();
    // The vehicle is identified by the driver's id and its name; no vehicle id is sent.
    expect(service.callsTo('DELETE', '/car')[0].body).toEqual({ usuari_id: 7, v_nom: 'Zoe' });
    expect(alertCalls).toEqual([]);
    expect(panels()).toHaveLength(0);
    expect(screen.getByText('Nuevo vehículo')).toBeTruthy();
  });

  // Same order of preference as for a save: the service's reason, then a general text, then the
  // connection message when no answer came.
  it.each<[FakeAnswer, string]>([
    [
      { status: 404, json: { error: 'No tienes ningún vehículo con ese nombre' } },
      'No tienes ningún vehículo con ese nombre',
    ],
    [{ status: 500, json: {} }, 'No se ha podido eliminar el vehículo'],
    [new TypeError('Network request failed'), 'Error de conexión'],
  ])('a failed delete alerts and keeps the panel', async (answer, message) => {
    await open({ status: 200, json: [zoe] }, { 'DELETE /car': answer });
    fireEvent.press(panels()[0].getByRole('button', { name: 'Eliminar vehículo' }));
    await settle();
    expect(alertCalls.map((a) => [a.title, a.message])).toEqual([['Error', message]]);
    expect(panels()).toHaveLength(1);
  });

  it('the route’s power, current and connector preset the form', async () => {
    // The power arrives under the name potencia, while the two choices use the same names as the
    // map's filter.
    await open({ status: 200, json: [] }, {}, '/car?potencia=11&ac_dc=AC&connectorType=TESLA');
    expect(screen.getByLabelText('Potencia máxima (kW)').props.value).toBe('11');
    const form = within(screen.getByTestId('new-vehicle'));
    expect(form.getByRole('button', { name: 'AC' }).props.accessibilityState.selected).toBe(true);
    expect(form.getByRole('button', { name: 'TESLA' }).props.accessibilityState.selected).toBe(true);
  });
});
