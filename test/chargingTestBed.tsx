// What the charging tests share: a station, positions measured from it, a signed-in driver and the two
// providers the charging flow lives in.
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { AuthProvider } from '@/context/AuthProvider';
import { ChargingProvider } from '@/context/ChargingProvider';
import type { DriverUser } from '@/types/DriverUser';
import type { LatLng, Station } from '@/types/Station';
import { storeDriverSession } from './driverSession';

export const STATION_LAT = 41.3879;
export const STATION_LON = 2.16992;

/** A station whose coordinates arrive as decimal texts, as the service may send them. */
export const STATION: Station = {
  id: 4,
  nom: 'Plaça',
  latitud: String(STATION_LAT),
  longitud: String(STATION_LON),
  kw: 22,
  ac_dc: 'AC',
  tipus_connexio: 'Mennekes',
  promotor: '',
  adreca: 'Carrer Major 1',
  municipi: 'Barcelona',
};

export const AT_STATION: LatLng = { latitude: STATION_LAT, longitude: STATION_LON };

/** The latitude `m` metres north of the station along its meridian, on the 6371 km sphere. */
export const metresNorth = (m: number): number => STATION_LAT + ((m / 6371000) * 180) / Math.PI;

export const DRIVER: DriverUser = { id: 9, email: 'ana@example.com', username: 'Ana' };

/** Leaves the driver in the store, so the driver session restores it on mount. */
export async function storeSignedInDriver(): Promise<void> {
  await storeDriverSession(DRIVER);
}

/** The driver session around the charging controller, as the app's root lays them out. */
export function ChargingProviders({ children }: { children: ReactNode }) {
  return (
    <AuthProvider>
      <ChargingProvider>{children}</ChargingProvider>
    </AuthProvider>
  );
}

export function renderWithCharging(ui: ReactElement) {
  return render(<ChargingProviders>{ui}</ChargingProviders>);
}
