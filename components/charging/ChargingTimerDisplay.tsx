/*
 * Shows the time charged so far next to a badge with the distance to the station. Both values
 * arrive as props and nothing is counted here, so the display moves only when the parent passes
 * new numbers. The distance is compared with the charging radius, and the result sets both the
 * badge's colour and its wording.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { CHARGING_RADIUS_M } from '@/lib/distance';
import { formatElapsedTime } from './formatElapsedTime';
import { useTranslation } from '@/i18n';
import { colors } from '@/constants/themeColors';

export interface ChargingTimerDisplayProps {
  /**
   * Expected in whole seconds, since the formatter prints the remainder as it is: 3725 gives
   * 01:02:05, but a fraction would appear after the seconds.
   */
  elapsedSeconds: number;
  distanceToStation: number;
}

/** Elapsed time and the live distance to the station. */
export const ChargingTimerDisplay = memo(function ChargingTimerDisplay({
  elapsedSeconds,
  distanceToStation,
}: ChargingTimerDisplayProps) {
  const { t } = useTranslation();
  // The radius itself still counts as in range. The action card warns only when the distance is
  // greater than the same constant, so the badge and that warning agree at the limit.
  const inRange = distanceToStation <= CHARGING_RADIUS_M;
  // Colours the badge's border, pin and status text, while the timer icon stays in the primary
  // colour.
  const color = inRange ? colors.primary : colors.danger;
  return (
    <View style={styles.card} testID="charging-timer">
      <View style={styles.timeSection}>
        <MaterialIcons name="timer" size={28} color={colors.primary} />
        <View>
          <Text style={styles.time} testID="charging-elapsed">
            {formatElapsedTime(elapsedSeconds)}
          </Text>
          <Text style={styles.label}>{t('charging.elapsed')}</Text>
        </View>
      </View>
      <View style={[styles.badge, { borderColor: color }]} testID="charging-distance-badge">
        <MaterialIcons name="location-on" size={18} color={color} />
        <Text style={styles.distance}>{t('charging.distance', { meters: distanceToStation })}</Text>
        <Text style={[styles.status, { color }]}>
          {inRange ? t('charging.inRange') : t('charging.outOfRange')}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.primarySofter,
    borderRadius: 12,
    padding: 12,
    marginTop: 12,
  },
  timeSection: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  time: {
    fontSize: 28,
    fontWeight: '700',
    fontVariant: ['tabular-nums'],
    fontFamily: 'monospace',
    color: colors.text,
  },
  label: { fontSize: 12, color: colors.textMuted },
  badge: {
    alignItems: 'center',
    borderWidth: 2,
    borderRadius: 10,
    paddingVertical: 6,
    paddingHorizontal: 10,
  },
  distance: { fontSize: 16, fontWeight: '700', color: colors.text },
  status: { fontSize: 12, fontWeight: '600' },
});
