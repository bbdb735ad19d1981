/*
 * Shows a one-line prompt in a MapBanner, with a close button that cancels through onClose. It
 * keeps no state and has no visibility prop, so it shows for as long as the parent renders it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useTranslation } from '@/i18n';
import { MapBanner } from './MapBanner';
import { colors } from '@/constants/themeColors';

/** Floats over the map while the driver picks where a route starts. */
export const OriginNotice = memo(function OriginNotice({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  return (
    <MapBanner
      testID="origin-notice"
      style={styles.notice}
      onClose={onClose}
      closeLabel={t('mapStatus.cancelOriginPick')}
    >
      <MaterialIcons name="my-location" size={20} color={colors.info} />
      <Text style={styles.text}>{t('mapStatus.pickOrigin')}</Text>
    </MapBanner>
  );
});

/**
 * MapBanner applies this style after its own, so position and background stay and only spacing and
 * corners are added.
 */
const styles = StyleSheet.create({
  notice: { gap: 8, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10 },
  text: { flex: 1, fontSize: 14, color: colors.text },
});
