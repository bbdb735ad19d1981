import { TextInput, type TextInputProps } from 'react-native';
import { loginStyles } from './loginStyles';
import { colors } from '@/constants/themeColors';

export type LoginInputKind = 'email' | 'password' | 'username';

// Nothing a driver types here is text to be capitalised or corrected: addresses, secrets and chosen names.
const kindProps: Record<LoginInputKind, TextInputProps> = {
  email: { keyboardType: 'email-address', autoComplete: 'email', autoCorrect: false },
  password: { secureTextEntry: true },
  username: { autoCorrect: false },
};

interface Props {
  kind: LoginInputKind;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
}

/** One input of the sign-in forms; the placeholder is its only label, so each host words its own. */
export function LoginInput({ kind, placeholder, value, onChangeText }: Props) {
  return (
    <TextInput
      style={loginStyles.input}
      placeholder={placeholder}
      placeholderTextColor={colors.textMuted}
      autoCapitalize="none"
      {...kindProps[kind]}
      value={value}
      onChangeText={onChangeText}
    />
  );
}
