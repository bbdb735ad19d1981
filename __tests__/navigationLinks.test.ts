/*
 * Pins the exact links offered for one destination on each platform, and their order. The table
 * covers a labelled point with positive coordinates; the last case covers negative ones and a
 * missing label.
 */
import { navigationLinks, type NavigationPlatform } from '@/lib/navigationLinks';

const FABRA = { latitude: 41.4036, longitude: 2.1744, label: 'Endolla Fabra & Puig' };

describe('navigation links', () => {
  // The web links carry the comma between the coordinates as %2C, while geo: keeps it plain and
  // encodes just the label, where "&" becomes %26.
  it.each<[NavigationPlatform, Record<string, string>]>([
    [
      'android',
      {
        google: 'https://www.google.com/maps/dir/?api=1&destination=41.4036%2C2.1744&travelmode=driving',
        waze: 'https://waze.com/ul?ll=41.4036%2C2.1744&navigate=yes',
        geo: 'geo:0,0?q=41.4036,2.1744(Endolla%20Fabra%20%26%20Puig)',
      },
    ],
    [
      'ios',
      {
        google: 'https://www.google.com/maps/dir/?api=1&destination=41.4036%2C2.1744&travelmode=driving',
        apple: 'https://maps.apple.com/?daddr=41.4036%2C2.1744&dirflg=d',
        waze: 'https://waze.com/ul?ll=41.4036%2C2.1744&navigate=yes',
      },
    ],
    [
      'web',
      {
        google: 'https://www.google.com/maps/dir/?api=1&destination=41.4036%2C2.1744&travelmode=driving',
        waze: 'https://waze.com/ul?ll=41.4036%2C2.1744&navigate=yes',
      },
    ],
  ])('%s: the apps it can open, in order, each with the station’s coordinates', (platform, expected) => {
    const links = navigationLinks(platform, FABRA);
    expect(Object.fromEntries(links.map((l) => [l.app, l.url]))).toEqual(expected);
    // toEqual ignores the order of an object's keys, and fromEntries would merge a repeated app,
    // so the list of apps is compared separately.
    expect(links.map((l) => l.app)).toEqual(Object.keys(expected));
  });

  it('southern and western coordinates keep their signs; a point without a label gets a bare geo: query', () => {
    const links = navigationLinks('android', { latitude: -33.8688, longitude: -70.5 });
    expect(links.find((l) => l.app === 'geo')?.url).toBe('geo:0,0?q=-33.8688,-70.5');
    expect(links.find((l) => l.app === 'google')?.url).toContain('destination=-33.8688%2C-70.5');
  });
});
