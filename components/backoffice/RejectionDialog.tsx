import { StyleSheet, Text, TextInput, View } from 'react-native';
import { DimmedDialog } from '@/components/DimmedDialog';
import { backOfficeStyles } from './backOfficeStyles';
import { PanelButton } from './PanelButton';

interface Props {
  visible: boolean;
  reason: string;
  onChangeReason: (text: string) => void;
  onCancel: () => void;
  onSend: () => void;
  busy: boolean;
}

/** Asks the reason of a rejection; the back gesture cancels. */
export function RejectionDialog({ visible, reason, onChangeReason, onCancel, onSend, busy }: Props) {
  return (
    <DimmedDialog
      visible={visible}
      onRequestClose={onCancel}
      testID="rejection-dialog"
      label="Motivo del rechazo"
      boxStyle={backOfficeStyles.dialogBox}
    >
      <Text accessibilityRole="header" style={styles.title}>
        Motivo del rechazo
      </Text>
      <TextInput
        style={styles.input}
        multiline
        placeholder="Escribe un motivo (opcional)"
        placeholderTextColor="#6b7280"
        accessibilityLabel="Motivo del rechazo"
        value={reason}
        onChangeText={onChangeReason}
      />
      <View style={styles.row}>
        <PanelButton label="Cancelar" kind="grey" onPress={onCancel} flex />
        <PanelButton label="Enviar rechazo" kind="red" onPress={onSend} busy={busy} flex />
      </View>
    </DimmedDialog>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: '700', color: '#111827' },
  input: {
    borderWidth: 1,
    borderColor: '#d1d5db',
    borderRadius: 10,
    padding: 12,
    minHeight: 96,
    fontSize: 15,
    color: '#111827',
    textAlignVertical: 'top',
  },
  row: { flexDirection: 'row', gap: 10 },
});
