/**
 * A station as the back-office lists return it. The service sends numbers for coordinates and power, but
 * older rows may carry decimal texts; every field may be missing or null.
 */
export interface BackOfficeStation {
  id: number;
  nom?: string | null;
  created_at?: string | null;
  municipi?: string | null;
  provincia?: string | null;
  kw?: number | string | null;
  ac_dc?: string | null;
  latitud?: number | string | null;
  longitud?: number | string | null;
  tipus_connexio?: string | null;
  tipus_velocitat?: string | null;
  adreca?: string | null;
  promotor?: string | null;
  acces?: string | null;
  external_id?: string | number | null;
  [field: string]: unknown;
}
