/*
 * Lists a company's station requests under two text buttons, one going back to the panel and one
 * reloading. One busy flag drives both the refresh button and the list body, so a reload replaces
 * the visible cards with the loading indicator until it ends.
 */
import { StationRequestCard } from '@/components/StationRequestCard';
import type { useCompanyRequests } from '@/hooks/useCompanyRequests';
import { PanelPage } from './BackOfficePanel';
import { RequestListBody } from './RequestListBody';
import { TextButton } from './TextButton';
import { useTranslation } from '@/i18n';

interface Props {
  /**
   * Typed from the hook's own return value, so a change there surfaces here at compile time.
   */
  state: ReturnType<typeof useCompanyRequests>;
  onBackToPanel: () => void;
}

export function CompanyRequestsView({ state: s, onBackToPanel }: Props) {
  const { t } = useTranslation();
  return (
    <PanelPage title={t('backOffice.requests.companyTitle')}>
      <TextButton label={t('backOffice.requests.backToPanel')} onPress={onBackToPanel} />
      <TextButton
        label={s.busy ? t('backOffice.refreshing') : t('backOffice.refresh')}
        onPress={() => void s.load()}
        disabled={s.busy}
      />
      <RequestListBody
        loading={s.busy}
        error={s.error}
        requests={s.requests}
        emptyText={t('backOffice.requests.companyEmpty')}
        renderRequest={(r) => <StationRequestCard key={r.id} request={r} />}
      />
    </PanelPage>
  );
}
