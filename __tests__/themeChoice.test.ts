import { darkPalette, lightPalette } from '@/constants/theme';

const mockReloadAppAsync = jest.fn(async () => undefined);
jest.mock('expo', () => ({ reloadAppAsync: () => mockReloadAppAsync() }));

type Modules = {
  store: typeof import('expo-secure-store');
  choice: typeof import('@/hooks/useThemeChoice');
  colors: typeof import('@/constants/themeColors');
};

/** The app's modules as a fresh start loads them, after `before` has run on that start's store. */
function start(before: (store: typeof import('expo-secure-store')) => void = () => undefined): Modules {
  let m: Modules | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a start of the app is a fresh module registry */
    const store = require('expo-secure-store') as Modules['store'];
    before(store);
    m = {
      store,
      choice: require('@/hooks/useThemeChoice') as Modules['choice'],
      colors: require('@/constants/themeColors') as Modules['colors'],
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return m!;
}

// The device is light here (the jest preset's Appearance); a phone's styles are made once, at start.
describe('the scheme choice on a phone', () => {
  beforeEach(() => mockReloadAppAsync.mockClear());

  it('is kept, and restarts the app only when the scheme it draws with changes', () => {
    const { store, choice } = start();
    choice.chooseTheme('light');
    expect(mockReloadAppAsync).not.toHaveBeenCalled();
    expect(store.getItem('kirvo.theme')).toBe('light');
    choice.chooseTheme('dark');
    expect(mockReloadAppAsync).toHaveBeenCalledTimes(1);
    expect(store.getItem('kirvo.theme')).toBe('dark');
  });

  it('draws the next start with the kept choice over the device’s scheme', () => {
    expect(start((s) => s.setItem('kirvo.theme', 'dark')).colors.colors.surface).toBe(darkPalette.surface);
    expect(start((s) => s.setItem('kirvo.theme', 'auto')).colors.colors.surface).toBe(lightPalette.surface);
  });
});
