import { useMutation, useQuery } from '@tanstack/react-query';
import { fetchProfile, type ProfileChange, updateProfile } from '@/services/profile';

/** The viewer is part of the key: the own profile carries the e-mail, another driver's does not. */
export const profileKeyRoot = ['profile'] as const;
export const profileKey = (targetId: number | null, viewerId: number | null) =>
  [...profileKeyRoot, targetId, viewerId] as const;

/** A driver's profile (null: the service has none); asked for only while a driver is signed in. */
export function useProfile(targetId: number | null, viewerId: number | null) {
  return useQuery({
    queryKey: profileKey(targetId, viewerId),
    queryFn: async () => {
      try {
        return await fetchProfile(targetId!);
      } catch (error) {
        console.error('Error cargando perfil:', error);
        throw error;
      }
    },
    enabled: targetId !== null && viewerId !== null,
  });
}

export function useUpdateProfile(targetId: number | null) {
  return useMutation({ mutationFn: (change: ProfileChange) => updateProfile(targetId!, change) });
}
