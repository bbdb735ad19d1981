/*
 * Fills the shared sign-in frame with one of three bodies, chosen from the state it is given: an
 * alert when sign-in is not configured, a box with the e-mail and a way into the app when an admin
 * is present, or else the Google button with its error line. The way back to the driver login
 * belongs to the frame, so it is there in all three.
 */
import { StyleSheet, Text, View } from 'react-native';
import { ActionButton } from '@/components/login/ActionButton';
import { ErrorLine } from '@/components/login/ErrorLine';
import { GoogleButton } from '@/components/login/GoogleButton';
import type { AdminLoginState } from '@/hooks/useBackOfficeSignIn';
import { SignInCard } from './SignInCard';
import { useTranslation } from '@/i18n';
import { colors } from '@/constants/themeColors';

export function AdminLoginView({ state: s }: { state: AdminLoginState }) {
  const { t } = useTranslation();
  // The order of the tests matters: without configuration the alert wins even if an admin is set,
  // and no Google button is offered. The error is drawn in the last body only, so one left in the
  // state is not seen once an admin is present.
  return (
    <SignInCard
      title={t('login.adminAccess')}
      subtitle={t('backOffice.signIn.adminSubtitle')}
      onBackToLogin={s.backToLogin}
    >
      {!s.configured ? (
        <Text accessibilityRole="alert" style={styles.config}>
          {t('backOffice.signIn.missingClientId')}
        </Text>
      ) : s.admin ? (
        <View style={styles.box}>
          <Text style={styles.boxTitle}>{t('backOffice.signIn.signedIn')}</Text>
          <Text style={styles.email}>{String(s.admin.email ?? '')}</Text>
          <ActionButton label={t('backOffice.signIn.goToApp')} onPress={s.goToApp} />
        </View>
      ) : (
        <>
          <ErrorLine message={s.error} />
          <GoogleButton onPress={s.handleAdminLogin} disabled={s.busy} showActivity />
        </>
      )}
    </SignInCard>
  );
}

const styles = StyleSheet.create({
  config: { color: colors.dangerText, fontSize: 14, textAlign: 'center' },
  box: {
    borderWidth: 1,
    borderColor: colors.primaryBorderSoft,
    backgroundColor: colors.primarySofter,
    borderRadius: 12,
    padding: 16,
    gap: 8,
  },
  boxTitle: { fontSize: 16, fontWeight: '700', color: colors.primaryDeepText },
  email: { fontSize: 15, color: colors.text },
});
