/** The driver record as the service sends it; kept whole, with every field. */
export interface DriverUser {
  id: number;
  email: string;
  username: string;
  created_at?: string;
  updated_at?: string;
  punts?: number;
  [field: string]: unknown;
}
