/*
 * Draws a button with a translated label and passes each press to onPress; it does no planning and
 * keeps no state of its own.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useTranslation } from '@/i18n';
import { colors } from '@/constants/themeColors';

/** "Cómo llegar" of the map's cards: starts route planning. The station card's carries a directions icon. */
export function RouteButton({ onPress, withIcon = false }: { onPress: () => void; withIcon?: boolean }) {
  const { t } = useTranslation();
  return (
    <Pressable style={styles.button} onPress={onPress} accessibilityRole="button">
      {withIcon ? <MaterialIcons name="directions" size={20} color={colors.onColor} /> : null}
      <Text style={styles.text}>{t('map.directions')}</Text>
    </Pressable>
  );
}

/**
 * The gap applies only between children, so without the icon the label stays exactly centred. The
 * text colour matches the icon's, as both sit on the infoFill background.
 */
const styles = StyleSheet.create({
  button: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: colors.infoFill,
    borderRadius: 10,
    paddingVertical: 11,
  },
  text: { color: colors.onColor, fontSize: 15, fontWeight: '700' },
});
