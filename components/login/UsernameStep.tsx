import { Text } from 'react-native';
import { ActionButton } from './ActionButton';
import { ErrorLine } from './ErrorLine';
import { LoginInput } from './LoginInput';
import { loginStyles } from './loginStyles';

interface Props {
  value: string;
  onChange: (text: string) => void;
  onContinue: () => void;
  busy: boolean;
  error: string;
}

/** A new Google account picks the name it will show in the app. */
export function UsernameStep({ value, onChange, onContinue, busy, error }: Props) {
  return (
    <>
      <Text accessibilityRole="header" style={loginStyles.title}>
        Elige tu nombre de usuario
      </Text>
      <Text style={loginStyles.subtitle}>Así aparecerás en la aplicación</Text>
      <LoginInput kind="username" placeholder="Nombre de usuario" value={value} onChangeText={onChange} />
      <ErrorLine message={error} />
      <ActionButton label="Continuar" onPress={onContinue} busy={busy} />
    </>
  );
}
