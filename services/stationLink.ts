import * as Linking from 'expo-linking';

/** Where a shared link points when the build names no site: the project's public address. */
export const DEFAULT_SITE_URL = 'https://kirvo.cat';

/**
 * The public site of this build (EXPO_PUBLIC_SITE_URL), without a trailing slash. Empty on the web: the
 * page's own origin, so a build served anywhere shares links to itself.
 */
export function siteUrl(): string {
  const set = (process.env.EXPO_PUBLIC_SITE_URL ?? '').trim().replace(/\/+$/, '');
  if (set) return set;
  if (typeof window !== 'undefined' && window.location?.origin?.startsWith('http'))
    return window.location.origin;
  return DEFAULT_SITE_URL;
}

/** The station's page on the site: the map on that station, in the browser or (by universal link) the app. */
export const stationWebLink = (id: number) => `${siteUrl()}/estacion/${id}`;

/** The same place by the app's own scheme (kirvo://estacion/<id> in a build). */
export const stationAppLink = (id: number) => Linking.createURL(`/estacion/${id}`);
