/*
 * Draws the badge for a group of stations and supplies the colour, size steps and count text that
 * the browser map also uses for its HTML cluster markers, so a change to these shows in both.
 */
import { StyleSheet, Text, View } from 'react-native';
import { fixedColors } from '@/constants/themeColors';
import { useTranslation } from '@/i18n';

export const CLUSTER_COLOR = fixedColors.cluster;

/** A cluster's label: the count in plain digits, never abbreviated. */
export function formatClusterCount(count: number): string {
  return String(Math.trunc(count));
}

/** Width and height of a cluster's badge: bigger groups get bigger badges. */
export function clusterBadgeSize(count: number): number {
  // The larger threshold has to be tested first: 100 gives 58, 99 gives 52 and 29 gives 46.
  if (count >= 100) return 58;
  if (count >= 30) return 52;
  return 46;
}

export function ClusterBadge({ count }: { count: number }) {
  // Used as a minimum, with half of it as the radius: 46 gives a circle of radius 23, and a long
  // count can still widen the badge.
  const size = clusterBadgeSize(count);
  const { t } = useTranslation();
  return (
    <View
      testID="cluster-badge"
      accessibilityLabel={t('mapStatus.clusterStations', { count: Math.trunc(count) })}
      style={[styles.badge, { minWidth: size, minHeight: size, borderRadius: size / 2 }]}
    >
      <Text style={styles.label}>{formatClusterCount(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    backgroundColor: CLUSTER_COLOR,
    borderColor: fixedColors.clusterLabel,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: fixedColors.clusterText, fontWeight: 'bold', fontSize: 12.5, textAlign: 'center' },
});
