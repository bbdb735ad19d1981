/*
 * Lays out the admin's home panel from a state object it is given: account details, navigation
 * buttons, the station list and a delete confirmation. Deleting takes two steps: the list's
 * onDelete only asks, which fills toDelete and opens the dialog, and the dialog's confirm button
 * then calls confirmDelete. One busy flag is shared by the list and the dialog.
 */
import { Text, View } from 'react-native';
import type { AdminHomeState } from '@/hooks/useAdminHome';
import { BackOfficePanel, panelStyles } from './BackOfficePanel';
import { ConfirmDialog } from './ConfirmDialog';
import { PanelButton } from './PanelButton';
import { StationListSection } from './StationListSection';
import { useTranslation } from '@/i18n';

export function AdminHomeView({ state: s }: { state: AdminHomeState }) {
  const { t } = useTranslation();
  // Only the two known roles become part of a translation key; another value is shown as it is,
  // and a missing one as an empty text. So 'admin' looks up backOffice.adminHome.roleNames.admin,
  // 'editor' would appear as "editor", and undefined as "".
  const roleName = (role: unknown) =>
    role === 'admin' || role === 'company' ? t(`backOffice.adminHome.roleNames.${role}`) : String(role ?? '');
  // The panel's children are built on each render, even while the panel shows its check or error
  // instead of them, so the reads of s.admin must bear a missing admin. The dialog is a sibling of
  // the panel, not a child, so that switch does not unmount it. It is open for any toDelete other
  // than null, which is therefore the value that closes it.
  return (
    <>
      <BackOfficePanel
        title={t('backOffice.adminHome.title')}
        checking={s.checking}
        checkingText={t('backOffice.adminHome.checking')}
        error={s.error}
        errorButtonLabel={t('backOffice.adminHome.backToLogin')}
        onErrorButton={s.backToLogin}
      >
        <View>
          <Text style={panelStyles.label}>{t('backOffice.adminHome.email')}</Text>
          <Text style={panelStyles.value}>{String(s.admin?.email ?? '')}</Text>
          <Text style={panelStyles.label}>{t('backOffice.adminHome.role')}</Text>
          <Text style={panelStyles.value}>{roleName(s.admin?.role)}</Text>
        </View>
        <View style={panelStyles.actions}>
          <PanelButton label={t('backOffice.adminHome.addStation')} kind="green" onPress={s.openNewStation} />
          <PanelButton
            label={t('backOffice.adminHome.reviewRequests')}
            kind="dark"
            onPress={s.openRequests}
          />
          <PanelButton
            label={t('backOffice.adminHome.goToApp')}
            kind="grey"
            onPress={s.goToApp}
            busy={s.enteringApp}
          />
          <PanelButton label={t('backOffice.adminHome.signOut')} kind="red" onPress={s.logoutAdmin} />
        </View>
        <StationListSection
          heading={t('backOffice.adminHome.stationsHeading')}
          emptyText={t('backOffice.adminHome.stationsEmpty')}
          stations={s.stations}
          busy={s.busy}
          onRefresh={s.loadMyStations}
          onEdit={s.editStation}
          onDelete={s.askDelete}
        />
      </BackOfficePanel>
      <ConfirmDialog
        visible={s.toDelete !== null}
        title={t('backOffice.adminHome.deleteTitle')}
        message={t('backOffice.adminHome.deleteMessage')}
        confirmLabel={t('backOffice.stations.delete')}
        confirmKind="red"
        busy={s.busy}
        onCancel={s.cancelDelete}
        onConfirm={s.confirmDelete}
      />
    </>
  );
}
