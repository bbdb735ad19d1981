import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text } from 'react-native';
import { DimmedDialog } from './DimmedDialog';
import { useTranslation } from '@/i18n';
import { colors } from '@/constants/themeColors';

export interface ErrorPopupProps {
  /** The popup shows while this is not empty. */
  message: string;
  /** The cross and the system back action. */
  onClose: () => void;
}

/** A form's error over a dimmed backdrop: a red error icon, the text and a cross that closes it. */
export function ErrorPopup({ message, onClose }: ErrorPopupProps) {
  const { t } = useTranslation();
  return (
    <DimmedDialog
      visible={message !== ''}
      label={t('services.errorTitle')}
      onRequestClose={onClose}
      boxStyle={styles.box}
      testID="error-popup"
    >
      <Pressable
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={t('common.close')}
        hitSlop={10}
        style={styles.close}
      >
        <MaterialIcons name="close" size={22} color={colors.textMuted} />
      </Pressable>
      <MaterialIcons name="error" size={44} color={colors.danger} />
      <Text style={styles.message}>{message}</Text>
    </DimmedDialog>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 16, paddingTop: 28, alignItems: 'center', gap: 12 },
  close: { position: 'absolute', top: 10, right: 10 },
  message: { fontSize: 16, color: colors.text, textAlign: 'center', lineHeight: 22 },
});
