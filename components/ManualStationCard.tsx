/*
 * Draws one station as a card for the back office and passes its edit and delete presses to the
 * owner. Small helpers turn fields that may be absent into display text, so the card itself prints
 * strings and never "null" or "undefined" for them. A pending request adds a badge and an
 * explanation but leaves both buttons working, so the owner still receives the press. The card is
 * memoised and holds no state; what it shows follows from its props and the current language.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { TFunction } from 'i18next';
import { useTranslation } from '@/i18n';
import { formatNumericDate, formatPower } from '@/i18n/format';
import type { BackOfficeStation } from '@/types/BackOfficeStation';
import { colors } from '@/constants/themeColors';

/**
 * The component is wrapped in memo, which compares props by identity, so a caller that creates new
 * onEdit or onDelete functions on each render loses the benefit.
 */
interface Props {
  station: BackOfficeStation;
  onEdit: () => void;
  onDelete: () => void;
  /** The company's panel marks a station whose request waits for review: another one would be refused. */
  pendingRequest?: { action?: string } | null;
}

/** Why "Editar" and "Borrar" would be refused while a request about the station waits for review. */
function pendingRequestNote(t: TFunction, action: string | undefined): string {
  // Two actions have a text of their own; an absent or different action falls through to the
  // general one, so a pending request is never without a note.
  if (action === 'update') return t('backOffice.stations.pendingUpdate');
  if (action === 'delete') return t('backOffice.stations.pendingDelete');
  return t('backOffice.stations.pendingChange');
}

/** The creation date in figures, in the screens' language; nothing when the service sent none or an unreadable one. */
function creationDate(createdAt: unknown): string {
  // The value is typed unknown, so it is narrowed to a non-empty string before Date sees it.
  if (typeof createdAt !== 'string' || createdAt === '') return '';
  const date = new Date(createdAt);
  // An unreadable string does not make the Date constructor throw; it gives a date whose time is
  // NaN, and this test catches it before formatting.
  if (Number.isNaN(date.getTime())) return '';
  return formatNumericDate(date);
}

/**
 * Only null and undefined become empty text. A plain truthiness test would also drop 0, which here
 * gives "0".
 */
const filled = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * The separator belongs to the province, so it disappears with it: "Reus" with "Tarragona" gives
 * "Reus · Tarragona", and without a province no dot is left hanging. An empty municipality counts
 * as missing because of the || and gets the translated fallback.
 */
function placeLine(t: TFunction, station: BackOfficeStation): string {
  const provincia = filled(station.provincia);
  return `${filled(station.municipi) || t('backOffice.stations.noMunicipality')} ${provincia ? `· ${provincia}` : ''}`;
}

/**
 * This follows the same pattern as placeLine: a kw of 50 with "DC" gives the translated text for
 * 50 followed by "· DC", and an empty ac_dc drops the dot.
 */
export function powerLine(t: TFunction, station: BackOfficeStation): string {
  const acDc = filled(station.ac_dc);
  // A missing power is shown as 0, so the formatter is always handed a value that is not null or
  // undefined.
  const kw = station.kw === null || station.kw === undefined ? 0 : station.kw;
  return `${t('map.kw', { value: formatPower(kw) })} ${acDc ? `· ${acDc}` : ''}`;
}

/** One station of a back-office list, with its two actions. Both panels show it unchanged. */
export const ManualStationCard = memo(function ManualStationCard({
  station,
  onEdit,
  onDelete,
  pendingRequest,
}: Props) {
  const { t } = useTranslation();
  const name = filled(station.nom);
  // One value drives the badge, the line under the buttons and the hints read out for both
  // buttons. An empty object still counts as pending and gives the general note; null or undefined
  // gives none.
  const note = pendingRequest ? pendingRequestNote(t, pendingRequest.action) : undefined;
  return (
    <View style={styles.card} testID={`manual-station-${station.id}`}>
      <View style={styles.top}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.date}>{creationDate(station.created_at)}</Text>
      </View>
      {note ? (
        <View style={styles.pendingBadge}>
          <Text style={styles.pendingText}>{t('backOffice.stations.pending')}</Text>
        </View>
      ) : null}
      <Text style={styles.line}>{placeLine(t, station)}</Text>
      <Text style={styles.line}>{powerLine(t, station)}</Text>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('backOffice.stations.editStation', { name })}
          accessibilityHint={note}
          onPress={onEdit}
          style={({ pressed }) => [styles.button, styles.edit, pressed && styles.pressed]}
        >
          <Text style={styles.editText}>{t('backOffice.stations.edit')}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('backOffice.stations.deleteStation', { name })}
          accessibilityHint={note}
          onPress={onDelete}
          style={({ pressed }) => [styles.button, styles.delete, pressed && styles.pressed]}
        >
          <Text style={styles.deleteText}>{t('backOffice.stations.delete')}</Text>
        </Pressable>
      </View>
      {note ? <Text style={styles.note}>{note}</Text> : null}
    </View>
  );
});

/**
 * name takes the free width of the top row, so a long name wraps and the date stays at the right.
 * flex 1 on button gives both actions equal widths, and pressed only lowers the opacity, so the
 * layout does not move under the finger.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 14,
    gap: 6,
  },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  name: { flex: 1, fontSize: 16, fontWeight: '700', color: colors.text },
  date: { fontSize: 13, color: colors.textMuted },
  line: { fontSize: 14, color: colors.textSecondary },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 6 },
  button: { flex: 1, minHeight: 40, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  edit: { backgroundColor: colors.strongFill },
  editText: { color: colors.onColor, fontWeight: '600' },
  delete: { backgroundColor: colors.dangerSoft },
  deleteText: { color: colors.dangerTextDeep, fontWeight: '600' },
  pressed: { opacity: 0.8 },
  pendingBadge: {
    alignSelf: 'flex-start',
    backgroundColor: colors.warningSoft,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  pendingText: { color: colors.warningText, fontSize: 12, fontWeight: '700' },
  note: { fontSize: 13, color: colors.warningText },
});
