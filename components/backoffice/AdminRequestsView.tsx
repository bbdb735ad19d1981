import { Pressable, StyleSheet, Text, View } from 'react-native';
import { StationRequestCard } from '@/components/StationRequestCard';
import type { useAdminRequests } from '@/hooks/useAdminRequests';
import { BackOfficePage } from './BackOfficePage';
import { RejectionDialog } from './RejectionDialog';
import { RequestListBody } from './RequestListBody';
import { TextButton } from './TextButton';

interface Props {
  state: ReturnType<typeof useAdminRequests>;
  onBackToPanel: () => void;
}

export function AdminRequestsView({ state: s, onBackToPanel }: Props) {
  return (
    <BackOfficePage title="Solicitudes pendientes">
      <TextButton label="Volver al panel admin" onPress={onBackToPanel} />
      <RequestListBody
        loading={s.loading}
        error={s.error}
        requests={s.requests}
        emptyText="No hay solicitudes pendientes."
        renderRequest={(r) => (
          <View key={r.id} style={styles.item}>
            <StationRequestCard request={r} showCompany />
            <View style={styles.actions}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Aprobar solicitud ${String(r.id)}`}
                accessibilityState={{ disabled: s.busy }}
                disabled={s.busy}
                onPress={() => void s.onApprove(r.id)}
                style={[styles.button, styles.approve, s.busy && styles.off]}
              >
                <Text style={styles.approveText}>Aprobar</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Rechazar solicitud ${String(r.id)}`}
                accessibilityState={{ disabled: s.busy }}
                disabled={s.busy}
                onPress={() => s.openRejection(r.id)}
                style={[styles.button, styles.reject, s.busy && styles.off]}
              >
                <Text style={styles.rejectText}>Rechazar</Text>
              </Pressable>
            </View>
          </View>
        )}
      />
      <RejectionDialog
        visible={s.rejecting !== null}
        reason={s.reason}
        onChangeReason={s.setReason}
        onCancel={s.cancelRejection}
        onSend={() => void s.onReject()}
        busy={s.busy}
      />
    </BackOfficePage>
  );
}

const styles = StyleSheet.create({
  item: { gap: 8 },
  actions: { flexDirection: 'row', gap: 10 },
  button: { flex: 1, minHeight: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  approve: { backgroundColor: '#111827' },
  approveText: { color: '#fff', fontSize: 15, fontWeight: '600' },
  reject: { backgroundColor: '#fee2e2' },
  rejectText: { color: '#991b1b', fontSize: 15, fontWeight: '600' },
  off: { opacity: 0.6 },
});
