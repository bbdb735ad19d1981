/*
 * Checks how getApiUrl picks the service's base address: the trimmed setting first, then the dev
 * server's host, then the host of the web page, and localhost at the end. Both sources of
 * configuration are replaced by plain objects that the tests change in place. The function keeps
 * its first result, so the cache has to be reset before each test and between two attempts within
 * one.
 */
import Constants from 'expo-constants';
import { settings } from '@/constants/settings';
import { getApiUrl, resetApiUrlForTests } from '@/services/api';

// The __esModule flag makes the default import resolve to the inner object, so the test and the
// code under test share one expoConfig.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));
jest.mock('@/constants/settings', () => ({ settings: { apiUrl: '' } }));

/**
 * The casts only open these shared objects for writing; nothing is copied, so an assignment here
 * is what getApiUrl reads.
 */
const constants = Constants as unknown as { expoConfig: { hostUri?: string } | null };
const mutableSettings = settings as { apiUrl: string };
const w = globalThis as unknown as { location?: { hostname: string } };
const originalLocation = w.location;

beforeEach(() => {
  // Without this reset, the address worked out by the first test would be returned in the later
  // ones.
  resetApiUrlForTests();
  mutableSettings.apiUrl = '';
  constants.expoConfig = null;
  w.location = originalLocation;
});
afterAll(() => {
  w.location = originalLocation;
});

describe('getApiUrl', () => {
  it.each([
    ['a plain address', 'http://10.0.0.5:3000', 'http://10.0.0.5:3000'],
    ['white space at both ends', '  https://api.kirvo.app \n', 'https://api.kirvo.app'],
    ['a trailing slash', 'https://api.kirvo.app/', 'https://api.kirvo.app'],
    ['spaces only', '   ', 'http://localhost:3000'],
    ['nothing set', '', 'http://localhost:3000'],
  ])('setting with %s', (_name, setting, expected) => {
    mutableSettings.apiUrl = setting;
    expect(getApiUrl()).toBe(expected);
  });

  // Only the host is taken: the scheme, the port 8081 and the path are dropped, and port 3000 is
  // put in.
  it.each([
    ['host and port', '192.168.1.20:8081', 'http://192.168.1.20:3000'],
    ['a scheme and a path', 'exp://192.168.1.20:8081/--/', 'http://192.168.1.20:3000'],
  ])('without a setting, a phone uses the dev server host (%s) at port 3000', (_name, hostUri, expected) => {
    constants.expoConfig = { hostUri };
    // A page host is present as well, to show that the dev server's host goes before it.
    w.location = { hostname: 'ignored.example' };
    expect(getApiUrl()).toBe(expected);
  });

  it('a setting beats the dev server host', () => {
    constants.expoConfig = { hostUri: '192.168.1.20:8081' };
    mutableSettings.apiUrl = 'https://api.kirvo.app';
    expect(getApiUrl()).toBe('https://api.kirvo.app');
  });

  it('without a setting, the web build uses the host of its page at port 3000', () => {
    w.location = { hostname: 'kirvo.lan' };
    expect(getApiUrl()).toBe('http://kirvo.lan:3000');
  });

  it('keeps the first value for the life of the process', () => {
    mutableSettings.apiUrl = 'https://one.example';
    expect(getApiUrl()).toBe('https://one.example');
    mutableSettings.apiUrl = 'https://two.example';
    // Both sources change after the first call, and neither may affect the result any more.
    constants.expoConfig = { hostUri: '192.168.1.20:8081' };
    expect(getApiUrl()).toBe('https://one.example');
  });

  it('a failure while working it out is tried once more, and never escapes', () => {
    // Counts reads of expoConfig: the first throws, and the second returns a host, so a correct
    // address proves the second attempt.
    let reads = 0;
    Object.defineProperty(constants, 'expoConfig', {
      configurable: true,
      get() {
        reads += 1;
        if (reads === 1) throw new Error('manifest unreadable');
        return { hostUri: '192.168.1.20:8081' };
      },
    });
    expect(getApiUrl()).toBe('http://192.168.1.20:3000');

    // The address from the first half is cached by now, and the getter below would never be read
    // without a reset.
    resetApiUrlForTests();
    // Can be defined a second time because the earlier definition was configurable. This getter
    // fails on each read, so both attempts are lost and the localhost default remains.
    Object.defineProperty(constants, 'expoConfig', {
      configurable: true,
      get() {
        throw new Error('manifest unreadable');
      },
    });
    expect(getApiUrl()).toBe('http://localhost:3000');
    // Puts back an ordinary writable property. The getter has no setter, so the assignment in
    // beforeEach would throw if another test ran after this one.
    Object.defineProperty(constants, 'expoConfig', { configurable: true, writable: true, value: null });
  });
});
