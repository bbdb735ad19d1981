import { StationRequestCard } from '@/components/StationRequestCard';
import type { useCompanyRequests } from '@/hooks/useCompanyRequests';
import { PanelPage } from './BackOfficePanel';
import { RequestListBody } from './RequestListBody';
import { TextButton } from './TextButton';

interface Props {
  state: ReturnType<typeof useCompanyRequests>;
  onBackToPanel: () => void;
}

export function CompanyRequestsView({ state: s, onBackToPanel }: Props) {
  return (
    <PanelPage title="Mis solicitudes">
      <TextButton label="Volver al panel" onPress={onBackToPanel} />
      <TextButton
        label={s.busy ? 'Actualizando…' : 'Actualizar'}
        onPress={() => void s.load()}
        disabled={s.busy}
      />
      <RequestListBody
        loading={s.busy}
        error={s.error}
        requests={s.requests}
        emptyText="No tienes solicitudes todavia."
        renderRequest={(r) => <StationRequestCard key={r.id} request={r} />}
      />
    </PanelPage>
  );
}
