/*
 * Draws the logo in two sizes, scaling the circle and the glyph together from one number.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { loginColors } from './loginStyles';

/** The app's mark: a charging-station glyph on the brand green, with the name below. */
export function KirvoLogo({ compact = false }: { compact?: boolean }) {
  // Half the size as radius makes the badge a circle, and the glyph takes 55% of it: 88 gives a
  // radius of 44 and a glyph of 48.4, 56 gives 28 and 30.8.
  const size = compact ? 56 : 88;
  // Grouped as one accessible image, so the name is available to screen readers even when compact
  // hides the text.
  return (
    <View accessible accessibilityRole="image" accessibilityLabel="Kirvo" style={styles.wrap}>
      <View style={[styles.badge, { width: size, height: size, borderRadius: size / 2 }]}>
        <MaterialIcons name="ev-station" size={size * 0.55} color="#fff" />
      </View>
      {!compact && <Text style={styles.name}>Kirvo</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignItems: 'center', gap: 6 },
  badge: { backgroundColor: loginColors.tint, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 18, fontWeight: '800', color: '#065f46', letterSpacing: 1 },
});
