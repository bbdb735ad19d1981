/*
 * Tells the visitor, in the app's language, that the address led nowhere, and offers one link to
 * the map.
 */
import { Link } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '@/constants/themeColors';
import { useTranslation } from '@/i18n';

/** A path the app has no screen for (a mistyped or outdated link). */
export default function NotFoundScreen() {
  const { t } = useTranslation();
  // With dismissTo the link goes back to a map already in the stack, closing what lies above it,
  // instead of pushing a second one; with none there, it replaces the current screen.
  return (
    <View style={styles.center}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('notFound.title')}
      </Text>
      <Link href="/" dismissTo style={styles.link}>
        {t('notFound.toMap')}
      </Link>
    </View>
  );
}

const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    padding: 24,
  },
  title: { fontSize: 20, fontWeight: '700', color: colors.text, marginBottom: 16, textAlign: 'center' },
  link: { fontSize: 16, color: colors.link, textDecorationLine: 'underline', fontWeight: '600' },
});
