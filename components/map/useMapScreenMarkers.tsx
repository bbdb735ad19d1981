import { type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Marker } from '@/components/map/MapWrapper';
import type { MarkerProps } from '@/types/map';
import { fixedColors } from '@/constants/themeColors';
import { useTranslation } from '@/i18n';
import { stationLatLng } from '@/services/stations';
import type { Station } from '@/types/Station';

/**
 * One marker per shown station, built again only when the stations or the favourites change: a press
 * handler that changes with the screen's mode must not rebuild (and re-cluster) thousands of markers. A
 * station whose record and favourite mark are the same as last time keeps its very element, so a list brought
 * up to date by a few changes draws only those stations' markers again.
 */
export function useMapScreenMarkers(
  stations: Station[],
  favoriteIds: number[],
  onStationPress: (station: Station) => void,
): ReactElement<MarkerProps>[] {
  const pressRef = useRef(onStationPress);
  useEffect(() => {
    pressRef.current = onStationPress;
  });
  const press = useCallback((s: Station) => pressRef.current(s), []);
  const { t } = useTranslation();
  const [made] = useState(() => new MadeMarkers());

  return useMemo(() => {
    const favorites = new Set(favoriteIds);
    const out: ReactElement<MarkerProps>[] = [];
    // Another language: every label changes.
    const before = made.lastFor(t);
    const byId = new Map<number, Made>();
    for (const s of stations) {
      const favorite = favorites.has(s.id);
      const kept = before.get(s.id);
      if (kept && kept.station === s && kept.favorite === favorite) {
        byId.set(s.id, kept);
        if (kept.element) out.push(kept.element);
        continue;
      }
      const coordinate = stationLatLng(s);
      if (!Number.isFinite(coordinate.latitude) || !Number.isFinite(coordinate.longitude)) {
        byId.set(s.id, { station: s, favorite, element: null });
        continue;
      }
      const name = s.nom || t('map.chargePoint');
      const element = (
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
        />
      );
      byId.set(s.id, { station: s, favorite, element });
      out.push(element);
    }
    made.remember(t, byId);
    return out;
  }, [stations, favoriteIds, press, t, made]);
}

interface Made {
  station: Station;
  favorite: boolean;
  element: ReactElement<MarkerProps> | null;
}

/** The elements made last time, by station (nothing is drawn from it: it only lets them be used again). */
class MadeMarkers {
  private t: unknown = null;
  private byId = new Map<number, Made>();

  /** What was made with this translation (another language changes every label: nothing). */
  lastFor(t: unknown): ReadonlyMap<number, Made> {
    return this.t === t ? this.byId : new Map();
  }

  remember(t: unknown, byId: Map<number, Made>): void {
    this.t = t;
    this.byId = byId;
  }
}
