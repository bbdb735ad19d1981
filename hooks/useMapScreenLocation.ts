/*
 * Asks for the foreground location permission, reads one position, keeps it in state and moves the
 * map to it. Each wait is followed by a check that the run still belongs to the current driver
 * record.
 */
import * as Location from 'expo-location';
import { type RefObject, useEffect, useState } from 'react';
import type { MapHandle } from '@/types/map';
import { i18n } from '@/i18n';
import { showAlert } from '@/services/alert';
import type { DriverUser } from '@/types/DriverUser';
import type { LatLng } from '@/types/Station';

/**
 * The driver's position, taken once for each driver record that is set (restore, sign-in, an edited
 * record): the map moves there. It is not followed afterwards.
 */
export function useMapScreenLocation(
  user: DriverUser | null,
  mapRef: RefObject<MapHandle | null>,
): LatLng | null {
  const [userLocation, setUserLocation] = useState<LatLng | null>(null);

  useEffect(() => {
    if (!user) return;
    // Each run of the effect has its own flag, cleared when the user changes or the screen
    // unmounts. An answer that arrives late then shows no alert, stores no position and moves no
    // map.
    let current = true;
    (async () => {
      try {
        const { status } = await Location.requestForegroundPermissionsAsync();
        if (!current) return;
        if (status !== 'granted') {
          showAlert(i18n.t('mapStatus.locationNeededTitle'), i18n.t('mapStatus.locationNeededMessage'), [
            { text: i18n.t('common.ok') },
          ]);
          return;
        }
        const fix = await Location.getCurrentPositionAsync({});
        if (!current) return;
        const here = { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
        setUserLocation(here);
        mapRef.current?.animateToRegion({ ...here, latitudeDelta: 0.05, longitudeDelta: 0.05 }, 1000);
      } catch (error) {
        // A failed reading is logged without an alert, and `userLocation` keeps the value it had.
        console.warn('No se pudo obtener la ubicación:', error);
      }
    })();
    return () => {
      current = false;
    };
  }, [user, mapRef]);

  return userLocation;
}
