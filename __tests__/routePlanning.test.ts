/*
 * Checks the route planning hook together with the directions request it sends and the text that
 * sums up a route. A navigation starts with an alert, and the button pressed there decides whether
 * the route starts from the current position, from another origin or not at all. The map is a pair
 * of mock functions, so a test can see whether the camera was moved. Requests go through a
 * replaced fetch that records their paths.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { MapHandle } from '@/types/map';
import { routeSummaryText, useRoutePlanning } from '@/hooks/useRoutePlanning';
import { fetchDirections } from '@/services/directions';
import { setDriverToken } from '@/services/driverToken';
import { alertCalls, pressAlertButton } from '@/test/mocks/alert';
import type { LatLng } from '@/types/Station';

/**
 * Read at the moment of each request, so a test can replace it after the fetch mock is in place.
 */
let answer: () => Promise<{ status: number; json: unknown }>;
let requested: string[];

beforeEach(() => {
  requested = [];
  answer = async () => ({
    status: 200,
    json: { distance: 3, duration: 4, coordinates: [{ latitude: 1, longitude: 2 }] },
  });
  global.fetch = jest.fn(async (url: string) => {
    // Scheme and host are cut off, so the expected paths do not depend on the configured service
    // address.
    requested.push(url.replace(/^https?:\/\/[^/]+/, ''));
    const a = await answer();
    // The reply has just status, ok and json, with ok true from 200 to 299 as in a real response.
    return { status: a.status, ok: a.status >= 200 && a.status < 300, json: async () => a.json } as Response;
  }) as unknown as typeof fetch;
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The token is kept outside the hook and would carry over between tests.
  setDriverToken(null);
});

afterEach(() => jest.restoreAllMocks());

const here: LatLng = { latitude: 41.38, longitude: 2.17 };
const there: LatLng = { latitude: 41.4, longitude: 2.2 };

/**
 * The map and its ref are created once per mount and stay the same across rerenders, while the
 * position is a prop that a test can change later.
 */
function mount(location: LatLng | null = here) {
  const map: MapHandle = { animateToRegion: jest.fn(), fitToCoordinates: jest.fn() };
  const ref = { current: map };
  const hook = renderHook(({ loc }: { loc: LatLng | null }) => useRoutePlanning(loc, ref), {
    initialProps: { loc: location },
  });
  return { ...hook, map };
}

describe('route summary', () => {
  // Distance is given to one decimal and minutes are rounded up: 17.2 becomes 18, 0.1 becomes 1,
  // and a whole 15 stays 15.
  it.each([
    [{ distance: 12.34, duration: 17.2 }, '12.3 km • 18 min'],
    [{ distance: 0.05, duration: 0.1 }, '0.1 km • 1 min'],
    [{ distance: 7, duration: 15 }, '7.0 km • 15 min'],
  ])('%j reads %s', (info, text) => {
    expect(routeSummaryText(info)).toBe(text);
  });
});

describe('route planning', () => {
  it('"Cancelar" leaves everything idle but the destination', () => {
    const { result } = mount();
    act(() => result.current.handleStartNavigation(there));
    act(() => pressAlertButton('Cancelar'));
    expect(result.current).toMatchObject({
      isNavigating: false,
      isSelectingOrigin: false,
      routeOrigin: null,
    });
    // Opening the alert sends nothing by itself; a route is asked for after an origin has been
    // chosen.
    expect(requested).toEqual([]);
  });

  it('picking an origin can be given up from the notice without any other change', () => {
    const { result } = mount();
    act(() => result.current.handleStartNavigation(there));
    act(() => pressAlertButton('Buscar otro origen'));
    expect(result.current.isSelectingOrigin).toBe(true);
    act(() => result.current.cancelOriginPick());
    // Giving up the pick leaves the destination in place, so just the selecting state is undone.
    expect(result.current).toMatchObject({
      isNavigating: false,
      isSelectingOrigin: false,
      routeDestination: there,
    });
  });

  it('the position given later is the one the alert uses', async () => {
    // The alert is opened while no position is known, and the position arrives before the button
    // is pressed. The button must use the latest value; one remembered from when the alert opened
    // would be null.
    const { result, rerender } = mount(null);
    act(() => result.current.handleStartNavigation(there));
    rerender({ loc: here });
    await act(async () => pressAlertButton('Mi ubicación actual'));
    expect(result.current.routeOrigin).toEqual(here);
    // A single title shows that no second alert, such as one about a missing position, came up.
    expect(alertCalls.map((a) => a.title)).toEqual(['Iniciar ruta']);
  });

  it('an answer that comes after the route was closed is dropped', async () => {
    // Keeps the promise's resolve function, so the test decides when the answer arrives. The
    // assertion mark is needed because the compiler cannot see that the assignment happens inside
    // the executor.
    let release!: (v: { status: number; json: unknown }) => void;
    answer = () => new Promise((r) => (release = r));
    const { result, map } = mount();
    act(() => result.current.handleStartNavigation(there));
    await act(async () => pressAlertButton('Mi ubicación actual'));
    // The route is closed while its request is still open. The late answer must then change
    // neither the state nor the camera.
    act(() => result.current.endRoute());
    await act(async () =>
      release({ status: 200, json: { distance: 1, duration: 1, coordinates: [here, there] } }),
    );
    expect(result.current.routeInfo).toBeNull();
    expect(result.current.routeCoordinates).toEqual([]);
    expect(map.fitToCoordinates).not.toHaveBeenCalled();
  });
});

describe('directions from the service', () => {
  it('asks with both points and the driving mode', async () => {
    await expect(fetchDirections(here, there)).resolves.toEqual({
      distance: 3,
      duration: 4,
      coordinates: [{ latitude: 1, longitude: 2 }],
    });
    // Points are written as latitude,longitude, and the comma goes out unencoded.
    expect(requested).toEqual(['/directions?origin=41.38,2.17&destination=41.4,2.2&mode=DRIVING']);
  });

  // A refusal passes on the service's own error text. A 200 without coordinates is rejected as
  // well, with a fixed message, because there would be no line to draw.
  it.each([
    [
      'a refusal',
      { status: 502, json: { error: 'No se ha podido calcular la ruta' } },
      'No se ha podido calcular la ruta',
    ],
    [
      'an answer without a route',
      { status: 200, json: { distance: 3 } },
      'Directions answer without a route',
    ],
  ])('%s is an error', async (_, a, message) => {
    answer = async () => a;
    await expect(fetchDirections(here, there)).rejects.toThrow(message);
  });
});
