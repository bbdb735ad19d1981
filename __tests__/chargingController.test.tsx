/*
 * Tests the charging context through a hook that exposes it beside the auth context, with fake
 * timers, a fake location watch and a fake service. A test usually starts at a given distance
 * north of the station, hands over a session identifier, moves time or position, and then stops or
 * cancels. The identifier comes separately through `updateSessionId`, because starting here sends
 * no request; without it the context ends a charge locally. The checks compare three things: the
 * published state, the value a call returns and the requests the service recorded.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useAuth } from '@/context/AuthProvider';
import { useCharging } from '@/context/ChargingProvider';
import {
  ChargingProviders as wrapper,
  DRIVER,
  metresNorth as north,
  STATION_LAT,
  STATION_LON,
} from '@/test/chargingTestBed';
import { deferred, type FakeReply, installFakeChargingService } from '@/test/fakeChargingService';
import { emitWatchFix, locationState } from '@/test/mocks/location';
import { profileKeyRoot } from '@/queries/profile';
import { createQueryClient } from '@/queries/queryClient';
import { rankingKey } from '@/queries/ranking';

const STATION = { id: 4, lat: STATION_LAT, lon: STATION_LON };

let logSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

beforeEach(async () => {
  // The elapsed seconds come from a timer, so fake timers let a test run an hour of charging at
  // once.
  jest.useFakeTimers();
  // Clears the recorded calls of the shared location mocks, on which the `not.toHaveBeenCalled`
  // checks depend.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  logSpy.mockRestore();
  errorSpy.mockRestore();
});

/**
 * Builds a signed-in hook with its own fake service. `c` is a function because each render
 * replaces `result.current`; a value saved once would keep showing old state.
 */
async function setup() {
  const service = installFakeChargingService();
  const hook = renderHook(() => ({ auth: useAuth(), charging: useCharging() }), { wrapper });
  await waitFor(() => expect(hook.result.current.auth.isLoading).toBe(false));
  // The signed-in driver supplies the `usuari_id` of the end call, which is 9 in the expected
  // bodies.
  act(() => hook.result.current.auth.setUser(DRIVER));
  const c = () => hook.result.current.charging;
  // Places the driver the given metres due north, with the longitude unchanged, and passes out the
  // boolean through `ok` because the call runs inside `act`.
  const start = async (metres: number) => {
    let ok = false;
    await act(async () => {
      ok = await c().startChargingSession(STATION.id, STATION.lat, STATION.lon, north(metres), STATION.lon);
    });
    return ok;
  };
  const tick = (seconds: number) => act(() => jest.advanceTimersByTime(seconds * 1000));
  return { service, hook, c, start, tick };
}

it('fails outside the provider with its text', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useCharging())).toThrow('useCharging debe usarse dentro de ChargingProvider');
});

describe('start', () => {
  // The limit is inclusive: 30 m is accepted and 31 m refused. The refusal comes first so that the
  // state checked after it is still the initial one, with no distance published.
  it('30 m starts a session and opens the watch; 31 m refuses and publishes nothing', async () => {
    const { c, start } = await setup();
    expect(await start(31)).toBe(false);
    expect(c()).toMatchObject({ isCharging: false, session: null, distanceToStation: 0, elapsedSeconds: 0 });
    expect(Location.watchPositionAsync).not.toHaveBeenCalled();

    expect(await start(30)).toBe(true);
    expect(c().isCharging).toBe(true);
    expect(c().distanceToStation).toBe(30);
    // The exact key list also shows that a new record has no `id` key; it appears after
    // `updateSessionId`.
    expect(Object.keys(c().session!)).toEqual([
      'sessionStartTime',
      'stationId',
      'stationLat',
      'stationLon',
      'userLat',
      'userLon',
      'distanceToStation',
      'elapsedSeconds',
    ]);
    expect(c().session).toMatchObject({ stationId: 4, distanceToStation: 30, elapsedSeconds: 0 });
    expect(locationState.watchers).toHaveLength(1);
  });

  it('a watch that fails to open leaves the charge running without position updates', async () => {
    // The rejection applies to one call and is set before the start that opens the watch.
    (Location.watchPositionAsync as jest.Mock).mockRejectedValueOnce(new Error('no gps'));
    const { c, start, tick } = await setup();
    expect(await start(5)).toBe(true);
    tick(3);
    // The clock does not depend on the watch: 3 seconds are counted while the distance stays at
    // the 5 m measured at the start.
    expect(c()).toMatchObject({ isCharging: true, elapsedSeconds: 3, distanceToStation: 5 });
  });
});

