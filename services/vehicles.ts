import { apiFetch } from '@/services/api';
import type { Vehicle, VehicleDraft } from '@/types/Vehicle';

/** The driver's garage; a body that is not a list reads as no vehicles. Failures propagate. */
export async function fetchVehicles(usuariId: number): Promise<Vehicle[]> {
  const res = await apiFetch(`/car?usuari_id=${usuariId}`);
  const body: unknown = await res.json();
  console.log('Vehículos recibidos:', body);
  return Array.isArray(body) ? (body as Vehicle[]) : [];
}

/** Saves a vehicle with the texts as typed; resolves with the response, whose status the caller reads. */
export function saveVehicle(usuariId: number, draft: VehicleDraft): Promise<Response> {
  return apiFetch('/car', {
    method: 'POST',
    body: {
      usuari_id: usuariId,
      v_nom: draft.name,
      v_potencia: draft.power,
      v_conector: draft.connector,
      v_corrent: draft.current,
    },
  });
}

export function deleteVehicle(usuariId: number, nom: string): Promise<Response> {
  return apiFetch('/car', { method: 'DELETE', body: { usuari_id: usuariId, v_nom: nom } });
}
