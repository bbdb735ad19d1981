import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '@/constants/themeColors';

/** A small pale-green pill with an icon and a text: a vehicle's data, a profile's roles. */
export function IconBadge({ icon, text }: { icon: keyof typeof MaterialIcons.glyphMap; text: string }) {
  return (
    <View style={styles.badge}>
      <MaterialIcons name={icon} size={14} color={colors.primaryText} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 12,
    backgroundColor: colors.primarySoft,
  },
  text: { fontSize: 13, fontWeight: '600', color: colors.primaryText },
});
