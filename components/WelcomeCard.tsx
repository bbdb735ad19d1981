/*
 * Draws the sign-in card and passes each input and press to the state and handlers that one hook
 * returns; the component keeps no state of its own. The mode in that object picks the body:
 * 'username' gives the username step with a link back to Google, and any other value gives Google,
 * the e-mail and password fields and the register link. The back-office links sit above this
 * switch, so they show in both bodies.
 */
import { useEffect } from 'react';
import { KeyboardAvoidingView, StyleSheet, Text, View } from 'react-native';
import { preloadMap } from '@/components/map/MapWrapper';
import { ActionButton } from '@/components/login/ActionButton';
import { BackOfficeLinks } from '@/components/login/BackOfficeLinks';
import { ErrorLine } from '@/components/login/ErrorLine';
import { GoogleButton } from '@/components/login/GoogleButton';
import { KirvoLogo } from '@/components/KirvoLogo';
import { LoginInput } from '@/components/login/LoginInput';
import { loginStyles } from '@/components/login/loginStyles';
import { UsernameStep } from '@/components/login/UsernameStep';
import { useLoginWelcome } from '@/hooks/useLoginWelcome';
import { useTranslation } from '@/i18n';

/** What the map screen shows while no driver is signed in: Google and e-mail sign-in, a way to register. */
export function WelcomeCard() {
  // Both bodies read this one object, so an error or a running request shows in whichever body is
  // on screen. The text fields are controlled: what is typed appears only once the setter has
  // changed the value held here.
  const s = useLoginWelcome();
  const { t } = useTranslation();
  // A sign-in here opens the map: its code is fetched while the driver reads the card.
  useEffect(preloadMap, []);
  // The effect above has an empty dependency list, so a re-render does not start the preload
  // again. React takes whatever preloadMap returns as the effect's cleanup, so it must return
  // nothing or a function.
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.container}>
      <View testID="welcome-card" style={loginStyles.card}>
        <KirvoLogo />
        <Text accessibilityRole="header" style={loginStyles.title}>
          {t('login.welcomeTitle')}
        </Text>
        <Text style={loginStyles.subtitle}>{t('login.welcomeSubtitle')}</Text>
        <BackOfficeLinks onCompany={s.openCompanyLogin} onAdmin={s.openAdminLogin} />
        {s.mode === 'username' ? (
          <>
            <UsernameStep
              value={s.chosenUsername}
              onChange={s.setChosenUsername}
              onContinue={s.registerWithUsernameFromWelcome}
              busy={s.busy}
              error={s.error}
            />
            <ActionButton label={t('login.backToGoogle')} kind="link" onPress={s.resetWelcomeAuthToGoogle} />
          </>
        ) : (
          <>
            <ErrorLine message={s.error} />
            <GoogleButton onPress={s.handleNativeLoginFromWelcome} disabled={s.busy} />
            <Text style={loginStyles.or}>{t('login.or')}</Text>
            <Text accessibilityRole="header" style={loginStyles.heading}>
              {t('login.signInHeading')}
            </Text>
            <LoginInput
              kind="email"
              placeholder={t('login.mailPlaceholder')}
              value={s.email}
              onChangeText={s.setEmail}
            />
            <LoginInput
              kind="password"
              placeholder={t('login.passwordPlaceholder')}
              value={s.password}
              onChangeText={s.setPassword}
            />
            <ActionButton label={t('login.signIn')} onPress={s.submitLocalWelcomeAuth} busy={s.busy} />
            <Text style={loginStyles.or}>{t('login.or')}</Text>
            <ActionButton
              label={t('login.register')}
              kind="link"
              onPress={s.openRegister}
              disabled={s.busy}
            />
          </>
        )}
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * No flex or height is set, so the height follows the card and the parent decides where the block
 * sits.
 */
const styles = StyleSheet.create({
  container: { width: '100%', alignItems: 'center', justifyContent: 'center', padding: 20 },
});
