import type { DriverRecord } from '@/lib/driverRecords';

/** The driver record as the service sends it; kept whole, with every field (a stored one may lack some). */
export type DriverUser = Pick<DriverRecord, 'id' | 'email' | 'username'> &
  Partial<Omit<DriverRecord, 'id' | 'email' | 'username'>> & { [field: string]: unknown };
