import type { ProfileRecord, RankingEntryRecord } from '@/lib/driverRecords';
import type { Loose, Received } from '@/lib/receivedRecord';

/** A driver's profile as the service sends it; `email` only comes with the driver's own profile. */
export type Profile = Pick<ProfileRecord, 'id'> &
  Loose<Received<Omit<ProfileRecord, 'id' | 'empresa' | 'admin'>, 'punts'>> &
  Partial<Pick<ProfileRecord, 'empresa' | 'admin'>> & { [field: string]: unknown };

/** One place of the ranking. */
export type RankingEntry = Received<Pick<RankingEntryRecord, 'id' | 'punts'>, 'punts'> &
  Loose<Pick<RankingEntryRecord, 'username'>>;
