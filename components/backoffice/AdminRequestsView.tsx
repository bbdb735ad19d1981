import { StyleSheet, View } from 'react-native';
import { StationRequestCard } from '@/components/StationRequestCard';
import type { useAdminRequests } from '@/hooks/useAdminRequests';
import { PanelPage } from './BackOfficePanel';
import { PanelButton } from './PanelButton';
import { RejectionDialog } from './RejectionDialog';
import { RequestListBody } from './RequestListBody';
import { TextButton } from './TextButton';

interface Props {
  state: ReturnType<typeof useAdminRequests>;
  onBackToPanel: () => void;
}

export function AdminRequestsView({ state: s, onBackToPanel }: Props) {
  return (
    <PanelPage title="Solicitudes pendientes">
      <TextButton label="Volver al panel admin" onPress={onBackToPanel} />
      <RequestListBody
        loading={s.loading}
        error={s.error}
        requests={s.requests}
        emptyText="No hay solicitudes pendientes."
        renderRequest={(r) => (
          <View key={r.id} style={styles.item}>
            <StationRequestCard request={r} showCompany showDetails />
            <View style={styles.actions}>
              <PanelButton
                label="Aprobar"
                accessibilityLabel={`Aprobar solicitud ${String(r.id)}`}
                kind="dark"
                onPress={() => void s.onApprove(r.id)}
                disabled={s.busy}
                busy={s.approving === r.id}
                flex
              />
              <PanelButton
                label="Rechazar"
                accessibilityLabel={`Rechazar solicitud ${String(r.id)}`}
                kind="lightRed"
                onPress={() => s.openRejection(r.id)}
                disabled={s.busy}
                flex
              />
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
    </PanelPage>
  );
}

const styles = StyleSheet.create({
  item: { gap: 8 },
  actions: { flexDirection: 'row', gap: 10 },
});
