/*
 * Draws the sign-in screen from a state object made elsewhere and calls that object's functions on
 * presses and edits, so it decides only what is shown. Two values choose the content: step
 * 'username' replaces everything below the logo with the username step, and otherwise mode picks
 * between the Google choices and the email form. That form serves both signing in and registering.
 * The error is passed to one place at a time, either the username step or the error line under the
 * title.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { LoginScreenState } from '@/hooks/useLoginScreen';
import { ActionButton } from './ActionButton';
import { BackOfficeLinks } from './BackOfficeLinks';
import { ErrorLine } from './ErrorLine';
import { GoogleButton } from './GoogleButton';
import { KirvoLogo } from '@/components/KirvoLogo';
import { LoginInput } from './LoginInput';
import { loginStyles } from './loginStyles';
import { UsernameStep } from './UsernameStep';
import { useTranslation } from '@/i18n';
import { colors } from '@/constants/themeColors';

/**
 * While busy, the submit button and the Google button of the first view show a spinner, and the
 * buttons that change the sign-in method are disabled. The forgotten-password link, the switch
 * between signing in and registering and the back office links stay pressable, so the state's
 * functions behind them can be called during a running request. keyboardShouldPersistTaps lets a
 * button react to the first tap while the keyboard is open; by default that tap would only close
 * the keyboard.
 */
export function LoginScreenView({ state: s }: { state: LoginScreenState }) {
  const { t } = useTranslation();
  // Step and mode are separate values: step 'google' together with mode 'local-register' is the
  // registration form, and it gets the compact card and logo for its four inputs instead of two.
  // Any mode besides 'google' and 'local-register' draws the plain sign-in form. Both forms submit
  // through submitLocalAuth without arguments, so the state has to tell them apart by its own
  // mode.
  const registering = s.mode === 'local-register';
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={[loginStyles.card, s.step === 'google' && registering && loginStyles.compactCard]}>
        <KirvoLogo compact={s.step === 'google' && registering} />
        {s.step === 'username' ? (
          <UsernameStep
            value={s.chosenUsername}
            onChange={s.setChosenUsername}
            onContinue={s.registerWithUsername}
            busy={s.busy}
            error={s.error}
          />
        ) : (
          <>
            <Text accessibilityRole="header" style={loginStyles.title}>
              {t('login.welcomeTitle')}
            </Text>
            <BackOfficeLinks onCompany={s.openCompanyLogin} onAdmin={s.openAdminLogin} />
            <ErrorLine message={s.error} />
            {s.notice ? <Text style={loginStyles.notice}>{s.notice}</Text> : null}
            {s.mode === 'google' ? (
              <>
                <GoogleButton onPress={s.handleNativeLogin} disabled={s.busy} showActivity />
                <Text style={loginStyles.or}>{t('login.or')}</Text>
                <ActionButton
                  label={t('login.emailAndPassword')}
                  kind="secondary"
                  onPress={s.chooseEmail}
                  disabled={s.busy}
                />
                <ActionButton
                  label={t('login.continueWithoutGoogle')}
                  kind="outline"
                  onPress={s.continueWithoutGoogleTemporarily}
                  disabled={s.busy}
                />
              </>
            ) : (
              <>
                <Text accessibilityRole="header" style={loginStyles.heading}>
                  {t('login.registerHeading')}
                </Text>
                {registering && (
                  <LoginInput
                    kind="username"
                    placeholder={t('login.usernamePlaceholder')}
                    value={s.username}
                    onChangeText={s.setUsername}
                  />
                )}
                <LoginInput
                  kind="email"
                  placeholder={t('login.emailPlaceholder')}
                  value={s.email}
                  onChangeText={s.setEmail}
                />
                <LoginInput
                  kind="password"
                  placeholder={t('login.passwordPlaceholder')}
                  value={s.password}
                  onChangeText={s.setPassword}
                />
                {registering && (
                  <LoginInput
                    kind="password"
                    placeholder={t('login.confirmPasswordPlaceholder')}
                    value={s.passwordConfirmation}
                    onChangeText={s.setPasswordConfirmation}
                  />
                )}
                <ActionButton
                  label={registering ? t('login.createAccount') : t('login.signIn')}
                  onPress={s.submitLocalAuth}
                  busy={s.busy}
                />
                {!registering && (
                  <ActionButton
                    label={t('login.forgotPassword')}
                    kind="link"
                    onPress={s.openForgotPassword}
                  />
                )}
                <ActionButton
                  label={registering ? t('login.haveAccount') : t('login.noAccount')}
                  kind="link"
                  onPress={s.switchLocalMode}
                />
                <ActionButton
                  label={t('login.continueWithGoogle')}
                  kind="secondary"
                  onPress={s.chooseGoogle}
                  disabled={s.busy}
                />
              </>
            )}
            <Text style={loginStyles.terms}>{t('login.terms')}</Text>
          </>
        )}
      </View>
    </ScrollView>
  );
}

/**
 * flexGrow lets the content fill the page, so a short card is centred in the full height, while a
 * taller one grows past the page and scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.primarySofter },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
});
