/** The platforms whose navigation apps differ: Android, iOS, or a browser. */
export type NavigationPlatform = 'android' | 'ios' | 'web';

export type NavigationApp = 'google' | 'apple' | 'waze' | 'geo';

export interface NavigationLink {
  app: NavigationApp;
  url: string;
}

export interface NavigationTarget {
  latitude: number;
  longitude: number;
  /** What the map app labels the pin with (Android's geo: handler shows it). */
  label?: string;
}

const coords = ({ latitude, longitude }: NavigationTarget) => `${latitude},${longitude}`;

/**
 * The ways to hand a station over to the driver's own navigation app, each by the URL its maker
 * documents, best first for the platform:
 * - Google Maps URLs (`/maps/dir/?api=1&destination=`): open the app when it is installed, else the site;
 * - Apple Maps links (`maps.apple.com/?daddr=`), iOS only;
 * - Waze deep links (`waze.com/ul?ll=…&navigate=yes`): the app, else the site;
 * - Android's `geo:` intent (`geo:0,0?q=lat,lng(label)`), which any installed map app may answer.
 * A browser gets the two that work as web pages.
 */
export function navigationLinks(platform: NavigationPlatform, target: NavigationTarget): NavigationLink[] {
  const at = coords(target);
  const google = `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(at)}&travelmode=driving`;
  const waze = `https://waze.com/ul?ll=${encodeURIComponent(at)}&navigate=yes`;
  const links: NavigationLink[] = [{ app: 'google', url: google }];
  if (platform === 'ios')
    links.push({ app: 'apple', url: `https://maps.apple.com/?daddr=${encodeURIComponent(at)}&dirflg=d` });
  links.push({ app: 'waze', url: waze });
  if (platform === 'android') {
    const label = target.label ? `(${encodeURIComponent(target.label)})` : '';
    links.push({ app: 'geo', url: `geo:0,0?q=${at}${label}` });
  }
  return links;
}
