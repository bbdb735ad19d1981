/*
 * Opens the ranking tab in an in-memory router against a fake service and checks its rows, its
 * empty text and the way to a driver's profile. It also checks when the list is read again: on a
 * pull, and when the signed-in driver changes, either in this app or through another browser tab.
 * For the second case the session listener is captured by a mock, so a test can fire it by hand.
 * Ana is stored as the driver before each test.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';
import { useLocalSearchParams } from 'expo-router';
import TabLayout from '@/app/(tabs)/_layout';
import RankingScreen from '@/app/(tabs)/ranking';
import { useAuth } from '@/context/AuthProvider';
import { DriverRoot, storeDriver } from '@/test/driverApp';
import { storeDriverSession } from '@/test/driverSession';
import { deferred, type FakeAnswer, installFakeDriverService } from '@/test/fakeDriverService';

const settle = () => act(async () => {});

// What the browser build hears when another tab changes the stored session.
let mockStoredSessionChanged: (() => void) | null = null;
// Jest moves this call above the imports, and its factory may refer to outside variables only if
// their names begin with "mock". The listener is kept when the app subscribes, which happens
// later, during rendering.
jest.mock('@/services/sessionSync', () => ({
  onStoredSessionChanged: (_key: string, listener: () => void) => {
    mockStoredSessionChanged = listener;
    return () => undefined;
  },
}));

/**
 * Prints the id from the route, so a test can tell that the right driver was opened without
 * loading a real profile.
 */
function ProfileStandIn() {
  const { userId } = useLocalSearchParams<{ userId: string }>();
  return <Text>Perfil de {userId}</Text>;
}

const routes = { _layout: DriverRoot, ranking: RankingScreen, user: ProfileStandIn };

beforeEach(async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await storeDriver({ id: 7, email: 'ana@example.com', username: 'Ana' });
});
afterEach(() => jest.restoreAllMocks());

/**
 * The answer is installed before rendering because the screen asks for the list as it mounts. The
 * service is returned so that a test can change the answer or count the calls.
 */
async function open(answer: FakeAnswer) {
  const service = installFakeDriverService({ 'GET /ranking': answer });
  renderRouter(routes, { initialUrl: '/ranking' });
  await settle();
  return service;
}

