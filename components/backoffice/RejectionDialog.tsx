import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { DialogCard } from './DialogCard';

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
    <DialogCard visible={visible} onRequestClose={onCancel} testID="rejection-dialog">
      <Text accessibilityRole="header" style={styles.title}>
        Motivo del rechazo
      </Text>
      <TextInput
        style={styles.input}
        multiline
        placeholder="Escribe un motivo (opcional)"
        placeholderTextColor="#9ca3af"
        accessibilityLabel="Motivo del rechazo"
        value={reason}
        onChangeText={onChangeReason}
      />
      <View style={styles.row}>
        <Pressable accessibilityRole="button" onPress={onCancel} style={[styles.button, styles.cancel]}>
          <Text style={styles.cancelText}>Cancelar</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Enviar rechazo"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={onSend}
          style={[styles.button, styles.send, busy && styles.off]}
        >
          <Text style={styles.sendText}>Enviar rechazo</Text>
        </Pressable>
      </View>
    </DialogCard>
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
  button: { flex: 1, minHeight: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: '#e5e7eb' },
  cancelText: { color: '#111827', fontSize: 15, fontWeight: '600' },
  send: { backgroundColor: '#dc2626' },
  sendText: { color: '#fff', fontSize: 15, fontWeight: '600' },
  off: { opacity: 0.6 },
});
