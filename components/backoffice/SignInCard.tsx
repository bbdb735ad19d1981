/*
 * Frames a back-office sign-in screen: logo, title and subtitle above the body passed as children,
 * then the link back and the language and theme pickers below it. It holds no sign-in state, so
 * what the body shows and what leaving does are both up to the caller.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { KirvoLogo } from '@/components/KirvoLogo';
import { LanguagePicker } from '@/components/LanguagePicker';
import { ThemePicker } from '@/components/ThemePicker';
import { loginStyles } from '@/components/login/loginStyles';
import { useTranslation } from '@/i18n';
import { colors } from '@/constants/themeColors';

interface Props {
  title: string;
  subtitle: string;
  /**
   * Can be called in the middle of a sign-in, so the caller must cope with leaving before it has
   * finished.
   */
  onBackToLogin: () => void;
  children: ReactNode;
}

/** The frame of both back-office sign-in screens: one centred card, with the way back to the driver login. */
export function SignInCard({ title, subtitle, onBackToLogin, children }: Props) {
  const { t } = useTranslation();
  // With "handled", a tap on a button while the keyboard is open presses it at once, instead of
  // being spent on closing the keyboard.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={loginStyles.card}>
          <KirvoLogo />
          <Text accessibilityRole="header" style={loginStyles.title}>
            {title}
          </Text>
          <Text style={loginStyles.subtitle}>{subtitle}</Text>
          {children}
          {/* Stays enabled while a sign-in runs. */}
          <Pressable accessibilityRole="link" onPress={onBackToLogin} hitSlop={8} style={styles.back}>
            <Text style={styles.backText}>{t('backOffice.signIn.backToLogin')}</Text>
          </Pressable>
          <View style={styles.language}>
            <LanguagePicker tint={colors.backOfficePrimary} tintLabel={colors.onColor} />
            <ThemePicker tint={colors.backOfficePrimary} tintLabel={colors.onColor} />
          </View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * flexGrow lets the content fill the screen, so a short card is centred, yet still grow past it
 * and scroll when the card is taller. A fixed flex of 1 would hold it to the screen's height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.primarySofter },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  back: { alignSelf: 'center', marginTop: 4 },
  language: { alignItems: 'center', marginTop: 8, gap: 16 },
  backText: { color: colors.textMuted, fontSize: 14, textDecorationLine: 'underline' },
});
