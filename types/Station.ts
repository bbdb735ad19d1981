import type { Received } from '@/lib/receivedRecord';
import type { StationRecord } from '@/lib/stationRecord';

/**
 * A charging station as the driver side reads it: the fields it uses of the service's record, whose
 * coordinates and power may arrive as decimal texts.
 */
export type Station = Received<
  Pick<
    StationRecord,
    | 'id'
    | 'nom'
    | 'latitud'
    | 'longitud'
    | 'kw'
    | 'ac_dc'
    | 'tipus_connexio'
    | 'promotor'
    | 'adreca'
    | 'municipi'
  >,
  'latitud' | 'longitud' | 'kw'
>;

export interface LatLng {
  latitude: number;
  longitude: number;
}
