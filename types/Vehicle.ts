import type { VehicleRecord } from '@/lib/driverRecords';
import type { Received } from '@/lib/receivedRecord';

/** A vehicle of the driver's garage as the service lists it; `nom` is its identity within the garage. */
export type Vehicle = Received<VehicleRecord, 'kw'>;

/** A new vehicle as the form holds it: every value a text, exactly as typed or chosen. */
export interface VehicleDraft {
  name: string;
  power: string;
  current: string;
  connector: string;
}
