/** A charging station as the driver side reads it; coordinates and power may arrive as decimal texts. */
export interface Station {
  id: number;
  nom: string;
  latitud: number | string;
  longitud: number | string;
  kw: number | string | null;
  ac_dc: string;
  tipus_connexio: string;
  promotor: string;
  adreca: string;
  municipi: string;
  [field: string]: unknown;
}

export interface LatLng {
  latitude: number;
  longitude: number;
}
