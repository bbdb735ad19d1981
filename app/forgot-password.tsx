import { LinkCard, LinkNote } from '@/components/emailLink/LinkCard';
import { ActionButton } from '@/components/login/ActionButton';
import { ErrorLine } from '@/components/login/ErrorLine';
import { LoginInput } from '@/components/login/LoginInput';
import { useForgotPasswordPage } from '@/hooks/useEmailLinkPages';
import { useTranslation } from '@/i18n';

/** "¿Has olvidado tu contraseña?": a link to choose a new one goes to the address, if it has an account. */
export default function ForgotPasswordScreen() {
  const s = useForgotPasswordPage();
  const { t } = useTranslation();
  return (
    <LinkCard title={t('login.forgotHeading')}>
      <LinkNote message={s.message || t('login.forgotHint')} />
      <ErrorLine message={s.error} />
      <LoginInput
        kind="email"
        placeholder={t('login.emailPlaceholder')}
        value={s.email}
        onChangeText={s.setEmail}
      />
      <ActionButton label={t('login.sendLink')} onPress={s.send} busy={s.busy} />
      <ActionButton label={t('login.backToSignIn')} kind="link" onPress={s.back} />
    </LinkCard>
  );
}
