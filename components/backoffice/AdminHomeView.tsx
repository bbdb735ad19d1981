import { Text, View } from 'react-native';
import type { AdminHomeState } from '@/hooks/useAdminHome';
import { BackOfficePanel, panelStyles } from './BackOfficePanel';
import { ConfirmDialog } from './ConfirmDialog';
import { PanelButton } from './PanelButton';
import { StationListSection } from './StationListSection';

export function AdminHomeView({ state: s }: { state: AdminHomeState }) {
  return (
    <>
      <BackOfficePanel
        title="Admin Home"
        checking={s.checking}
        checkingText="Verificando token…"
        error={s.error}
        errorButtonLabel="Volver al login admin"
        onErrorButton={s.backToLogin}
      >
        <View>
          <Text style={panelStyles.label}>Email</Text>
          <Text style={panelStyles.value}>{String(s.admin?.email ?? '')}</Text>
          <Text style={panelStyles.label}>Rol</Text>
          <Text style={panelStyles.value}>{String(s.admin?.role ?? '')}</Text>
        </View>
        <View style={panelStyles.actions}>
          <PanelButton label="Anadir estacion manual" kind="green" onPress={s.openNewStation} />
          <PanelButton label="Revisar solicitudes pendientes" kind="dark" onPress={s.openRequests} />
          <PanelButton label="Ir a la aplicacion" kind="grey" onPress={s.goToApp} busy={s.enteringApp} />
          <PanelButton label="Cerrar sesion admin" kind="red" onPress={s.logoutAdmin} />
        </View>
        <StationListSection
          heading="Tus estaciones manuales"
          emptyText="No has creado estaciones manuales."
          stations={s.stations}
          busy={s.busy}
          onRefresh={s.loadMyStations}
          onEdit={s.editStation}
          onDelete={s.askDelete}
        />
      </BackOfficePanel>
      <ConfirmDialog
        visible={s.toDelete !== null}
        title="Borrar estacion"
        message="Esta accion no se puede deshacer."
        confirmLabel="Borrar"
        confirmKind="red"
        busy={s.busy}
        onCancel={s.cancelDelete}
        onConfirm={s.confirmDelete}
      />
    </>
  );
}
