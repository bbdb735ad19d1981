/** A vehicle of the driver's garage as the service lists it; `nom` is its identity within the garage. */
export interface Vehicle {
  nom: string;
  kw: number | string;
  ac_dc: string;
  tipus_connexio: string;
}

/** A new vehicle as the form holds it: every value a text, exactly as typed or chosen. */
export interface VehicleDraft {
  name: string;
  power: string;
  current: string;
  connector: string;
}
