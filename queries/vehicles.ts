import { useMutation, useQuery } from '@tanstack/react-query';
import { deleteVehicle, fetchVehicles, saveVehicle } from '@/services/vehicles';
import type { VehicleDraft } from '@/types/Vehicle';

export const vehiclesKey = (usuariId: number | null) => ['vehicles', usuariId] as const;

/** The signed-in driver's garage; asked for only while a driver is signed in. */
export function useVehicles(usuariId: number | null) {
  return useQuery({
    queryKey: vehiclesKey(usuariId),
    queryFn: async () => {
      try {
        return await fetchVehicles(usuariId!);
      } catch (error) {
        console.error('Error cargando vehiculos:', error);
        throw error;
      }
    },
    enabled: usuariId !== null,
  });
}

/** POST /car; resolves with the response (its status decides), fails only without an answer. */
export function useSaveVehicle(usuariId: number | null) {
  return useMutation({ mutationFn: (draft: VehicleDraft) => saveVehicle(usuariId!, draft) });
}

/** DELETE /car for one vehicle name; resolves with the response, fails only without an answer. */
export function useDeleteVehicle(usuariId: number | null) {
  return useMutation({ mutationFn: (nom: string) => deleteVehicle(usuariId!, nom) });
}
