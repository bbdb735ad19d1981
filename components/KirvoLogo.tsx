import { Image, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/constants/themeColors';

// Drawn by scripts/drawBrandImages.ts.
const LOGO = require('../assets/images/logo.png');

/** The app's logo, with the name below it unless `compact` or `showName` says otherwise. */
export function KirvoLogo({
  compact = false,
  size = compact ? 56 : 88,
  showName = !compact,
}: {
  compact?: boolean;
  size?: number;
  showName?: boolean;
}) {
  return (
    <View accessible accessibilityRole="image" accessibilityLabel="Kirvo" style={styles.wrap}>
      <Image testID="kirvo-logo" source={LOGO} style={{ width: size, height: size }} resizeMode="contain" />
      {showName && <Text style={styles.name}>Kirvo</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignItems: 'center', gap: 6 },
  name: { fontSize: 18, fontWeight: '800', color: colors.primaryDeepText, letterSpacing: 1 },
});
