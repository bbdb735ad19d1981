/*
 * Shows the company sign-in screen: SignInCard supplies the frame and the way back, while this
 * view adds the error line and a Google button. It keeps no state; error, busy and handlers all
 * come from the passed state.
 */
import { ActionButton } from '@/components/login/ActionButton';
import { ErrorLine } from '@/components/login/ErrorLine';
import type { CompanyLoginState } from '@/hooks/useBackOfficeSignIn';
import { SignInCard } from './SignInCard';
import { useTranslation } from '@/i18n';

export function CompanyLoginView({ state: s }: { state: CompanyLoginState }) {
  const { t } = useTranslation();
  return (
    <SignInCard
      title={t('login.companyAccess')}
      subtitle={t('backOffice.signIn.companySubtitle')}
      onBackToLogin={s.backToLogin}
    >
      <ErrorLine message={s.error} />
      <ActionButton label={t('login.continueWithGoogle')} onPress={s.handleLogin} busy={s.busy} />
    </SignInCard>
  );
}
