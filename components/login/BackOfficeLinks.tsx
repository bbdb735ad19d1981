import { Pressable, StyleSheet, Text, View } from 'react-native';

/** The way into the back office; never disabled, also while a sign-in runs. */
export function BackOfficeLinks({ onCompany, onAdmin }: { onCompany: () => void; onAdmin: () => void }) {
  return (
    <View style={styles.row}>
      <Pressable accessibilityRole="link" onPress={onCompany} hitSlop={8}>
        <Text style={styles.link}>Acceso Empresa</Text>
      </Pressable>
      <Pressable accessibilityRole="link" onPress={onAdmin} hitSlop={8}>
        <Text style={styles.link}>Acceso Admin</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 24 },
  link: { color: '#15803d', fontSize: 14, fontWeight: '600' },
});
