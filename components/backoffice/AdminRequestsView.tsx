/*
 * Shows the station requests an admin can approve or reject, with state and actions coming from
 * the caller. Approving acts at once on the pressed card, while rejecting first opens a dialog for
 * the reason and is sent from there. The notice above the list, the list's own error and the
 * dialog's error are three separate texts.
 */
import { StyleSheet, Text, View } from 'react-native';
import { StationRequestCard } from '@/components/StationRequestCard';
import type { useAdminRequests } from '@/hooks/useAdminRequests';
import { PanelPage } from './BackOfficePanel';
import { PanelButton } from './PanelButton';
import { RejectionDialog } from './RejectionDialog';
import { RequestListBody } from './RequestListBody';
import { TextButton } from './TextButton';
import { useTranslation } from '@/i18n';
import { colors } from '@/constants/themeColors';

interface Props {
  /**
   * Derived from the hook's return type, so a change there is checked here at compile time. The
   * import is type-only: this view never runs the hook itself.
   */
  state: ReturnType<typeof useAdminRequests>;
  onBackToPanel: () => void;
}

export function AdminRequestsView({ state: s, onBackToPanel }: Props) {
  const { t } = useTranslation();
  // busy disables the buttons of every card, while approving marks one. With requests 7 and 9 and
  // 7 being approved, busy greys out both cards, but only the Approve button of 7 shows the
  // indicator. The key sits on the outer View because RequestListBody maps the requests without
  // adding one. onReject gets no id, so the state must remember the one given to openRejection.
  // void drops the promises, so a failure is visible here only through the state's texts.
  return (
    <PanelPage title={t('backOffice.requests.adminTitle')}>
      <TextButton label={t('backOffice.requests.backToAdmin')} onPress={onBackToPanel} />
      {s.notice ? (
        <Text accessibilityRole="alert" testID="requests-notice" style={styles.notice}>
          {s.notice}
        </Text>
      ) : null}
      <RequestListBody
        loading={s.loading}
        error={s.error}
        requests={s.requests}
        emptyText={t('backOffice.requests.adminEmpty')}
        renderRequest={(r) => (
          <View key={r.id} style={styles.item}>
            <StationRequestCard request={r} showCompany showDetails />
            <View style={styles.actions}>
              <PanelButton
                label={t('backOffice.requests.approve')}
                accessibilityLabel={t('backOffice.requests.approveRequest', { id: r.id })}
                kind="dark"
                onPress={() => void s.onApprove(r.id)}
                disabled={s.busy}
                busy={s.approving === r.id}
                flex
              />
              <PanelButton
                label={t('backOffice.requests.reject')}
                accessibilityLabel={t('backOffice.requests.rejectRequest', { id: r.id })}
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
        error={s.rejectionError}
        busy={s.busy}
      />
    </PanelPage>
  );
}

/**
 * The gap of 8 ties a card to its own pair of buttons, which share the row equally through flex.
 */
const styles = StyleSheet.create({
  item: { gap: 8 },
  actions: { flexDirection: 'row', gap: 10 },
  notice: {
    color: colors.dangerTextDeep,
    backgroundColor: colors.dangerSofter,
    borderRadius: 10,
    padding: 10,
    fontSize: 14,
  },
});