describe('ranking screen', () => {
  it('shows the loading view, then trophies for the first three and numbers after, in the order received', async () => {
    // Holding the answer back is what makes the loading text observable.
    const gate = deferred<FakeAnswer>();
    installFakeDriverService({ 'GET /ranking': () => gate.promise });
    renderRouter(routes, { initialUrl: '/ranking' });
    expect(screen.getByText('Cargando líderes...')).toBeTruthy();
    // The points run 10, 300, 40, 20 on purpose: a screen that sorted them would put Jordi first
    // and fail the row checks below.
    gate.resolve({
      status: 200,
      json: [
        { id: 5, username: 'Marta', punts: 10 },
        { id: 9, username: 'Jordi', punts: 300 },
        { id: 4, username: '', punts: 40 },
        { id: 12, username: 'Pau', punts: 20 },
      ],
    });
    await settle();
    expect(screen.getByText('Ranking Kirvo')).toBeTruthy();
    expect(screen.getByText('Los conductores más sostenibles')).toBeTruthy();
    const rows = [1, 2, 3, 4].map((p) => within(screen.getByTestId(`ranking-row-${p}`)));
    // Row and medal ids count from 1 while the array index counts from 0. The fourth row must have
    // no medal and shows its number instead.
    expect(rows.map((r, i) => r.queryByTestId(`medal-${i + 1}`) !== null)).toEqual([true, true, true, false]);
    expect(rows[3].getByText('4')).toBeTruthy();
    const shown = [
      ['Marta', '10'],
      ['Jordi', '300'],
      ['Usuario Anónimo', '40'],
      ['Pau', '20'],
    ];
    shown.forEach(([name, punts], i) => {
      expect(rows[i].getByText(name)).toBeTruthy();
      expect(rows[i].getByText(punts)).toBeTruthy();
      expect(rows[i].getByText('pts')).toBeTruthy();
    });
  });

  // The label "Usuario Anónimo" is made up for an empty name, so the profile has to be found by id
  // 4 and not by what the row shows.
  it('opens the profile of a driver without a name by their id', async () => {
    await open({ status: 200, json: [{ id: 4, username: '', punts: 40 }] });
    fireEvent.press(screen.getByText('Usuario Anónimo'));
    await settle();
    expect(screen.getByText('Perfil de 4')).toBeTruthy();
  });

  it.each<[string, FakeAnswer]>([
    ['the service unreachable', new TypeError('Network request failed')],
    ['a body that is no JSON', { status: 502, notJson: true }],
    ['an error object', { status: 500, json: { error: 'x' } }],
    ['an empty list', { status: 200, json: [] }],
  ])('with %s shows the empty text', async (_what, answer) => {
    await open(answer);
    expect(screen.getByText('Aún no hay puntuaciones.')).toBeTruthy();
    // An unreachable service and an unreadable body must also be logged. The other two rows
    // deliver JSON, and for them just the empty text is checked.
    if (answer instanceof Error || ('notJson' in answer && answer.notJson)) {
      expect(console.error).toHaveBeenCalledWith('Error cargando ranking:', expect.anything());
    }
  });

  const bo = { id: 8, email: 'bo@example.com', username: 'Bo' };
  // Each way of changing the driver is a function that runs once the first ranking is on screen,
  // so both share the same checks before and after it.
  it.each<[string, () => Promise<void>]>([
    [
      'a sign-out and a sign-in as another driver',
      async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Salir' }));
        await settle();
        // Makes sure that the sign-out has taken effect before Bo signs in, so the app passes
        // through a state without a driver.
        expect(screen.getByText('Conductor ninguno')).toBeTruthy();
        fireEvent.press(screen.getByRole('button', { name: 'Entrar como Bo' }));
      },
    ],
    [
      'another browser tab signing in as another driver',
      async () => {
        // Bo's session is written first and the listener is fired after, so whatever the app reads
        // in response is already the new driver.
        await storeDriverSession(bo, 'tok-bo');
        mockStoredSessionChanged!();
      },
    ],
  ])('after %s, the ranking on screen is read afresh', async (_what, changeDriver) => {
    // The tab lives through the whole session and stays on screen while the session changes around it.
    function SessionControls() {
      const { user, logout, signIn } = useAuth();
      return (
        <>
          <Text>Conductor {user?.username ?? 'ninguno'}</Text>
          <Pressable accessibilityRole="button" onPress={logout}>
            <Text>Salir</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => signIn({ user: bo, token: 'tok-bo' })}>
            <Text>Entrar como Bo</Text>
          </Pressable>
        </>
      );
    }
    const service = installFakeDriverService({
      'GET /ranking': { status: 200, json: [{ id: 7, username: 'Ana', punts: 10 }] },
    });
    // The controls sit in the tabs layout, beside the real tab bar and inside the root that
    // provides the session. Signing in or out therefore leaves the ranking tab in place, and a
    // fresh list has to come from a new read.
    renderRouter(
      {
        _layout: DriverRoot,
        '(tabs)/_layout': () => (
          <>
            <SessionControls />
            <TabLayout />
          </>
        ),
        '(tabs)/index': () => <Text>Mapa</Text>,
        '(tabs)/car': () => <Text>Garaje</Text>,
        '(tabs)/ranking': RankingScreen,
        user: ProfileStandIn,
      },
      { initialUrl: '/ranking' },
    );
    await settle();
    expect(screen.getByText('Ana')).toBeTruthy();

    // The new list is put in place before the driver changes. If "Ana" were still shown
    // afterwards, the old driver's list would have been reused.
    service.routes['GET /ranking'] = { status: 200, json: [{ id: 8, username: 'Bo', punts: 30 }] };
    await changeDriver();
    await settle();
    await settle();

    expect(screen.getByText('Conductor Bo')).toBeTruthy();
    expect(screen.queryByText('Ana')).toBeNull();
    // A string query matches the whole text, so "Conductor Bo" does not count and this has to be
    // the ranking row.
    expect(screen.getByText('Bo')).toBeTruthy();
    // One read per driver. A third would mean that the change of session triggered the request
    // twice.
    expect(service.callsTo('GET', '/ranking')).toHaveLength(2);
  });

  it('a pull reads the ranking again, so points earned since show up', async () => {
    const service = await open({ status: 200, json: [] });
    service.routes['GET /ranking'] = { status: 200, json: [{ id: 7, username: 'Ana', punts: 10 }] };
    const list = screen.getByTestId('ranking-list');
    // The refresh handler is called directly because the test renderer has no pull gesture.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await settle();
    expect(service.callsTo('GET', '/ranking')).toHaveLength(2);
    expect(screen.getByText('Ana')).toBeTruthy();
    // The spinner has to stop once the new list is in.
    expect(list.props.refreshControl.props.refreshing).toBe(false);
  });
});
