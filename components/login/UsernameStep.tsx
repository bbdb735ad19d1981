/*
 * Asks for a username as a step of its own, reusing the input, error line and button of the
 * sign-in forms. The host owns the text and the error and decides what happens on continue.
 */
import { Text } from 'react-native';
import { ActionButton } from './ActionButton';
import { ErrorLine } from './ErrorLine';
import { LoginInput } from './LoginInput';
import { loginStyles } from './loginStyles';
import { useTranslation } from '@/i18n';

interface Props {
  value: string;
  onChange: (text: string) => void;
  /**
   * Called without looking at the value, so it can come with an empty name.
   */
  onContinue: () => void;
  /**
   * Puts the spinner in the continue button and blocks it; the input stays editable.
   */
  busy: boolean;
  error: string;
}

/** A new Google account picks the name it will show in the app. */
export function UsernameStep({ value, onChange, onContinue, busy, error }: Props) {
  const { t } = useTranslation();
  return (
    <>
      <Text accessibilityRole="header" style={loginStyles.title}>
        {t('login.chooseUsername')}
      </Text>
      <Text style={loginStyles.subtitle}>{t('login.chooseUsernameSubtitle')}</Text>
      <LoginInput
        kind="username"
        placeholder={t('login.usernamePlaceholder')}
        value={value}
        onChangeText={onChange}
      />
      <ErrorLine message={error} />
      <ActionButton label={t('login.continue')} onPress={onContinue} busy={busy} />
    </>
  );
}
