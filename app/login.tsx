/*
 * Passes the mode and openGoogle route parameters to useLoginScreen and hands the state it returns
 * to the view.
 */
import { useLocalSearchParams } from 'expo-router';
import { LoginScreenView } from '@/components/login/LoginScreenView';
import { useLoginScreen } from '@/hooks/useLoginScreen';

export default function LoginScreen() {
  const { mode, openGoogle } = useLocalSearchParams<{ mode?: string; openGoogle?: string }>();
  const state = useLoginScreen({ mode, openGoogle });
  return <LoginScreenView state={state} />;
}
