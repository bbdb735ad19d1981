import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '@/i18n';

/** The way into the back office; never disabled, also while a sign-in runs. */
export function BackOfficeLinks({ onCompany, onAdmin }: { onCompany: () => void; onAdmin: () => void }) {
  const { t } = useTranslation();
  return (
    <View style={styles.row}>
      <Pressable accessibilityRole="link" onPress={onCompany} hitSlop={8}>
        <Text style={styles.link}>{t('login.companyAccess')}</Text>
      </Pressable>
      <Pressable accessibilityRole="link" onPress={onAdmin} hitSlop={8}>
        <Text style={styles.link}>{t('login.adminAccess')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 24 },
  link: { color: '#15803d', fontSize: 14, fontWeight: '600' },
});
