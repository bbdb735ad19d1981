import type { Loose } from '@/lib/receivedRecord';
import type { PendingRequestRecord } from '@/lib/stationRequestRecord';

/**
 * A company's request about a station, as the back-office lists return it (the service's record): only the
 * administrator's pending list carries the company's name and the station as it stands now (`estacio`), and
 * older rows may lack any field.
 */
export type StationRequest = Pick<PendingRequestRecord, 'id' | 'status' | 'action' | 'created_at'> &
  Loose<Omit<PendingRequestRecord, 'id' | 'status' | 'action' | 'created_at'>>;
