/*
 * Lets the visitor type a new password twice and hands both to useResetPasswordPage, which does
 * the saving. Once the hook has a message, that and a button to sign in take the form's place.
 */
import { LinkCard, LinkNote } from '@/components/emailLink/LinkCard';
import { ActionButton } from '@/components/login/ActionButton';
import { ErrorLine } from '@/components/login/ErrorLine';
import { LoginInput } from '@/components/login/LoginInput';
import { useResetPasswordPage } from '@/hooks/useEmailLinkPages';
import { useTranslation } from '@/i18n';

/** Where a password link leads: a new password, which ends every earlier session of the account. */
export default function ResetPasswordScreen() {
  const s = useResetPasswordPage();
  const { t } = useTranslation();
  // The message alone decides which half is drawn: any text in it removes the inputs. A problem
  // the visitor can correct therefore belongs in error, which appears above the inputs and leaves
  // them in place.
  return (
    <LinkCard title={t('emailLink.resetTitle')}>
      {s.message ? (
        <>
          <LinkNote message={s.message} />
          <ActionButton label={t('emailLink.toSignIn')} onPress={s.toSignIn} />
        </>
      ) : (
        <>
          <ErrorLine message={s.error} />
          <LoginInput
            kind="password"
            placeholder={t('emailLink.newPassword')}
            value={s.password}
            onChangeText={s.setPassword}
          />
          <LoginInput
            kind="password"
            placeholder={t('emailLink.repeatPassword')}
            value={s.repeated}
            onChangeText={s.setRepeated}
          />
          <ActionButton label={t('emailLink.savePassword')} onPress={s.save} busy={s.busy} />
        </>
      )}
    </LinkCard>
  );
}
