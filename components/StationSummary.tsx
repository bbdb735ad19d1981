import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Station } from '@/types/Station';
import { useTranslation } from '@/i18n';
import { formatPower } from '@/i18n/format';
import { colors } from '@/constants/themeColors';

/** The power in the screen's language, or "n/a" when it reads as zero (or is missing). */
export function kwText(kw: Station['kw']): string {
  if (kw === null || kw === undefined || String(kw).trim() === '') return 'n/a';
  return parseFloat(String(kw)) === 0 ? 'n/a' : formatPower(kw);
}

function Badge({ icon, text }: { icon: keyof typeof MaterialIcons.glyphMap; text: string }) {
  return (
    <View style={styles.badge}>
      <MaterialIcons name={icon} size={16} color={colors.primaryText} />
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

export interface StationSummaryProps {
  station: Pick<Station, 'kw' | 'ac_dc' | 'tipus_connexio' | 'promotor'>;
}

/**
 * What a driver reads about a station: power, current and connector badges and the operator line. The map's
 * station card shows it, and so can any list of stations.
 */
export const StationSummary = memo(function StationSummary({ station }: StationSummaryProps) {
  const { t } = useTranslation();
  const kw = kwText(station.kw);
  return (
    <>
      <View style={styles.badges}>
        <Badge icon="bolt" text={t('map.kw', { value: kw === 'n/a' ? t('map.notAvailable') : kw })} />
        <Badge icon="ev-station" text={String(station.ac_dc ?? '')} />
        <Badge icon="electrical-services" text={String(station.tipus_connexio ?? '')} />
      </View>
      {station.promotor ? (
        <Text style={styles.promotor}>{t('map.operator', { name: station.promotor })}</Text>
      ) : null}
    </>
  );
});

const styles = StyleSheet.create({
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: colors.primarySoft,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  badgeText: { fontSize: 13, color: colors.primaryDeepText, fontWeight: '600' },
  promotor: { marginTop: 8, fontSize: 12, fontStyle: 'italic', color: colors.textMuted },
});
