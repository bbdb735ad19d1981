import { Text, TextInput } from 'react-native';
import { ActionButton } from './ActionButton';
import { ErrorLine } from './ErrorLine';
import { loginColors, loginStyles } from './loginStyles';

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
      <TextInput
        style={loginStyles.input}
        placeholder="Nombre de usuario"
        placeholderTextColor={loginColors.muted}
        autoCapitalize="none"
        autoCorrect={false}
        value={value}
        onChangeText={onChange}
      />
      <ErrorLine message={error} />
      <ActionButton label="Continuar" onPress={onContinue} busy={busy} />
    </>
  );
}
