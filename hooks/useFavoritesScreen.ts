import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAuth } from '@/context/AuthProvider';
import { showMapToCharge } from '@/hooks/mapRoute';
import { i18n } from '@/i18n';
import {
  applyFavoriteChange,
  favoriteChangeAccepted,
  favoritesQueryKey,
  reloadFavorites,
  useFavoriteStations,
} from '@/queries/favorites';
import { showAlert } from '@/services/alert';
import { FavoritesRefusedError, setFavorite } from '@/services/favorites';
import type { Station } from '@/types/Station';

export const stationCountText = (n: number) => i18n.t('favorites.stationCount', { count: n });

// Alerts take the language of the moment they show in, so the callbacks below need not change with it.
const t = i18n.t.bind(i18n);

/** Whether an unmark left the station out of the driver's favourites. */
const unmarked = (res: Response) => favoriteChangeAccepted(res, false);

export interface FavoritesScreen {
  favorites: Station[];
  selected: ReadonlySet<number>;
  loading: boolean;
  refreshing: boolean;
  deleting: boolean;
  allSelected: boolean;
  toggleSelected: (id: number) => void;
  toggleSelectAll: () => void;
  removeSelected: () => void;
  onRefresh: () => void;
  charge: (station: Station) => void;
  directions: (station: Station) => void;
}

/**
 * The favourites list. It reads the one favourites entry that the map reads too, so a removal here takes
 * the station's red pin off the map as well.
 */
export function useFavoritesScreen(): FavoritesScreen {
  const { user } = useAuth();
  const usuariId = user ? user.id : null;
  const queryClient = useQueryClient();
  const query = useFavoriteStations(usuariId);
  const favorites = useMemo(() => query.data ?? [], [query.data]);
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const [refreshing, setRefreshing] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // This screen's own loads say what went wrong; the map's loads of the same list stay silent.
  const fetchFavorites = useCallback(async () => {
    if (usuariId === null) return;
    await reloadFavorites(queryClient, usuariId);
    const state = queryClient.getQueryState(favoritesQueryKey(usuariId));
    if (!mounted.current) return;
    if (state?.status === 'error' && state.error) {
      if (state.error instanceof FavoritesRefusedError) {
        showAlert(t('services.errorTitle'), t('favorites.loadFailed'));
      } else {
        console.error('Error fetching favorites:', state.error);
        showAlert(t('services.errorTitle'), t('services.connectionError'));
      }
      return;
    }
    setSelected(new Set());
  }, [usuariId, queryClient]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the load sets state only once its answer is in
    void fetchFavorites();
  }, [fetchFavorites]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    fetchFavorites().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [fetchFavorites]);

  const toggleSelected = useCallback((id: number) => {
    setSelected((s) => {
      const next = new Set(s);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  }, []);

  const allSelected = favorites.length > 0 && favorites.every((s) => selected.has(s.id));
  const toggleSelectAll = useCallback(() => {
    setSelected(allSelected ? new Set() : new Set(favorites.map((s) => s.id)));
  }, [allSelected, favorites]);

  const removeNow = useCallback(
    async (ids: number[]) => {
      if (usuariId === null) return;
      setDeleting(true);
      try {
        // All at once; the answer is read only when every one of them has ended.
        const results = await Promise.allSettled(ids.map((id) => setFavorite(usuariId, id, false)));
        const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
        if (failure) {
          console.error('Error removing favorites:', failure.reason);
          showAlert(t('services.errorTitle'), t('favorites.removeFailed'));
          return;
        }
        if (results.some((r) => r.status === 'fulfilled' && !unmarked(r.value))) {
          showAlert(t('services.errorTitle'), t('favorites.partlyRemoved'));
          return;
        }
        for (const id of ids) await applyFavoriteChange(queryClient, usuariId, { id }, false);
        if (mounted.current) setSelected(new Set());
        showAlert(t('favorites.removedTitle'), t('favorites.removed'));
      } finally {
        if (mounted.current) setDeleting(false);
      }
    },
    [usuariId, queryClient],
  );

  const removeSelected = useCallback(() => {
    const ids = favorites.filter((s) => selected.has(s.id)).map((s) => s.id);
    if (ids.length === 0) {
      showAlert(t('favorites.attentionTitle'), t('favorites.selectOne'));
      return;
    }
    showAlert(t('favorites.confirmTitle'), t('favorites.confirmMessage', { count: ids.length }), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('favorites.remove'), style: 'destructive', onPress: () => void removeNow(ids) },
    ]);
  }, [favorites, selected, removeNow]);

  const charge = useCallback((station: Station) => showMapToCharge(station.id), []);
  const directions = useCallback(() => console.log('Botón "Cómo llegar" en desarrollo'), []);

  return {
    favorites,
    selected,
    // Only until the first list: a reload (this screen's, the map's, a pull) keeps the list in view.
    loading: usuariId === null || query.isPending,
    refreshing,
    deleting,
    allSelected,
    toggleSelected,
    toggleSelectAll,
    removeSelected,
    onRefresh,
    charge,
    directions,
  };
}
