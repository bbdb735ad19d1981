import { StyleSheet, Text, View } from 'react-native';

const LOOKS: Record<string, { text: string; background: string; color: string }> = {
  pending: { text: 'Pendiente', background: '#fef3c7', color: '#92400e' },
  approved: { text: 'Aprobada', background: '#dcfce7', color: '#166534' },
  rejected: { text: 'Rechazada', background: '#fee2e2', color: '#991b1b' },
};

/** The coloured label of a request's state; an unknown state is an empty amber pill. */
export function StationRequestStatusBadge({ status }: { status: string }) {
  const look = Object.prototype.hasOwnProperty.call(LOOKS, status) ? LOOKS[status] : undefined;
  return (
    <View
      testID="request-status"
      style={[styles.pill, { backgroundColor: (look ?? LOOKS.pending).background }]}
    >
      <Text style={[styles.text, { color: (look ?? LOOKS.pending).color }]}>{look?.text ?? ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, minWidth: 24, minHeight: 22 },
  text: { fontSize: 12, fontWeight: '700' },
});
