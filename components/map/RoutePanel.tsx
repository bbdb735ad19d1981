/*
 * Shows the current route in a MapBanner: a title naming the destination above a summary that
 * routeSummaryText builds from info. It keeps no state; closing is left to the parent through
 * onClose.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { type RouteInfo, routeSummaryText } from '@/hooks/useRoutePlanning';
import { MapBanner } from './MapBanner';
import { useTranslation } from '@/i18n';
import { colors } from '@/constants/themeColors';

export interface RoutePanelProps {
  info: RouteInfo;
  /** What the route leads to: the selected station's name, or the tapped point. */
  destinationName: string;
  onClose: () => void;
}

/**
 * memo compares props shallowly, so a parent that passes a new info object or a new onClose
 * function on each render makes the panel draw again.
 */
export const RoutePanel = memo(function RoutePanel({ info, destinationName, onClose }: RoutePanelProps) {
  const { t } = useTranslation();
  return (
    <MapBanner
      testID="route-panel"
      style={styles.panel}
      onClose={onClose}
      closeLabel={t('map.closeRoute')}
      closeStyle={styles.close}
      closeColor={colors.onColor}
    >
      <View style={styles.lines}>
        <Text style={styles.title} numberOfLines={2}>
          {t('map.routeTo', { name: destinationName })}
        </Text>
        <Text style={styles.summary}>{routeSummaryText(info)}</Text>
      </View>
    </MapBanner>
  );
});

/**
 * The radius of 17 is half of the 34 by 34 box, which makes the close button a filled circle.
 */
const styles = StyleSheet.create({
  panel: { borderColor: colors.primary, borderWidth: 2, borderRadius: 14, padding: 12, gap: 10 },
  lines: { flex: 1 },
  title: { fontWeight: 'bold', fontSize: 15, color: colors.text },
  summary: { marginTop: 4, fontSize: 14, color: colors.textSecondary },
  close: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
