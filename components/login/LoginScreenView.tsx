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

export function LoginScreenView({ state: s }: { state: LoginScreenState }) {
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
              Bienvenido a Kirvo
            </Text>
            <BackOfficeLinks onCompany={s.openCompanyLogin} onAdmin={s.openAdminLogin} />
            <ErrorLine message={s.error} />
            {s.mode === 'google' ? (
              <>
                <GoogleButton onPress={s.handleNativeLogin} disabled={s.busy} showActivity />
                <Text style={loginStyles.or}>o</Text>
                <ActionButton
                  label="Mail y contraseña"
                  kind="secondary"
                  onPress={s.chooseEmail}
                  disabled={s.busy}
                />
                <ActionButton
                  label="Continuar sin Google"
                  kind="outline"
                  onPress={s.continueWithoutGoogleTemporarily}
                  disabled={s.busy}
                />
              </>
            ) : (
              <>
                <Text accessibilityRole="header" style={loginStyles.heading}>
                  Registro
                </Text>
                {registering && (
                  <LoginInput
                    kind="username"
                    placeholder="Nombre de usuario"
                    value={s.username}
                    onChangeText={s.setUsername}
                  />
                )}
                <LoginInput kind="email" placeholder="Email" value={s.email} onChangeText={s.setEmail} />
                <LoginInput
                  kind="password"
                  placeholder="Contraseña"
                  value={s.password}
                  onChangeText={s.setPassword}
                />
                {registering && (
                  <LoginInput
                    kind="password"
                    placeholder="Confirmar contraseña"
                    value={s.passwordConfirmation}
                    onChangeText={s.setPasswordConfirmation}
                  />
                )}
                <ActionButton
                  label={registering ? 'Crear cuenta' : 'Iniciar sesión'}
                  onPress={s.submitLocalAuth}
                  busy={s.busy}
                />
                <ActionButton
                  label={
                    registering
                      ? '¿Ya tienes cuenta? Inicia sesión'
                      : '¿No tienes cuenta? Regístrate con mail'
                  }
                  kind="link"
                  onPress={s.switchLocalMode}
                />
                <ActionButton
                  label="Continuar con Google"
                  kind="secondary"
                  onPress={s.chooseGoogle}
                  disabled={s.busy}
                />
              </>
            )}
            <Text style={loginStyles.terms}>Al continuar, aceptas nuestros términos y condiciones</Text>
          </>
        )}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f0fdf4' },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
});
