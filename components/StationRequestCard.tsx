import { StyleSheet, Text, View } from 'react-native';
import type { TFunction } from 'i18next';
import { useTranslation } from '@/i18n';
import { formatDateTime } from '@/i18n/format';
import type { StationRequest } from '@/types/StationRequest';
import { StationRequestDetails } from './StationRequestDetails';
import { StationRequestStatusBadge } from './StationRequestStatusBadge';
import { colors } from '@/constants/themeColors';

/** Date and time in the screens' language; a text that is no date shows as it came. */
function requestDateText(createdAt: string | null | undefined): string {
  if (!createdAt) return '';
  const date = new Date(createdAt);
  return Number.isNaN(date.getTime()) ? createdAt : formatDateTime(date);
}

/** The kind of request, in capitals: by its name in the screens' language when it is one of the three. */
function requestActionText(t: TFunction, action: string | null | undefined): string {
  if (action === 'create' || action === 'update' || action === 'delete') {
    return t(`backOffice.requests.actions.${action}`);
  }
  return (action ?? '').toUpperCase();
}

interface Props {
  request: StationRequest;
  /** The administrator's list says which company asked. */
  showCompany?: boolean;
  /** Below the request's own lines: the station concerned and what would change (the review). */
  showDetails?: boolean;
}

export function StationRequestCard({ request, showCompany = false, showDetails = false }: Props) {
  const { t } = useTranslation();
  return (
    <View style={styles.card} testID={`request-${String(request.id)}`}>
      <View style={styles.head}>
        <Text style={styles.title}>{t('backOffice.requests.request', { id: request.id })}</Text>
        <StationRequestStatusBadge status={request.status} />
      </View>
      <Text style={styles.line}>
        {t('backOffice.requests.action', { action: requestActionText(t, request.action) })}
      </Text>
      <Text style={styles.line}>
        {t('backOffice.requests.date', { date: requestDateText(request.created_at) })}
      </Text>
      {showCompany && request.empresa_nombre ? (
        <Text style={styles.line}>{t('backOffice.requests.company', { name: request.empresa_nombre })}</Text>
      ) : null}
      {request.rejection_reason ? (
        <Text style={styles.reason}>
          {t('backOffice.requests.reason', { reason: request.rejection_reason })}
        </Text>
      ) : null}
      {showDetails ? <StationRequestDetails request={request} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    padding: 14,
    gap: 4,
    backgroundColor: colors.surface,
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { fontSize: 16, fontWeight: '700', color: colors.text, flexShrink: 1 },
  line: { fontSize: 14, color: colors.textSecondary },
  reason: { fontSize: 14, color: colors.dangerTextDeep, fontWeight: '700' },
});
