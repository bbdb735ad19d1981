import { StyleSheet, Text, View } from 'react-native';
import type { StationRequest } from '@/types/StationRequest';
import { StationRequestDetails } from './StationRequestDetails';
import { StationRequestStatusBadge } from './StationRequestStatusBadge';

/** Date and time in the device's own format; a text that is no date shows as it came. */
export function requestDateText(createdAt: string | null | undefined): string {
  if (!createdAt) return '';
  const date = new Date(createdAt);
  return Number.isNaN(date.getTime()) ? createdAt : date.toLocaleString();
}

interface Props {
  request: StationRequest;
  /** The administrator's list says which company asked. */
  showCompany?: boolean;
  /** Below the request's own lines: the station concerned and what would change (the review). */
  showDetails?: boolean;
}

export function StationRequestCard({ request, showCompany = false, showDetails = false }: Props) {
  return (
    <View style={styles.card} testID={`request-${String(request.id)}`}>
      <View style={styles.head}>
        <Text style={styles.title}>Solicitud #{String(request.id)}</Text>
        <StationRequestStatusBadge status={request.status} />
      </View>
      <Text style={styles.line}>Accion: {(request.action ?? '').toUpperCase()}</Text>
      <Text style={styles.line}>Fecha: {requestDateText(request.created_at)}</Text>
      {showCompany && request.empresa_nombre ? (
        <Text style={styles.line}>Empresa: {request.empresa_nombre}</Text>
      ) : null}
      {request.rejection_reason ? (
        <Text style={styles.reason}>Motivo: {request.rejection_reason}</Text>
      ) : null}
      {showDetails ? <StationRequestDetails request={request} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: '#e5e7eb',
    borderRadius: 12,
    padding: 14,
    gap: 4,
    backgroundColor: '#fff',
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { fontSize: 16, fontWeight: '700', color: '#111827', flexShrink: 1 },
  line: { fontSize: 14, color: '#374151' },
  reason: { fontSize: 14, color: '#991b1b', fontWeight: '700' },
});
