/*
 * Shows a centred title and a button that leaves the screen, going back when there is history and
 * otherwise replacing the screen with the root route. Replacing instead of pushing keeps this
 * screen from staying underneath the root.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '@/i18n';

/** A plain screen with a title and a way back, for routes whose screen is still being built. */
export function PlaceholderScreen({ title }: { title: string }) {
  const { t } = useTranslation();
  // The title is drawn as given, so the caller translates it.
  return (
    <View style={styles.container}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => (router.canGoBack() ? router.back() : router.replace('/'))}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{t('common.back')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff', gap: 16 },
  title: { fontSize: 22, fontWeight: '700', color: '#111827' },
  button: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 8, backgroundColor: '#10b981' },
  buttonText: { color: '#fff', fontWeight: '600' },
});
