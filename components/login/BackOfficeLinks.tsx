import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '@/i18n';
import { colors } from '@/constants/themeColors';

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
  // Longer words ("Accés administració") put the second link under the first rather than past the card's edge.
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 24, rowGap: 8 },
  link: { color: colors.link, fontSize: 14, fontWeight: '600' },
});