describe('stop', () => {
  // Minutes are whole and rounded down: 59 s gives 0, 119 s gives 1 (not 2), and 3600 s gives 60.
  it.each([
    [59, 0],
    [119, 1],
    [3600, 60],
  ])(
    'after %i ticks the duration is %i minutes, sent to the service with the last position',
    async (ticks, minutes) => {
      const { c, start, tick, service } = await setup();
      await start(10);
      act(() => c().updateSessionId(77));
      tick(ticks);
      expect(c().session?.elapsedSeconds).toBe(ticks);
      // 12 m is inside the radius, so this fix does not stop the charge. It differs from the 10 m
      // start, which lets the end body prove that the latest position is sent.
      act(() => emitWatchFix(north(12), STATION.lon));

      let result: Awaited<ReturnType<ReturnType<typeof c>['stopChargingSession']>> = null;
      await act(async () => {
        result = await c().stopChargingSession('manual');
      });
      expect(result).toMatchObject({
        durationMinutes: minutes,
        reason: 'manual',
        apiResponse: { pointsGained: { basePoints: minutes * 10 } },
      });
      // Comparing the full list of bodies checks the fields and also that exactly one end call was
      // made.
      expect(service.callsTo('/charging/end').map((x) => x.body)).toEqual([
        {
          session_id: 77,
          usuari_id: 9,
          duration_minutes: minutes,
          ubicacion_final_lat: north(12),
          ubicacion_final_lon: STATION.lon,
          end_reason: 'manual',
        },
      ]);
      expect(logSpy).toHaveBeenCalledWith('Sessió tancada al backend correctament');
      // Ended: the tick and the watch are gone, the last record stays.
      tick(5);
      expect(c()).toMatchObject({ isCharging: false, elapsedSeconds: ticks, distanceToStation: 12 });
      expect(c().session).toMatchObject({ elapsedSeconds: ticks, id: 77 });
      expect(locationState.watchers).toHaveLength(0);
    },
  );

  // Covers the time between asking the service to end and its answer. The first stop owns the
  // ending; a second one must return null at once, or the same session would be ended twice.
  it('a stop while another waits returns nothing and sends nothing; isCharging holds until the service answers', async () => {
    const { c, start, tick, service } = await setup();
    // The end handler answers with a promise the test resolves later, which keeps the first stop
    // pending for as long as needed.
    const held = deferred<FakeReply>();
    service.handlers['/charging/end'] = () => held.promise;
    await start(10);
    act(() => c().updateSessionId(77));
    tick(61);

    let first: Promise<unknown> = Promise.resolve();
    let second: unknown = 'unset';
    await act(async () => {
      // Not awaited here: the first stop cannot finish until `held` is resolved further down, so
      // awaiting it would block the test.
      first = c().stopChargingSession('manual');
      second = await c().stopChargingSession('manual');
    });
    expect(second).toBeNull();
    expect(c().isCharging).toBe(true);
    await act(async () => {
      held.resolve({ status: 200, body: { pointsGained: { basePoints: 10, totalPoints: 10 } } });
      await first;
    });
    expect(c().isCharging).toBe(false);
    expect(service.callsTo('/charging/end')).toHaveLength(1);
  });

  // Two different outcomes without a request. With no session the stop returns null; with a
  // session lacking an identifier it returns a normal result whose `apiResponse` is null.
  it('with no session ever started, or no service identifier, sends nothing', async () => {
    const { c, start, service } = await setup();
    let none: unknown = 'unset';
    await act(async () => {
      none = await c().stopChargingSession('manual');
    });
    expect(none).toBeNull();

    await start(3);
    let result: unknown;
    await act(async () => {
      result = await c().stopChargingSession('manual');
    });
    expect(result).toMatchObject({ durationMinutes: 0, apiResponse: null });
    expect(service.calls).toHaveLength(0);
  });

  it('a failed end call is logged and the stop still completes locally', async () => {
    const { c, start, service } = await setup();
    // A 500 rejects the request, but the stop catches it: the caller gets a result with a null
    // `apiResponse` and the charge is no longer active.
    service.handlers['/charging/end'] = () => ({ status: 500 });
    await start(3);
    act(() => c().updateSessionId(77));
    let result: unknown;
    await act(async () => {
      result = await c().stopChargingSession('manual');
    });
    expect(result).toMatchObject({ apiResponse: null });
    expect(c().isCharging).toBe(false);
    expect(errorSpy).toHaveBeenCalledWith('Error enviant finalització al backend:', expect.any(Error));
  });
});

