/*
 * Turns the stations to show into marker elements for the map. The caller's press handler sits in
 * a ref, and the markers reach it through a callback whose identity never changes, so the memoised
 * list does not depend on the handler. A new translation function does rebuild the list, because
 * the labels are translated text.
 */
import { type ReactElement, useCallback, useEffect, useMemo, useRef } from 'react';
import { Marker } from '@/app/_components/MapWrapper';
import type { MarkerProps } from '@/app/_components/mapTypes';
import { fixedColors } from '@/constants/themeColors';
import { useTranslation } from '@/i18n';
import { stationLatLng } from '@/services/stations';
import type { Station } from '@/types/Station';

/**
 * One marker per shown station, built again only when the stations or the favourites change: a press
 * handler that changes with the screen's mode must not rebuild (and re-cluster) thousands of markers.
 */
export function useMapScreenMarkers(
  stations: Station[],
  favoriteIds: number[],
  onStationPress: (station: Station) => void,
): ReactElement<MarkerProps>[] {
  const pressRef = useRef(onStationPress);
  // Without a dependency list this runs after every committed render, so a press calls the latest
  // handler.
  useEffect(() => {
    pressRef.current = onStationPress;
  });
  const press = useCallback((s: Station) => pressRef.current(s), []);
  const { t } = useTranslation();

  return useMemo(() => {
    const favorites = new Set(favoriteIds);
    const out: ReactElement<MarkerProps>[] = [];
    for (const s of stations) {
      const coordinate = stationLatLng(s);
      // A station with a NaN or infinite coordinate gets no marker, so the result can be shorter
      // than `stations`.
      if (!Number.isFinite(coordinate.latitude) || !Number.isFinite(coordinate.longitude)) continue;
      const favorite = favorites.has(s.id);
      // An empty name falls back too, which `??` would let through.
      const name = s.nom || t('map.chargePoint');
      out.push(
        <Marker
          key={`station-${s.id}`}
          identifier={String(s.id)}
          testID={`station-marker-${s.id}`}
          label={favorite ? t('mapStatus.favoriteMarker', { name }) : name}
          coordinate={coordinate}
          pinColor={favorite ? fixedColors.pinFavorite : fixedColors.pinStation}
          tracksViewChanges={false}
          onPress={(e) => {
            e.stopPropagation();
            press(s);
          }}
        />,
      );
    }
    return out;
  }, [stations, favoriteIds, press, t]);
}
