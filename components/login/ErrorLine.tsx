import { StyleSheet, Text } from 'react-native';
import { colors } from '@/constants/themeColors';

/** The host's error line; drawn only when there is something to say. */
export function ErrorLine({ message }: { message: string }) {
  if (!message) return null;
  return (
    <Text testID="login-error" accessibilityRole="alert" style={styles.error}>
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: { color: colors.dangerText, fontSize: 14, textAlign: 'center' },
});
