import type { Loose, Received } from '@/lib/receivedRecord';
import type { CompanyStationRecord } from '@/lib/stationRecord';

/**
 * A station as the back-office lists return it (the service's record; a company's list also names the request
 * that waits for review). The service sends numbers for coordinates and power, but older rows may carry
 * decimal texts; every field but the id may be missing or null.
 */
export type BackOfficeStation = { id: number } & Loose<
  Received<Omit<CompanyStationRecord, 'id'>, 'latitud' | 'longitud' | 'kw'>
>;
