import { StyleSheet, Text, View } from 'react-native';
import { ActionButton } from '@/components/login/ActionButton';
import { ErrorLine } from '@/components/login/ErrorLine';
import { GoogleButton } from '@/components/login/GoogleButton';
import { loginColors } from '@/components/login/loginStyles';
import type { AdminLoginState } from '@/hooks/useBackOfficeSignIn';
import { SignInCard } from './SignInCard';

export function AdminLoginView({ state: s }: { state: AdminLoginState }) {
  return (
    <SignInCard title="Acceso Admin" subtitle="Backoffice de Kirvo" onBackToLogin={s.backToLogin}>
      {!s.configured ? (
        <Text accessibilityRole="alert" style={styles.config}>
          Falta el client ID web de Google: define EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID en la configuracion de
          entorno de la app (.env) y vuelve a generarla.
        </Text>
      ) : s.admin ? (
        <View style={styles.box}>
          <Text style={styles.boxTitle}>Sesion iniciada</Text>
          <Text style={styles.email}>{String(s.admin.email ?? '')}</Text>
          <ActionButton label="Ir a la app" onPress={s.goToApp} />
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
  config: { color: loginColors.error, fontSize: 14, textAlign: 'center' },
  box: {
    borderWidth: 1,
    borderColor: '#bbf7d0',
    backgroundColor: '#f0fdf4',
    borderRadius: 12,
    padding: 16,
    gap: 8,
  },
  boxTitle: { fontSize: 16, fontWeight: '700', color: '#065f46' },
  email: { fontSize: 15, color: loginColors.text },
});
