import { useIsFocused, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { stationEditParams } from '@/hooks/stationEditParams';
import { useTranslation } from '@/i18n';
import { failureText } from '@/queries/backOfficeKeys';
import { useCompanyStations, useRequestCompanyDeletion } from '@/queries/backOfficeCompany';
import type { BackOfficeStation } from '@/types/BackOfficeStation';
import { useSignOut } from './useBackOfficeSignOut';

/** The company's panel: its stations, deletion requests for them, and the ways to its requests and out. */
export function useCompanyHome() {
  const router = useRouter();
  const { t } = useTranslation();
  // Back on top (from the requests, say), the panel reads its list again.
  const stations = useCompanyStations(useIsFocused());
  const deletion = useRequestCompanyDeletion();
  const [toDelete, setToDelete] = useState<number | null>(null);
  const signOut = useSignOut('company', '/company-login');

  // A refusal is the service's word on the list as it stood: it goes once the company reads the list again
  // ("Actualizar"). The read that the refusal itself sets off does not count, or the line would never show.
  const { reset: forgetRefusal } = deletion;
  const { refetch } = stations;
  const refreshStations = useCallback(() => {
    void refetch().then((result) => {
      if (result.isSuccess) forgetRefusal();
    });
  }, [refetch, forgetRefusal]);

  const confirmDelete = useCallback(async () => {
    if (toDelete === null) return;
    await deletion.mutateAsync(toDelete).catch(() => undefined);
    setToDelete(null);
  }, [toDelete, deletion]);

  const toLogin = useCallback(() => router.replace('/company-login'), [router]);
  const openNewRequest = useCallback(() => router.push('/company-station-new'), [router]);
  const openRequests = useCallback(() => router.push('/company-requests'), [router]);
  const editStation = useCallback(
    (station: BackOfficeStation) =>
      router.push({
        pathname: '/company-station-new',
        params: stationEditParams(station, { withExternalId: false }),
      }),
    [router],
  );
  const cancelDelete = useCallback(() => setToDelete(null), []);

  return useMemo(
    () => ({
      checking: stations.isPending,
      busy: stations.isFetching || deletion.isPending,
      stations: stations.data ?? [],
      error: failureText(stations.error, t),
      // A refused request is the service's word on that request only: the panel and the session stay.
      refusal: failureText(deletion.error, t),
      toDelete,
      refreshStations,
      askDelete: setToDelete,
      cancelDelete,
      confirmDelete,
      logoutCompany: signOut,
      toLogin,
      openNewRequest,
      openRequests,
      editStation,
    }),
    [
      stations.isPending,
      stations.isFetching,
      stations.data,
      stations.error,
      deletion.isPending,
      deletion.error,
      t,
      toDelete,
      refreshStations,
      cancelDelete,
      confirmDelete,
      signOut,
      toLogin,
      openNewRequest,
      openRequests,
      editStation,
    ],
  );
}

export type CompanyHomeState = ReturnType<typeof useCompanyHome>;
