import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { KirvoLogo } from '@/components/KirvoLogo';
import { loginStyles } from '@/components/login/loginStyles';
import { colors } from '@/constants/themeColors';

/** The page a mailed link (or the forgotten-password form) shows: one card, like the sign-in screen's. */
export function LinkCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={loginStyles.card}>
        <KirvoLogo compact />
        <Text accessibilityRole="header" style={loginStyles.title}>
          {title}
        </Text>
        {children}
      </View>
    </ScrollView>
  );
}

/** What happened, said once and read out by screen readers when it changes. */
export function LinkNote({ message }: { message: string }) {
  if (!message) return null;
  return (
    <Text testID="link-note" accessibilityLiveRegion="polite" style={styles.note}>
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.primarySofter },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  note: { color: colors.text, fontSize: 16, textAlign: 'center', lineHeight: 22 },
});
