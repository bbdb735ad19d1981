import { type QueryClient, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { fetchFavoriteStations, setFavorite } from '@/services/favorites';
import type { Station } from '@/types/Station';

/**
 * The driver's favourite stations: ONE entry per driver that every screen reads (the map's pins and its
 * favourites-only view, the favourites list), so a mark or a removal on one shows on the others at once.
 */
export const favoritesQueryKey = (usuariId: number | null) => ['favorites', usuariId] as const;

/** The favourite stations of a driver; asked for only while one is signed in. Failures keep the last list. */
export function useFavoriteStations(usuariId: number | null) {
  return useQuery({
    queryKey: favoritesQueryKey(usuariId),
    queryFn: () => fetchFavoriteStations(usuariId!),
    enabled: usuariId !== null,
  });
}

/**
 * Asks for the list again. A load already under way is joined, not cancelled: its answer still applies, so a
 * failure of a later load can never leave the list from before both.
 */
export function reloadFavorites(queryClient: QueryClient, usuariId: number): Promise<unknown> {
  return queryClient.refetchQueries(
    { queryKey: favoritesQueryKey(usuariId), exact: true },
    { cancelRefetch: false },
  );
}

/**
 * Applies a mark or unmark that the service has accepted. A load sent before it may answer without it, so
 * such a load is dropped (the local change is newer); if no list had arrived yet, one is asked for again.
 */
export async function applyFavoriteChange(
  queryClient: QueryClient,
  usuariId: number,
  station: Pick<Station, 'id'> & Partial<Station>,
  favorite: boolean,
): Promise<void> {
  const key = favoritesQueryKey(usuariId);
  const wasLoading = queryClient.getQueryState(key)?.fetchStatus === 'fetching';
  if (wasLoading) await queryClient.cancelQueries({ queryKey: key, exact: true });
  const hadList = queryClient.getQueryData<Station[]>(key) !== undefined;
  queryClient.setQueryData<Station[]>(key, (list = []) => {
    const without = list.filter((s) => s.id !== station.id);
    return favorite ? [...without, station as Station] : without;
  });
  if (wasLoading && !hadList) void reloadFavorites(queryClient, usuariId);
}

/**
 * Whether the service's answer left the station as the driver asked. Unmarking a station that is gone (the
 * back office deleted it meanwhile, and the favourite with it) answers 404: not a favourite, as asked.
 */
export const favoriteChangeAccepted = (res: Response, favorite: boolean) =>
  res.ok || (!favorite && res.status === 404);

/**
 * Marks (`true`) or unmarks a station at the service. Resolves with the response (its status decides); an
 * accepted change is applied to the shared list.
 */
export function useSetFavorite(usuariId: number | null) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({
      station,
      favorite,
    }: {
      station: Pick<Station, 'id'> & Partial<Station>;
      favorite: boolean;
    }) => setFavorite(usuariId!, station.id, favorite),
    onSuccess: async (res, { station, favorite }) => {
      if (favoriteChangeAccepted(res, favorite) && usuariId !== null)
        await applyFavoriteChange(queryClient, usuariId, station, favorite);
    },
  });
}
