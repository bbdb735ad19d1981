import * as Location from 'expo-location';

// How the charging code asks the geolocation service for positions. The phone's services read a new
// position for every request; the browser needs more said (positionOptions.web.ts).

/** One fix, read for each start of a charge. */
export const SINGLE_FIX_OPTIONS: Location.LocationOptions = { accuracy: Location.Accuracy.High };

/** The watch that follows a running charge: at most one fix per 5 s and 10 m. */
export const WATCH_OPTIONS: Location.LocationOptions = {
  accuracy: Location.Accuracy.High,
  timeInterval: 5000,
  distanceInterval: 10,
};
