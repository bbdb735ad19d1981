import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useWideScreen, WIDE_PANEL_TOP } from '@/hooks/useWideScreen';
import { i18n, useTranslation } from '@/i18n';
import { colors } from '@/constants/themeColors';

/** "hace 5 min", "hace 2 h", "hace 3 días": how old a kept list is, in whole units. */
export function keptAgeText(loadedAt: number, now: number): string {
  const minutes = Math.floor(Math.max(0, now - loadedAt) / 60_000);
  if (minutes < 1) return i18n.t('mapStatus.ageNow');
  if (minutes < 60) return i18n.t('mapStatus.ageMinutes', { count: minutes });
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return i18n.t('mapStatus.ageHours', { count: hours });
  return i18n.t('mapStatus.ageDays', { count: Math.floor(hours / 24) });
}

/** Redraws once a minute while `on`, so an age keeps reading true. */
function useMinuteClock(on: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!on) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the age is read afresh when the line shows
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(timer);
  }, [on]);
  return now;
}

export interface StationsStatusProps {
  /** The device reports a network. */
  online: boolean;
  /** The latest load of the station list failed. */
  failed: boolean;
  /** When the list shown was loaded; null when none is held. */
  loadedAt: number | null;
  loading: boolean;
  onRetry: () => void;
  /** Another bar already floats at the top of the map (route planning): go beneath it. */
  belowBanner: boolean;
}

/**
 * What the map says of its stations when the service cannot be reached: a banner with "Reintentar" when
 * there are none to show, a line saying how old the shown ones are, or just that the device is offline.
 */
export const StationsStatus = memo(function StationsStatus({
  online,
  failed,
  loadedAt,
  loading,
  onRetry,
  belowBanner,
}: StationsStatusProps) {
  const wide = useWideScreen();
  // Also redraws the line and the banner when the language changes.
  const { t } = useTranslation();
  const showBanner = failed && loadedAt === null;
  const showAge = !showBanner && (failed || !online) && loadedAt !== null;
  const now = useMinuteClock(showAge);
  const place = [styles.place, wide && styles.wide, belowBanner && (wide ? styles.wideLower : styles.lower)];

  if (showBanner) {
    return (
      <View
        style={[place, styles.bannerPlace, styles.banner, wide && styles.wideBanner]}
        testID="stations-failed"
        accessibilityRole="alert"
      >
        <MaterialIcons
          name={online ? 'error-outline' : 'cloud-off'}
          size={22}
          color={colors.dangerTextStrong}
        />
        <View style={styles.bannerText}>
          <Text style={styles.bannerTitle}>{t('mapStatus.stationsFailed')}</Text>
          {!online && <Text style={styles.bannerNote}>{t('mapStatus.offline')}</Text>}
        </View>
        <Pressable
          onPress={onRetry}
          disabled={loading}
          accessibilityRole="button"
          accessibilityLabel={t('common.retry')}
          accessibilityState={{ disabled: loading, busy: loading }}
          style={[styles.retry, loading && styles.retryBusy]}
        >
          {loading ? (
            <ActivityIndicator size="small" color={colors.onPrimary} />
          ) : (
            <Text style={styles.retryText}>{t('common.retry')}</Text>
          )}
        </Pressable>
      </View>
    );
  }
  if (!showAge && online) return null;
  return (
    <View style={place} pointerEvents="none">
      <View style={styles.pill} testID="offline-line" accessibilityRole="text">
        <MaterialIcons name="cloud-off" size={16} color={colors.onColor} />
        <Text style={styles.pillText} numberOfLines={2}>
          {showAge && loadedAt !== null
            ? t('mapStatus.offlineWithAge', { age: keptAgeText(loadedAt, now) })
            : t('mapStatus.offline')}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  // Under the map's zoom buttons on a phone; beside the floating search bar on a wide window.
  place: { position: 'absolute', top: 88, left: 12, right: 12, alignItems: 'center', zIndex: 5 },
  lower: { top: 144 },
  bannerPlace: { alignItems: 'stretch' },
  wideBanner: { maxWidth: 560 },
  wide: { top: 12, left: 452, right: 64 },
  wideLower: { top: 12 + WIDE_PANEL_TOP },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: '100%',
    backgroundColor: colors.toast,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  pillText: { color: colors.onColor, fontSize: 13, fontWeight: '600', flexShrink: 1, textAlign: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.surface,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderLeftWidth: 4,
    borderLeftColor: colors.dangerTextStrong,
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  bannerText: { flex: 1 },
  bannerTitle: { fontSize: 14, fontWeight: '600', color: colors.text },
  bannerNote: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
  retry: {
    backgroundColor: colors.primary,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minWidth: 96,
    alignItems: 'center',
  },
  retryBusy: { opacity: 0.7 },
  // The dark label the app puts on its greens: white on this green is 2.5:1.
  retryText: { color: colors.onPrimary, fontWeight: '700', fontSize: 14 },
});
