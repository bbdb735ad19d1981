import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SIDE_PANEL_WIDTH, useWideScreen } from '@/hooks/useWideScreen';
import { useTranslation } from '@/i18n';
import { IconButton } from './IconButton';
import { colors } from '@/constants/themeColors';

export interface MapCardProps {
  testID: string;
  /** Drawn before the title. */
  icon: ReactNode;
  title: string;
  titleLines: number;
  /** Between the title and the close button (the station's heart). */
  titleAccessory?: ReactNode;
  onClose: () => void;
  children?: ReactNode;
}

/** A card over the bottom of the map: a handle bar, a title row ending in a close button, then its content. */
export function MapCard({
  testID,
  icon,
  title,
  titleLines,
  titleAccessory,
  onClose,
  children,
}: MapCardProps) {
  // On a wide window the card keeps to the bottom left instead of stretching across the map.
  const wide = useWideScreen();
  const { t } = useTranslation();
  return (
    <View style={[styles.card, wide && styles.wideCard]} testID={testID}>
      <View style={styles.handle} />
      <View style={styles.titleRow}>
        {icon}
        <Text style={styles.title} numberOfLines={titleLines}>
          {title}
        </Text>
        {titleAccessory}
        <IconButton icon="close" label={t('common.close')} onPress={onClose} />
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 12,
    backgroundColor: colors.surface,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingBottom: 16,
    paddingTop: 8,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  wideCard: { right: undefined, width: SIDE_PANEL_WIDTH },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.neutralStrong,
    marginBottom: 10,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 16, fontWeight: '700', color: colors.text },
});