describe('after a finished charge', () => {
  it('the ranking and the profiles on screen are read again; a failed end leaves them alone', async () => {
    // The test supplies its own query client so that it can spy on the invalidations the context
    // makes.
    const queryClient = createQueryClient();
    const invalidated = jest.spyOn(queryClient, 'invalidateQueries');
    const withQueries = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>{wrapper({ children })}</QueryClientProvider>
    );
    const service = installFakeChargingService();
    const hook = renderHook(() => ({ auth: useAuth(), charging: useCharging() }), { wrapper: withQueries });
    await waitFor(() => expect(hook.result.current.auth.isLoading).toBe(false));
    act(() => hook.result.current.auth.setUser(DRIVER));
    const c = () => hook.result.current.charging;
    // Runs one whole charge at 5 m: start, identifier, manual stop. The identifier is needed each
    // time, since without it no end call would be sent and neither outcome could be tested.
    const charge = async () => {
      await act(async () => {
        await c().startChargingSession(STATION.id, STATION.lat, STATION.lon, north(5), STATION.lon);
      });
      act(() => c().updateSessionId(77));
      await act(async () => {
        await c().stopChargingSession('manual');
      });
    };
    // The failing charge runs first. The spy is not cleared afterwards, so the exact list at the
    // end also excludes any late invalidation from this one.
    service.handlers['/charging/end'] = () => ({ status: 500 });
    await charge();
    expect(invalidated).not.toHaveBeenCalled();
    service.handlers['/charging/end'] = () => ({
      status: 200,
      body: { pointsGained: { basePoints: 10, totalPoints: 10 } },
    });
    await charge();
    // Two invalidations in a fixed order, the ranking before the profiles, and both happen after a
    // successful end.
    expect(invalidated.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      rankingKey,
      profileKeyRoot,
    ]);
  });
});

describe('automatic stop', () => {
  it('several fixes beyond 30 m give one stop, one end call and one autoStopResult', async () => {
    const { c, start, tick, service } = await setup();
    const held = deferred<FakeReply>();
    service.handlers['/charging/end'] = () => held.promise;
    await start(10);
    act(() => c().updateSessionId(77));
    // 90 seconds give a duration of 1 minute in the end call, by the same rounding down as a
    // manual stop.
    tick(90);
    // The platform may still deliver fixes queued before the watch was removed.
    const onFix = (Location.watchPositionAsync as jest.Mock).mock.calls.at(-1)![1] as (f: unknown) => void;
    const fix = (m: number) => ({ coords: { latitude: north(m), longitude: STATION.lon }, timestamp: 0 });
    // 20 m is inside the radius, 45 m begins the stop, and 50 m and 60 m arrive while that stop is
    // pending. The last two must neither start another stop nor move the recorded position.
    act(() => {
      onFix(fix(20));
      onFix(fix(45));
      onFix(fix(50));
      onFix(fix(60));
    });
    // Stopping: the record is frozen at the fix that began the stop.
    expect(c().distanceToStation).toBe(45);
    // As with a manual stop, `isCharging` stays true and no result is published until the service
    // has answered.
    expect(c().isCharging).toBe(true);
    expect(c().autoStopResult).toBeNull();

    await act(async () => {
      held.resolve({ status: 200, body: { pointsGained: { basePoints: 10, totalPoints: 15 } } });
    });
    await waitFor(() => expect(c().autoStopResult).not.toBeNull());
    expect(service.callsTo('/charging/end')).toHaveLength(1);
    expect(service.callsTo('/charging/end')[0].body).toMatchObject({
      end_reason: 'distance_exceeded',
      duration_minutes: 1,
      ubicacion_final_lat: north(45),
    });
    expect(c().autoStopResult).toMatchObject({
      durationMinutes: 1,
      reason: 'distance_exceeded',
      apiResponse: { pointsGained: { totalPoints: 15 } },
      session: { distanceToStation: 45 },
    });
    expect(c().isCharging).toBe(false);

    // The result stays published until it is cleared explicitly, so whoever shows it must call
    // this when done.
    act(() => c().clearAutoStopResult());
    expect(c().autoStopResult).toBeNull();
  });

  // Covers a slow answer to the opening request: the driver leaves the radius before the
  // identifier is known, so there is nothing to send to the service and `apiResponse` is null.
  it('an identifier that arrives after the automatic stop is kept in the ended record and never ended', async () => {
    const { c, start, service } = await setup();
    await start(10);
    act(() => emitWatchFix(north(40), STATION.lon));
    await waitFor(() => expect(c().autoStopResult).not.toBeNull());
    expect(c().autoStopResult).toMatchObject({ reason: 'distance_exceeded', apiResponse: null });
    expect(service.callsTo('/charging/end')).toHaveLength(0);

    // A late identifier is written into the ended record but does not revive the charge. The stop
    // that follows returns null and sends nothing, although an identifier is now present.
    act(() => c().updateSessionId(88));
    expect(c().session?.id).toBe(88);
    expect(c().isCharging).toBe(false);
    let again: unknown = 'unset';
    await act(async () => {
      again = await c().stopChargingSession('manual');
    });
    expect(again).toBeNull();
    expect(service.calls).toHaveLength(0);
  });
});

