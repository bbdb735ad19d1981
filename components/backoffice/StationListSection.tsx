/*
 * Shows one panel's stations as cards under a heading, with a refresh button beside it. The
 * component keeps no state: the parent owns the list and the busy flag, and gets each edit, delete
 * and refresh back through callbacks. While busy, a loading line takes the place of the cards and
 * the refresh button is disabled; after that come either the empty text or the cards. A notice
 * stands apart from this choice, so it can show together with any of the three.
 */
import { StyleSheet, Text, View } from 'react-native';
import { ManualStationCard } from '@/components/ManualStationCard';
import type { BackOfficeStation } from '@/types/BackOfficeStation';
import { TextButton } from './TextButton';
import { useTranslation } from '@/i18n';
import { colors } from '@/constants/themeColors';

interface Props {
  heading: string;
  emptyText: string;
  stations: BackOfficeStation[];
  /**
   * True hides the stations already held as well, since the loading line is tested before the
   * list's length.
   */
  busy: boolean;
  onRefresh: () => void;
  /**
   * Gets the whole station, while onDelete gets just its id.
   */
  onEdit: (station: BackOfficeStation) => void;
  onDelete: (id: number) => void;
  /** A refusal of the panel's last request, shown above the list; the panel stays. */
  notice?: string;
}

/**
 * Narrows the station's pending request to the shape the card takes. The cast checks nothing about
 * action, which therefore stays optional.
 */
function pendingOf(station: BackOfficeStation): { action?: string } | null {
  const pending = station.solicitud_pendiente;
  // typeof null is also 'object', so null needs its own test; a missing value or a plain string
  // ends as null too.
  return typeof pending === 'object' && pending !== null ? (pending as { action?: string }) : null;
}

/** A panel's station list under its heading, with the refresh button; loading and empty states included. */
export function StationListSection({
  heading,
  emptyText,
  stations,
  busy,
  onRefresh,
  onEdit,
  onDelete,
  notice,
}: Props) {
  const { t } = useTranslation();
  return (
    <View style={styles.section}>
      <View style={styles.head}>
        <Text accessibilityRole="header" style={styles.heading}>
          {heading}
        </Text>
        <TextButton
          label={busy ? t('backOffice.refreshing') : t('backOffice.refresh')}
          onPress={onRefresh}
          disabled={busy}
          style={styles.refresh}
        />
      </View>
      {notice ? (
        <Text accessibilityRole="alert" testID="panel-notice" style={styles.notice}>
          {notice}
        </Text>
      ) : null}
      {busy ? (
        <Text style={styles.muted}>{t('backOffice.stations.loading')}</Text>
      ) : stations.length === 0 ? (
        <Text style={styles.muted}>{emptyText}</Text>
      ) : (
        stations.map((station) => (
          <ManualStationCard
            key={station.id}
            station={station}
            onEdit={() => onEdit(station)}
            onDelete={() => onDelete(station.id)}
            pendingRequest={pendingOf(station)}
          />
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10, marginTop: 8 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  heading: { fontSize: 18, fontWeight: '700', color: colors.text, flexShrink: 1 },
  // Beside the heading, centred on its line.
  refresh: { alignSelf: 'center' },
  muted: { color: colors.textMuted, fontSize: 14 },
  notice: {
    color: colors.dangerTextDeep,
    backgroundColor: colors.dangerSofter,
    borderRadius: 10,
    padding: 12,
    fontSize: 14,
  },
});
