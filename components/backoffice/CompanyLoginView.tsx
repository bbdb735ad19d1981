import { ActionButton } from '@/components/login/ActionButton';
import { ErrorLine } from '@/components/login/ErrorLine';
import type { CompanyLoginState } from '@/hooks/useBackOfficeSignIn';
import { SignInCard } from './SignInCard';

export function CompanyLoginView({ state: s }: { state: CompanyLoginState }) {
  return (
    <SignInCard
      title="Acceso Empresa"
      subtitle="Gestion de solicitudes de estaciones"
      onBackToLogin={s.backToLogin}
    >
      <ErrorLine message={s.error} />
      <ActionButton label="Continuar con Google" onPress={s.handleLogin} busy={s.busy} />
    </SignInCard>
  );
}
