import { Text, View } from 'react-native';

// Placeholder until driver sign-in lands.
export function WelcomeCard() {
  return (
    <View testID="welcome-card">
      <Text>Bienvenido</Text>
    </View>
  );
}
