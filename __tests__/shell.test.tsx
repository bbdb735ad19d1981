import { act, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import * as RootLayoutModule from '@/app/_layout';
import TabLayout from '@/app/(tabs)/_layout';

// The real root stack and tab group, with every screen a line of text.
const routes = {
  _layout: RootLayoutModule,
  '(tabs)/_layout': TabLayout,
  '(tabs)/index': () => <Text>Pantalla mapa</Text>,
  '(tabs)/car': () => <Text>Pantalla garaje</Text>,
  '(tabs)/ranking': () => <Text>Pantalla ranking</Text>,
  login: () => <Text>Pantalla login</Text>,
  filters: () => <Text>Pantalla filtros</Text>,
  user: () => <Text>Pantalla perfil</Text>,
  'my-favorite-stations': () => <Text>Pantalla favoritas</Text>,
  'admin-login': () => <Text>Pantalla admin</Text>,
  'company-home': () => <Text>Pantalla empresa</Text>,
};

describe('root stack', () => {
  it.each([
    ['/login', 'Pantalla login'],
    ['/filters', 'Pantalla filtros'],
    ['/user', 'Pantalla perfil'],
    ['/my-favorite-stations', 'Pantalla favoritas'],
    ['/admin-login', 'Pantalla admin'],
    ['/company-home', 'Pantalla empresa'],
  ])('opened directly at %s, going back ends on the map tab beneath it', async (url, shown) => {
    const rendered = renderRouter(routes, { initialUrl: url });
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText('Pantalla mapa')).toBeNull();
    expect(testRouter.canGoBack()).toBe(true);
    act(() => testRouter.back());
    expect(await screen.findByText('Pantalla mapa')).toBeTruthy();
    expect(rendered.getPathname()).toBe('/');
  });
});
