/*
 * Collects the reason for a rejection in a dialog whose text, visibility and error all belong to
 * the caller. Typing goes out through onChangeReason and comes back as reason; sending and
 * cancelling are only reported, so the caller must also close the dialog and clear the text.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { DimmedDialog } from '@/components/DimmedDialog';
import { backOfficeStyles } from './backOfficeStyles';
import { PanelButton } from './PanelButton';
import { useTranslation } from '@/i18n';
import { colors } from '@/constants/themeColors';

interface Props {
  visible: boolean;
  reason: string;
  onChangeReason: (text: string) => void;
  onCancel: () => void;
  /**
   * Called without the text and without looking at it, so the caller reads the reason from its own
   * state and any rule about an empty one belongs there.
   */
  onSend: () => void;
  /**
   * Reaches the send button only, which it disables. Cancel and the back gesture still answer, so
   * onCancel can arrive while a rejection is being sent.
   */
  busy: boolean;
  /** Why the last rejection failed, under the reason. */
  error?: string;
}

/** Asks the reason of a rejection; the back gesture cancels. */
export function RejectionDialog({ visible, reason, onChangeReason, onCancel, onSend, busy, error }: Props) {
  const { t } = useTranslation();
  // Used three times: as the dialog's label, as the visible heading and as the input's accessible
  // name, since a placeholder disappears once there is text.
  const title = t('backOffice.requests.rejectionTitle');
  return (
    <DimmedDialog
      visible={visible}
      onRequestClose={onCancel}
      testID="rejection-dialog"
      label={title}
      boxStyle={backOfficeStyles.dialogBox}
    >
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <TextInput
        style={styles.input}
        multiline
        placeholder={t('backOffice.requests.rejectionPlaceholder')}
        placeholderTextColor={colors.textMuted}
        accessibilityLabel={title}
        value={reason}
        onChangeText={onChangeReason}
      />
      {error ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
      <View style={styles.row}>
        <PanelButton label={t('common.cancel')} kind="grey" onPress={onCancel} flex />
        <PanelButton
          label={t('backOffice.requests.sendRejection')}
          kind="red"
          onPress={onSend}
          busy={busy}
          flex
        />
      </View>
    </DimmedDialog>
  );
}

/**
 * textAlignVertical keeps the text at the top of the tall field on Android, where it would
 * otherwise be centred.
 */
const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: '700', color: colors.text },
  input: {
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 10,
    padding: 12,
    minHeight: 96,
    fontSize: 15,
    color: colors.text,
    textAlignVertical: 'top',
  },
  row: { flexDirection: 'row', gap: 10 },
  error: { color: colors.dangerText, fontSize: 14 },
});
