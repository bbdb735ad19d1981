import { useState } from 'react';
import { useDecideRequest, usePendingRequests } from '@/queries/backOfficeAdmin';
import { useTranslation } from '@/i18n';
import { BackOfficeFailure, failureText } from '@/queries/backOfficeKeys';

/** The administrator's pending requests, with approval and the rejection dialog. */
export function useAdminRequests() {
  const { t } = useTranslation();
  const list = usePendingRequests();
  const { approve, reject } = useDecideRequest();
  const [rejecting, setRejecting] = useState<number | null>(null);
  const [reason, setReason] = useState('');
  const busy = approve.isPending || reject.isPending;
  // A decision that never reached the service says so above the list, which stays so it can be tried again;
  // the service's refusal of one replaces the list, as a failed load does.
  const decisionFailure = approve.error ?? reject.error;
  const unanswered =
    decisionFailure instanceof BackOfficeFailure && decisionFailure.key === 'backOffice.noConnection';

  const onApprove = async (id: number) => {
    if (busy) return;
    await approve.mutateAsync(id).catch(() => undefined);
  };

  const onReject = async () => {
    if (rejecting === null || busy) return;
    await reject
      .mutateAsync(
        { id: rejecting, reason: reason.trim() },
        {
          onSuccess: () => {
            setRejecting(null);
            setReason('');
          },
        },
      )
      .catch(() => undefined);
  };

  return {
    loading: list.isFetching || list.isPending,
    busy,
    approving: approve.isPending ? (approve.variables ?? null) : null,
    error: failureText(list.error, t) || (unanswered ? '' : failureText(decisionFailure, t)),
    notice: unanswered ? failureText(decisionFailure, t) : '',
    // Shown in the rejection dialog too, which covers the list while it is open.
    rejectionError: failureText(reject.error, t),
    requests: list.data ?? [],
    rejecting,
    reason,
    setReason,
    openRejection: (id: number) => setRejecting(id),
    // The reason stays as typed for the next rejection dialog.
    cancelRejection: () => setRejecting(null),
    onApprove,
    onReject,
  };
}
