import type { Loose, Received } from '@/lib/receivedRecord';
import type { ManualStationRecord } from '@/lib/stationRecord';

/**
 * A station as the back-office lists return it (the service's record). The service sends numbers for
 * coordinates and power, but older rows may carry decimal texts; every field but the id may be missing or null.
 */
export type BackOfficeStation = { id: number } & Loose<
  Received<Omit<ManualStationRecord, 'id'>, 'latitud' | 'longitud' | 'kw'>
> & { [field: string]: unknown };
