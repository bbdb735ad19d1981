/*
 * Shows a company's home: buttons for a new request, the request list and signing out, above the
 * company's stations. All data and handlers come from the state object. As long as the check runs
 * or an error stands, BackOfficePanel shows that in place of the content.
 */
import { View } from 'react-native';
import type { CompanyHomeState } from '@/hooks/useCompanyHome';
import { BackOfficePanel, panelStyles } from './BackOfficePanel';
import { ConfirmDialog } from './ConfirmDialog';
import { PanelButton } from './PanelButton';
import { StationListSection } from './StationListSection';
import { useTranslation } from '@/i18n';

/**
 * Takes the hook's result as a prop and keeps nothing itself, so closing the dialog or refreshing
 * the list means a new state from the caller.
 */
export function CompanyHomeView({ state: s }: { state: CompanyHomeState }) {
  const { t } = useTranslation();
  // Asking to delete only opens the dialog, which shows while toDelete is not null; its confirm
  // button calls confirmDelete and its cancel button cancelDelete. A refusal goes to the station
  // list as a notice rather than to the panel as an error, because an error would replace the
  // whole content, list included.
  return (
    <>
      <BackOfficePanel
        title={t('backOffice.companyHome.title')}
        checking={s.checking}
        checkingText={t('backOffice.companyHome.checking')}
        error={s.error}
        errorButtonLabel={t('backOffice.companyHome.toLogin')}
        onErrorButton={s.toLogin}
      >
        <View style={panelStyles.actions}>
          <PanelButton
            label={t('backOffice.companyHome.newRequest')}
            kind="dark"
            onPress={s.openNewRequest}
          />
          <PanelButton
            label={t('backOffice.companyHome.viewRequests')}
            kind="grey"
            onPress={s.openRequests}
          />
          <PanelButton
            label={t('backOffice.companyHome.signOut')}
            kind="lightRed"
            onPress={s.logoutCompany}
          />
        </View>
        <StationListSection
          heading={t('backOffice.companyHome.stationsHeading')}
          emptyText={t('backOffice.companyHome.stationsEmpty')}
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
        title={t('backOffice.companyHome.deleteTitle')}
        message={t('backOffice.companyHome.deleteMessage')}
        confirmLabel={t('backOffice.companyHome.send')}
        confirmKind="dark"
        busy={s.busy}
        onCancel={s.cancelDelete}
        onConfirm={s.confirmDelete}
      />
    </>
  );
}