describe('cancel', () => {
  // The fix moves the distance from 10 m to 20 m before the cancel, so the check can tell the last
  // measured distance, which survives, from the starting one and from 0.
  it('sends "manual" for the known identifier and resets all but the distance', async () => {
    const { c, start, tick, service } = await setup();
    await start(10);
    act(() => c().updateSessionId(77));
    tick(7);
    act(() => emitWatchFix(north(20), STATION.lon));
    await act(async () => {
      await c().cancelChargingSession();
    });
    expect(service.callsTo('/charging/cancel').map((x) => x.body)).toEqual([
      { session_id: 77, reason: 'manual' },
    ]);
    expect(logSpy).toHaveBeenCalledWith('Sessió cancel·lada al backend correctament');
    expect(c()).toMatchObject({
      isCharging: false,
      session: null,
      elapsedSeconds: 0,
      distanceToStation: 20,
      autoStopResult: null,
    });
    // Advancing time after the reset shows that the timer is really gone; a leftover one would
    // raise the count from 0 to 3.
    tick(3);
    expect(c().elapsedSeconds).toBe(0);
    expect(locationState.watchers).toHaveLength(0);
    // The identifier is forgotten: a later stop has nothing to act on.
    let stop: unknown = 'unset';
    await act(async () => {
      stop = await c().stopChargingSession('manual');
    });
    expect(stop).toBeNull();
  });

  // The local reset does not depend on the service: it happens with no request at all and also
  // when the request is refused, which is logged instead of thrown.
  it('without an identifier sends nothing; a refused cancel is logged and still resets', async () => {
    const { c, start, service } = await setup();
    await start(10);
    await act(async () => {
      await c().cancelChargingSession();
    });
    expect(service.calls).toHaveLength(0);
    expect(c().isCharging).toBe(false);

    service.handlers['/charging/cancel'] = () => ({ status: 500 });
    await start(10);
    act(() => c().updateSessionId(5));
    await act(async () => {
      await c().cancelChargingSession();
    });
    expect(errorSpy).toHaveBeenCalledWith('Error enviant la cancel·lació al backend:', expect.any(Error));
    expect(c()).toMatchObject({ isCharging: false, session: null });
  });
});

// The identifier 77 is known, but the end body also needs the driver's id. After a logout there is
// none, so the charge ends locally with a null `apiResponse`.
it('a driver who signed out during the charge: the stop sends no end call', async () => {
  const { c, hook, start, service } = await setup();
  await start(10);
  act(() => c().updateSessionId(77));
  act(() => hook.result.current.auth.logout());
  let result: unknown;
  await act(async () => {
    result = await c().stopChargingSession('manual');
  });
  expect(result).toMatchObject({ apiResponse: null });
  expect(service.callsTo('/charging/end')).toHaveLength(0);
});
