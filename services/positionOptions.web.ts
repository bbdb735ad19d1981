import * as Location from 'expo-location';

// expo-location hands these options to navigator.geolocation as they are. Left to itself it asks for a
// single fix with `maximumAge: Infinity`, so the browser answers with whatever position it last saw (a
// coarse one, or the place where the page opened), and it opens watches without high accuracy. A start
// of a charge is measured against the station and sent to the service, so it must be a fresh reading.
const forBrowser = (options: Location.LocationOptions & PositionOptions): Location.LocationOptions => options;

/** One fresh high-accuracy fix, read for each start of a charge. */
export const SINGLE_FIX_OPTIONS = forBrowser({
  accuracy: Location.Accuracy.High,
  enableHighAccuracy: true,
  maximumAge: 0,
});

/** The watch that follows a running charge; the browser itself decides how often it reports. */
export const WATCH_OPTIONS = forBrowser({
  accuracy: Location.Accuracy.High,
  timeInterval: 5000,
  distanceInterval: 10,
  enableHighAccuracy: true,
  maximumAge: 0,
});
