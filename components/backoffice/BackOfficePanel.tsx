import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { LanguagePicker } from '@/components/LanguagePicker';
import { ThemePicker } from '@/components/ThemePicker';
import { PanelButton } from './PanelButton';
import { colors } from '@/constants/themeColors';

interface Props {
  title: string;
  checking: boolean;
  checkingText: string;
  error: string;
  errorButtonLabel: string;
  onErrorButton: () => void;
  children: ReactNode;
}

/** The page of a back-office panel: one card on a scrolling page, headed by its title. */
export function PanelPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    // Clear of a phone's notch and home bar.
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          {children}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * A back-office panel: one card under its title, showing the check while it runs, else the error (whose only
 * way on is its button), else the panel itself; "Idioma" at its foot in each of them.
 */
export function BackOfficePanel(p: Props) {
  return (
    <PanelPage title={p.title}>
      {p.checking ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.spinner} />
          <Text style={styles.muted}>{p.checkingText}</Text>
        </View>
      ) : p.error ? (
        <View style={styles.center}>
          <Text accessibilityRole="alert" testID="panel-error" style={styles.error}>
            {p.error}
          </Text>
          <PanelButton label={p.errorButtonLabel} onPress={p.onErrorButton} />
        </View>
      ) : (
        p.children
      )}
      <View style={styles.language}>
        <LanguagePicker tint={colors.backOfficePrimary} tintLabel={colors.onColor} />
        <ThemePicker tint={colors.backOfficePrimary} tintLabel={colors.onColor} />
      </View>
    </PanelPage>
  );
}

export const panelStyles = StyleSheet.create({
  // Shown as written ("Email", "Rol"), not in capitals.
  label: { fontSize: 12, color: colors.textMuted },
  value: { fontSize: 16, color: colors.text, marginBottom: 6 },
  actions: { gap: 10 },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surfaceSunken },
  content: { flexGrow: 1, alignItems: 'center', padding: 16 },
  card: {
    width: '100%',
    maxWidth: 720,
    backgroundColor: colors.surface,
    borderRadius: 16,
    padding: 20,
    gap: 14,
    shadowColor: colors.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  title: { fontSize: 24, fontWeight: '800', color: colors.text },
  center: { alignItems: 'center', gap: 14, paddingVertical: 24 },
  muted: { color: colors.textMuted, fontSize: 15 },
  error: { color: colors.dangerText, fontSize: 15, textAlign: 'center' },
  language: { borderTopWidth: 1, borderTopColor: colors.border, paddingTop: 14, marginTop: 4, gap: 16 },
});
