/*
 * Mounts the charging hook, the station section and the result modal in one small harness, and
 * checks both what the driver reads and what is sent to a fake charging service. A press or an
 * armed flag begins a start; from there the tests move the clock with fake timers, feed position
 * fixes by hand, and end or cancel the charge. Three things are shared with the mocks and steer
 * each case: `locationState`, `alertCalls` and `service.handlers`. A handler or a position has to
 * be set before the press or fix that makes the flow use it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Location from 'expo-location';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { ChargingResultModal } from '@/components/ChargingResultModal';
import { StationChargingSection } from '@/components/StationChargingSection';
import { CHARGE_NEEDS_CONNECTION, NO_CONNECTION_MESSAGE, useChargingFlow } from '@/hooks/useChargingFlow';
import * as connectivity from '@/queries/connectivity';
import { alertCalls, pressAlertButton } from '@/test/mocks/alert';
import { emitWatchFix, locationState } from '@/test/mocks/location';
import {
  AT_STATION as HERE,
  metresNorth as north,
  renderWithCharging,
  STATION,
  STATION_LON as LON,
  storeSignedInDriver,
} from '@/test/chargingTestBed';
import { deferred, type FakeChargingService, installFakeChargingService } from '@/test/fakeChargingService';
import type { LatLng, Station } from '@/types/Station';

/** Holds the state the map screen keeps for the flow, as the map screen does. */
function MapScreenHarness(props: { station?: Station; location?: LatLng | null; pending?: boolean }) {
  // A missing station prop falls back to `STATION`, so a test names a station just to make it
  // unusual.
  const [selectedStation, setSelectedStation] = useState<Station | null>(props.station ?? STATION);
  // Omitted and null differ here: without the prop the driver stands at the station, while an
  // explicit null means no position is known yet. A `??` would merge the two and the automatic
  // start tests could no longer wait for a position.
  const [userLocation, setUserLocation] = useState<LatLng | null>(
    props.location === undefined ? HERE : props.location,
  );
  const [pendingChargeStart, setPendingChargeStart] = useState(props.pending ?? false);
  // The hook receives the setters as well as the values, so it can drop the selection or the armed
  // flag itself. The "seleccionada" line makes the first of these visible to the tests.
  const flow = useChargingFlow({
    selectedStation,
    setSelectedStation,
    userLocation,
    pendingChargeStart,
    setPendingChargeStart,
  });
  // The section is mounted just while a station is selected, but the modal stays outside that
  // condition and depends on the flow's own props alone.
  return (
    <View>
      <Text>{`seleccionada: ${selectedStation ? selectedStation.id : 'ninguna'}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => setUserLocation(HERE)}>
        <Text>poner ubicación</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setPendingChargeStart(true)}>
        <Text>armar inicio</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setSelectedStation(null)}>
        <Text>cerrar tarjeta</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setSelectedStation(props.station ?? STATION)}>
        <Text>elegir estación</Text>
      </Pressable>
      {selectedStation ? <StationChargingSection flow={flow} userLocation={userLocation} /> : null}
      <ChargingResultModal {...flow.resultModalProps} />
    </View>
  );
}

/**
 * Replaced before each test, so handlers and recorded calls do not carry over from one test to the
 * next.
 */
let service: FakeChargingService;
let errorSpy: jest.SpyInstance;

// Storage is emptied before the driver is stored; the other way round each test would run signed
// out. Fake timers go in first, so that the charge clock is created under them.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  await storeSignedInDriver();
  service = installFakeChargingService();
  // Ten metres north of the station is inside the 30 m limit, so a test that says nothing about
  // position passes the distance check.
  locationState.position = { latitude: north(10), longitude: LON };
});
// Restoring also undoes the `isDeviceOnline` spy of the offline case, which would otherwise keep
// later tests offline.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The empty async `act` after the first text lets promises begun on mounting settle, so a test
 * that then expects no calls is not merely looking too early.
 */
async function show(props: Parameters<typeof MapScreenHarness>[0] = {}) {
  renderWithCharging(<MapScreenHarness {...props} />);
  await screen.findByText(/seleccionada/);
  await act(async () => undefined);
}

/**
 * The press sits in an async `act` because the handlers go on after it through promises; a
 * synchronous one would return before their state updates.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

/**
 * Waiting for the clock at zero means the start has been answered and the charge is running, so a
 * following `tick` counts from the beginning of the charge.
 */
async function startCharge() {
  await press('Cargar Vehículo');
  await screen.findByText('00:00:00');
}

/**
 * Moves the fake clock by whole seconds, so `tick(60)` advances 60000 ms. It needs the fake timers
 * from the setup.
 */
const tick = async (seconds: number) => {
  await act(async () => {
    jest.advanceTimersByTime(seconds * 1000);
  });
};

describe('start checks', () => {
  // Each row breaks one location requirement and leaves the others in order, so the text shown can
  // be tied to that requirement.
  it.each([
    [
      'permission refused',
      () => (locationState.permission = 'denied'),
      'Necesitas otorgar permisos de ubicación',
    ],
    [
      'location services off',
      () => (locationState.servicesEnabled = false),
      'Por favor, activa los servicios de ubicación en tu dispositivo',
    ],
    ['no fix', () => (locationState.position = null), 'No se pudo obtener tu ubicación actual'],
  ])('%s: the error line reads its text, no alert and nothing starts', async (_name, arrange, text) => {
    arrange();
    await show();
    await press('Cargar Vehículo');
    expect(await screen.findByText(text)).toBeTruthy();
    // These refusals use the error line alone; the distance refusal further down uses an alert
    // instead.
    expect(alertCalls).toEqual([]);
    expect(service.callsTo('/charging/start')).toEqual([]);
    expect(screen.queryByText('Tiempo de carga')).toBeNull();
  });

  it.each([
    ['no signed-in driver', { signedOut: true, station: STATION }],
    [
      'a station whose coordinates are not numbers',
      { signedOut: false, station: { ...STATION, latitud: 'n/d' } },
    ],
  ])('%s: "Faltan datos necesarios para iniciar la carga"', async (_name, { signedOut, station }) => {
    // The setup has already stored a driver, so the signed-out row must clear storage before the
    // harness mounts.
    if (signedOut) await AsyncStorage.clear();
    await show({ station });
    await press('Cargar Vehículo');
    expect(await screen.findByText('Faltan datos necesarios para iniciar la carga')).toBeTruthy();
    // The whole call list is empty, which is stricter than no start: with data missing the flow
    // sends no request of any kind.
    expect(service.calls).toEqual([]);
  });

  // 31 m is one metre past the limit, and the next test shows that 30 m is accepted. Together they
  // pin the boundary, so changing the comparison breaks one of them.
  it('31 m away: the "Demasiado lejos" alert with the distance, and nothing starts', async () => {
    locationState.position = { latitude: north(31), longitude: LON };
    await show();
    await press('Cargar Vehículo');
    await waitFor(() => expect(alertCalls).toHaveLength(1));
    expect(alertCalls[0]).toEqual({
      title: 'Demasiado lejos',
      message:
        'Te encuentras a 31 metros del punto de carga.\n\nDebes acercarte a menos de 30 metros para poder iniciar la carga.',
      buttons: [{ text: 'Entendido' }],
    });
    // A distance refusal must not also fill the error line, or the driver would be told twice.
    expect(screen.queryByTestId('charging-error')).toBeNull();
    expect(screen.queryByText('Tiempo de carga')).toBeNull();
    expect(service.callsTo('/charging/start')).toEqual([]);
  });

  it('30 m away starts, opens the session at the service with the fresh fix and hands the identifier over', async () => {
    locationState.position = { latitude: north(30), longitude: LON };
    await show();
    await startCharge();
    expect(screen.getByText('30 m')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cargar Vehículo' })).toBeNull();
    // The harness still holds `HERE` as the user's location, so `north(30)` in the body shows that
    // the coordinates come from the fix taken at the press and not from the map's older position.
    expect(service.callsTo('/charging/start')[0].body).toEqual({
      usuari_id: 9,
      estacio_id: 4,
      ubicacion_lat: north(30),
      ubicacion_lon: LON,
    });
    // 60 seconds make one full minute, the least a charge needs to be finished by hand, and give
    // `duration_minutes: 1` below.
    await tick(60);
    await press('Finalizar Carga');
    await press('Confirmar');
    // 77 is the identifier from the fake's usual start answer; seeing it here shows it was kept
    // for the length of the charge.
    expect(service.callsTo('/charging/end')[0].body).toMatchObject({ session_id: 77, duration_minutes: 1 });
  });

  it('a refused /charging/start: the error line shows and no charge runs on the phone', async () => {
    // A 500 is still an answer, so the driver gets the start error and not the connection message
    // used when no answer arrives.
    service.handlers['/charging/start'] = () => ({ status: 500, body: { error: 'x' } });
    await show();
    await press('Cargar Vehículo');
    expect(await screen.findByText('Error al iniciar sesión de carga')).toBeTruthy();
    expect(errorSpy).toHaveBeenCalledWith('Error iniciando carga:', expect.any(Error));
    expect(screen.queryByText('00:00:00')).toBeNull();
    expect(screen.queryByText('Tiempo de carga')).toBeNull();
    expect(screen.getByRole('button', { name: 'Cargar Vehículo' })).toBeTruthy();
    // No watcher may remain, since a position watch without a charge would have nothing to stop
    // it.
    expect(locationState.watchers).toHaveLength(0);
  });
});

describe('finish', () => {
  it('59 s gives "Tiempo insuficiente"; 60 s the confirmation with 1 and 10; "Confirmar" shows the service\'s points', async () => {
    await show();
    await startCharge();
    await tick(59);
    await press('Finalizar Carga');
    // The full list is compared, so a second alert would fail the test too.
    expect(alertCalls).toEqual([
      {
        title: 'Tiempo insuficiente',
        message: 'Debes cargar al menos 1 minuto para registrar puntos.',
        buttons: undefined,
      },
    ]);
    expect(screen.queryByText('¿Finalizar carga?')).toBeNull();

    // One more second brings the same charge from 59 to 60, which also shows that the refused
    // finish did not stop or reset the clock.
    await tick(1);
    await press('Finalizar Carga');
    expect(screen.getByText('¿Finalizar carga?')).toBeTruthy();
    expect(screen.getByText('Habrás completado 1 minutos de carga y recibirás 10 puntos')).toBeTruthy();
    // Backing out closes the question and leaves the charge running, so it can be finished again
    // just below.
    await press('Continuar cargando');
    expect(screen.queryByText('¿Finalizar carga?')).toBeNull();
    expect(screen.getByText('Tiempo de carga')).toBeTruthy();

    await press('Finalizar Carga');
    await press('Confirmar');
    expect(await screen.findByText('¡Carga Completada!')).toBeTruthy();
    expect(screen.getByTestId('charging-result-minutes')).toHaveTextContent('1 min');
    // The confirmation promised 10 points, worked out before the end call. The result shows base
    // 10 and total 12, and the 12 can come only from the service's answer.
    expect(screen.getByTestId('charging-result-base')).toHaveTextContent('10');
    expect(screen.getByTestId('charging-result-total')).toHaveTextContent('12');
    expect(screen.queryByText('Has salido del radio de carga (30m)')).toBeNull();
    expect(screen.queryByTestId('charging-timer')).toBeNull();

    // Dismissing the result also clears the selected station, so the map returns to having no card
    // open.
    await press('Entendido');
    expect(screen.queryByText('¡Carga Completada!')).toBeNull();
    expect(screen.getByText('seleccionada: ninguna')).toBeTruthy();
  });

  it('an end answer without pointsGained gives the "Error" alert; a failed end call gives nothing', async () => {
    // A 200 without `pointsGained` counts as a failed finish: the status alone is not enough to
    // show a result.
    service.handlers['/charging/end'] = () => ({ status: 200, body: { ok: true } });
    await show();
    await startCharge();
    await tick(60);
    await press('Finalizar Carga');
    await press('Confirmar');
    await waitFor(() =>
      expect(alertCalls).toEqual([
        { title: 'Error', message: 'No se ha podido finalizar la sesión correctamente.', buttons: undefined },
      ]),
    );
    expect(errorSpy).toHaveBeenCalledWith('Error al finalizar:', expect.any(Error));
    expect(screen.queryByText('¡Carga Completada!')).toBeNull();

    // Emptied in place because the array is shared with the alert mock; the second half then sees
    // only its own alerts.
    alertCalls.length = 0;
    service.handlers['/charging/end'] = () => ({ status: 500 });
    // Being able to start again shows that the failed finish released the earlier charge.
    await startCharge();
    await tick(60);
    await press('Finalizar Carga');
    await press('Confirmar');
    // An end answered with 500 closes the charge silently and brings the start button back. That
    // differs from an end with no answer, which keeps the charge for a retry.
    expect(await screen.findByRole('button', { name: 'Cargar Vehículo' })).toBeTruthy();
    expect(alertCalls).toEqual([]);
    expect(screen.queryByText('¡Carga Completada!')).toBeNull();
  });
});

describe('cancel', () => {
  it('asks first; "Continuar" keeps charging, "Cancelar sesión" cancels at the service and clears the error line', async () => {
    // Uses 31 in place of the usual 77, so the cancel body below proves the identifier is read
    // from this start answer.
    service.handlers['/charging/start'] = async () => ({ status: 201, body: { session: { id: 31 } } });
    await show();
    await startCharge();
    await press('Cancelar');
    expect(alertCalls).toHaveLength(1);
    // `toMatchObject` ignores extra keys, so the buttons may carry handlers that are not listed
    // here.
    expect(alertCalls[0]).toMatchObject({
      title: 'Cancelar carga',
      message: '¿Estás seguro de que deseas cancelar la sesión de carga?',
      buttons: [
        { text: 'Continuar', style: 'cancel' },
        { text: 'Cancelar sesión', style: 'destructive' },
      ],
    });
    act(() => pressAlertButton('Continuar'));
    expect(screen.getByText('Tiempo de carga')).toBeTruthy();

    await press('Cancelar');
    // This button leads to a request, hence the async `act`; "Continuar" above needs only a
    // synchronous one.
    await act(async () => pressAlertButton('Cancelar sesión'));
    expect(await screen.findByRole('button', { name: 'Cargar Vehículo' })).toBeTruthy();
    // Comparing the whole list shows one cancel in total: neither opening the question nor
    // choosing "Continuar" sent anything.
    expect(service.callsTo('/charging/cancel').map((c) => c.body)).toEqual([
      { session_id: 31, reason: 'manual' },
    ]);
    expect(screen.queryByText('¡Carga Completada!')).toBeNull();
  });

  it('a cancel clears an error line left by a refused start', async () => {
    service.handlers['/charging/start'] = () => ({ status: 500 });
    await show();
    await press('Cargar Vehículo');
    expect(await screen.findByText('Error al iniciar sesión de carga')).toBeTruthy();
    service.handlers['/charging/start'] = () => ({ status: 201, body: { session: { id: 78 } } });
    await startCharge();
    // The line from the refused start is still there during the new charge. A successful start
    // does not clear it, so its disappearance below is the work of the cancel.
    expect(screen.getByText('Error al iniciar sesión de carga')).toBeTruthy();
    await press('Cancelar');
    await act(async () => pressAlertButton('Cancelar sesión'));
    await waitFor(() => expect(screen.queryByTestId('charging-error')).toBeNull());
  });
});

describe('automatic stop', () => {
  // The first row leaves the fake's usual end answer in place. The second makes the end fail with
  // a 500, and the result must still open, with zeros for the points.
  it.each([
    ["the service's points", () => undefined, { base: '10', total: '12' }],
    [
      'zeros when the end call fails',
      () => (service.handlers['/charging/end'] = () => ({ status: 500 })),
      { base: '0', total: '0' },
    ],
  ])('leaving the radius opens the result with the warning and %s', async (_n, arrange, points) => {
    arrange();
    await show();
    await startCharge();
    // 75 seconds count as 1 minute: the partial minute is dropped, not rounded up.
    await tick(75);
    // A fix 50 m away is beyond the 30 m radius and ends the charge without a press or a
    // confirmation.
    await act(async () => emitWatchFix(north(50), LON));
    expect(await screen.findByText('¡Carga Completada!')).toBeTruthy();
    expect(screen.getByText('Has salido del radio de carga (30m)')).toBeTruthy();
    expect(screen.getByTestId('charging-result-minutes')).toHaveTextContent('1 min');
    expect(screen.getByTestId('charging-result-base')).toHaveTextContent(points.base);
    expect(screen.getByTestId('charging-result-total')).toHaveTextContent(points.total);
    expect(service.callsTo('/charging/end')[0].body).toMatchObject({ end_reason: 'distance_exceeded' });
  });
});

describe('automatic start', () => {
  it('runs the checks once without a press, and waits for a position', async () => {
    // Armed but without a position, the flow must hold back, as the empty call list on the next
    // line checks.
    await show({ pending: true, location: null });
    expect(service.calls).toEqual([]);
    await press('poner ubicación');
    await screen.findByText('00:00:00');
    // The extra two seconds give a wrongly repeated start time to show itself before the calls are
    // counted.
    await tick(2);
    expect(service.callsTo('/charging/start')).toHaveLength(1);
  });

  // The position arrives while no station is selected, so just one of the two conditions is met.
  // The armed flag must survive that and act once a station is chosen.
  it('a card closed before the start could run keeps it armed for the next station selected', async () => {
    await show({ pending: true, location: null });
    await press('cerrar tarjeta');
    await press('poner ubicación');
    await tick(2);
    expect(service.calls).toEqual([]);
    await press('elegir estación');
    await screen.findByText('00:00:00');
    expect(service.callsTo('/charging/start')).toHaveLength(1);
  });

  it('a press while the automatic start still waits for its fix joins it: one charge, one session', async () => {
    const fix = deferred<unknown>();
    // Only the first position request is held back. If the press made a request of its own, it
    // would get the mock's usual answer and could open a second session.
    (Location.getCurrentPositionAsync as jest.Mock).mockImplementationOnce(() => fix.promise);
    await show({ pending: true, location: null });
    await press('poner ubicación');
    await press('Cargar Vehículo');
    expect(screen.getByTestId('start-charging-busy')).toBeTruthy();
    // Both the automatic start and the press wait on this one fix; releasing it must yield one
    // session and one position watch.
    await act(async () => fix.resolve({ coords: { latitude: north(10), longitude: LON }, timestamp: 0 }));
    await screen.findByText('00:00:00');
    await tick(2);
    expect(service.callsTo('/charging/start')).toHaveLength(1);
    expect(locationState.watchers).toHaveLength(1);
  });

  it('armed during a charge, starts as soon as that charge has ended', async () => {
    await show();
    await startCharge();
    await press('armar inicio');
    await tick(3);
    // Arming during a charge must not open a second session beside the first; the flag waits until
    // the charge is over.
    expect(service.callsTo('/charging/start')).toHaveLength(1);
    await press('Cancelar');
    await act(async () => pressAlertButton('Cancelar sesión'));
    await waitFor(() => expect(service.callsTo('/charging/start')).toHaveLength(2));
    expect(await screen.findByText('00:00:00')).toBeTruthy();
  });
});

describe('with no connection', () => {
  // Throwing stands for a request that gets no response, where a 500 is a response. The flow
  // treats the two differently, both on starting and on ending.
  const noAnswer = () => {
    throw new TypeError('Network request failed');
  };

  it.each([
    ['the device offline', () => jest.spyOn(connectivity, 'isDeviceOnline').mockReturnValue(false)],
    ['the service out of reach while the device is online', () => (service.handlers['/health'] = noAnswer)],
  ])(
    '"Cargar Vehículo" with %s says a charge needs a connection, before any position is asked, and starts nothing',
    async (_name, arrange) => {
      arrange();
      // Clearing the recorded calls lets the two `not.toHaveBeenCalled` checks below speak for
      // this test alone.
      (Location.requestForegroundPermissionsAsync as jest.Mock).mockClear();
      (Location.getCurrentPositionAsync as jest.Mock).mockClear();
      await show();
      await press('Cargar Vehículo');
      expect(await screen.findByText(CHARGE_NEEDS_CONNECTION)).toBeTruthy();
      // The connection is checked before anything about location, so an offline driver is not
      // asked for a permission in vain.
      expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
      expect(Location.getCurrentPositionAsync).not.toHaveBeenCalled();
      expect(service.callsTo('/charging/start')).toEqual([]);
      expect(screen.queryByText('Tiempo de carga')).toBeNull();
    },
  );

  it('a start whose answer never comes (the service went away after the check): no charge, the same words', async () => {
    // Only the start request fails here; the health check still passes, so the flow gets beyond
    // the connection check and loses the service afterwards.
    service.handlers['/charging/start'] = noAnswer;
    await show();
    await press('Cargar Vehículo');
    expect(await screen.findByText(CHARGE_NEEDS_CONNECTION)).toBeTruthy();
    // The general connection message must not leak through; the driver reads the wording specific
    // to charging.
    expect(screen.queryByText(NO_CONNECTION_MESSAGE)).toBeNull();
    expect(screen.queryByText('Tiempo de carga')).toBeNull();
    expect(locationState.watchers).toHaveLength(0);
  });

  it.each([
    ['a finish', 'manual'],
    ['an automatic stop', 'distance_exceeded'],
  ])(
    '%s whose end gets no answer keeps the charge, shows no result, and "Reintentar" sends the same end',
    async (_name, reason) => {
      await show();
      await startCharge();
      await tick(61);
      // The usual handler is kept aside so that the last retry can be answered normally.
      const endAnswer = service.handlers['/charging/end'];
      service.handlers['/charging/end'] = noAnswer;
      if (reason === 'manual') {
        await press('Finalizar Carga');
        await press('Confirmar');
      } else {
        await act(async () => emitWatchFix(north(50), LON));
      }
      expect(await screen.findByText('No se ha podido finalizar la carga')).toBeTruthy();
      expect(screen.queryByText('¡Carga Completada!')).toBeNull();
      // With the end unconfirmed the charge still counts as open, so a new one must not be
      // offered.
      expect(screen.queryByRole('button', { name: 'Cargar Vehículo' })).toBeNull();
      // Stopped: the clock no longer runs and no second end is sent by itself.
      await tick(120);
      // The single call after two more minutes shows that a retry needs the driver's press.
      expect(service.callsTo('/charging/end')).toHaveLength(1);

      // Still no answer: it stays as it was.
      await press('Reintentar');
      expect(screen.getByText('No se ha podido finalizar la carga')).toBeTruthy();
      expect(screen.queryByText('¡Carga Completada!')).toBeNull();

      service.handlers['/charging/end'] = endAnswer;
      await press('Reintentar');
      expect(await screen.findByText('¡Carga Completada!')).toBeTruthy();
      const ends = service.callsTo('/charging/end').map((c) => c.body);
      expect(ends).toHaveLength(3);
      // Three ends were sent: the first, the failed retry and the answered one. Their serialised
      // bodies collapse to one, so the duration is frozen at the stop: 61 s stays 1 minute,
      // whereas counting the extra 120 s would give 181 s and 3 minutes.
      expect(new Set(ends.map((b) => JSON.stringify(b))).size).toBe(1);
      expect(ends[0]).toMatchObject({ duration_minutes: 1, end_reason: reason, session_id: 77 });
      expect(screen.getByTestId('charging-result-base')).toHaveTextContent('10');
      expect(screen.queryByText('No se ha podido finalizar la carga')).toBeNull();
    },
  );
});
