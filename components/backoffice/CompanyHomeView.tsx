import { View } from 'react-native';
import type { CompanyHomeState } from '@/hooks/useCompanyHome';
import { BackOfficePanel, panelStyles } from './BackOfficePanel';
import { ConfirmDialog } from './ConfirmDialog';
import { PanelButton } from './PanelButton';
import { StationListSection } from './StationListSection';

export function CompanyHomeView({ state: s }: { state: CompanyHomeState }) {
  return (
    <>
      <BackOfficePanel
        title="Panel Empresa"
        checking={s.checking}
        checkingText="Verificando sesion…"
        error={s.error}
        errorButtonLabel="Ir al login empresa"
        onErrorButton={s.toLogin}
      >
        <View style={panelStyles.actions}>
          <PanelButton label="Nueva solicitud de estacion" kind="dark" onPress={s.openNewRequest} />
          <PanelButton label="Ver mis solicitudes" kind="grey" onPress={s.openRequests} />
          <PanelButton label="Cerrar sesion empresa" kind="lightRed" onPress={s.logoutCompany} />
        </View>
        <StationListSection
          heading="Estaciones de la empresa"
          emptyText="No tienes estaciones aprobadas."
          stations={s.stations}
          busy={s.busy}
          onRefresh={s.refreshStations}
          onEdit={s.editStation}
          onDelete={s.askDelete}
          notice={s.refusal}
        />
      </BackOfficePanel>
      <ConfirmDialog
        visible={s.toDelete !== null}
        title="Solicitar borrado"
        message="Se enviara una solicitud para eliminar esta estacion."
        confirmLabel="Enviar"
        confirmKind="dark"
        busy={s.busy}
        onCancel={s.cancelDelete}
        onConfirm={s.confirmDelete}
      />
    </>
  );
}
