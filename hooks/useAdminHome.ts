/*
 * Gives the administrator's panel its whole state and actions as one memoized object. The session
 * check comes first: its success is passed to the station list query, and the panel counts as
 * checking until both have settled. Deleting takes two steps, since asking only stores an id in
 * state and confirming sends it. Failures of the queries and mutations come out through a single
 * error text.
 */
import { useIsFocused, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { stationEditParams } from '@/hooks/stationEditParams';
import { useAuth } from '@/context/AuthProvider';
import { useTranslation } from '@/i18n';
import { failureText } from '@/queries/backOfficeKeys';
import {
  useAdminMe,
  useAdminStations,
  useDeleteAdminStation,
  useEnterDriverSide,
} from '@/queries/backOfficeAdmin';
import type { BackOfficeStation } from '@/types/BackOfficeStation';
import { showDriverMap } from './mapRoute';
import { useSignOut } from './useBackOfficeSignOut';

export type { AdminMe } from '@/queries/backOfficeAdmin';

/** The administrator's panel: the session check, the own stations, their deletion and the way to the driver side. */
export function useAdminHome() {
  const router = useRouter();
  const { t } = useTranslation();
  // Back on top (from the requests, say), the panel checks the session and reads its list again.
  const shown = useIsFocused();
  const me = useAdminMe(shown);
  const stations = useAdminStations(me.isSuccess, shown);
  const deletion = useDeleteAdminStation();
  const enter = useEnterDriverSide(useAuth().signIn);
  const [toDelete, setToDelete] = useState<number | null>(null);
  const signOut = useSignOut('admin', '/admin-login');

  // The check stays up until the first list has come too.
  const checking = me.isPending || (me.isSuccess && stations.isPending);
  // The first non-empty text wins, so a failed session check hides a failed list, and either hides
  // a failed deletion or switch to the driver side.
  const error =
    failureText(me.error, t) ||
    failureText(stations.error, t) ||
    failureText(deletion.error, t) ||
    failureText(enter.error, t);

  // TanStack Query keeps refetch stable while the result object changes, so depending on refetch
  // alone keeps loadMyStations stable too.
  const { refetch } = stations;
  const loadMyStations = useCallback(() => void refetch(), [refetch]);

  const confirmDelete = useCallback(async () => {
    if (toDelete === null) return;
    // The rejection is swallowed here because deletion.error already carries it to the panel; the
    // id is then cleared on failure as well as success.
    await deletion.mutateAsync(toDelete).catch(() => undefined);
    setToDelete(null);
  }, [toDelete, deletion]);

  const goToApp = useCallback(() => {
    // Does nothing until the check has delivered a record with an email. The map opens only once
    // the switch succeeds; a failure leaves the panel in front with its error.
    if (!me.data?.email) return;
    enter.mutate(undefined, { onSuccess: showDriverMap });
  }, [me.data, enter]);

  const cancelDelete = useCallback(() => setToDelete(null), []);
  const backToLogin = useCallback(() => router.replace('/admin-login'), [router]);
  const openNewStation = useCallback(() => router.push('/admin-station-new'), [router]);
  const openRequests = useCallback(() => router.push('/admin-requests'), [router]);
  const editStation = useCallback(
    (station: BackOfficeStation) =>
      router.push({
        pathname: '/admin-station-new',
        params: stationEditParams(station, { withExternalId: true }),
      }),
    [router],
  );

  return useMemo(
    () => ({
      checking,
      admin: me.data ?? null,
      error,
      stations: stations.data ?? [],
      busy: stations.isFetching || deletion.isPending,
      toDelete,
      enteringApp: enter.isPending,
      loadMyStations,
      askDelete: setToDelete,
      cancelDelete,
      confirmDelete,
      goToApp,
      logoutAdmin: signOut,
      backToLogin,
      openNewStation,
      openRequests,
      editStation,
    }),
    [
      checking,
      me.data,
      error,
      stations.data,
      stations.isFetching,
      deletion.isPending,
      toDelete,
      enter.isPending,
      loadMyStations,
      cancelDelete,
      confirmDelete,
      goToApp,
      signOut,
      backToLogin,
      openNewStation,
      openRequests,
      editStation,
    ],
  );
}

export type AdminHomeState = ReturnType<typeof useAdminHome>;
