/*
 * Turns a station request into a few readable lines. The action picks the source: a creation is
 * described from its own payload, other actions from the station attached to the request. Name and
 * place come first; an update then lists its changed fields as before and after, while other
 * actions show a power line, and a deletion adds a warning.
 */
import { StyleSheet, Text, View } from 'react-native';
import { STATION_FORM_KEYS, type StationFormKey } from '@/lib/stationFormState';
import type { TFunction } from 'i18next';
import { useTranslation } from '@/i18n';
import { formatPower } from '@/i18n/format';
import type { StationRequest } from '@/types/StationRequest';
import { colors } from '@/constants/themeColors';

/**
 * Both helpers keep 0 and false as text, which a plain truthiness test would lose. `shown` gives a
 * dash for an empty value so that both sides of an arrow are visible; `text` gives '' so that
 * `filter(Boolean)` can drop it.
 */
const shown = (v: unknown): string => (v === null || v === undefined || v === '' ? '—' : String(v));
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** Name, address and municipality of a station record, as the review reads it. */
function placeLines(t: TFunction, station: Record<string, unknown>): string[] {
  // Empty parts go before joining, so no stray commas appear: "Carrer Major 1", null and "Girona"
  // give "Carrer Major 1, Girona".
  const place = [text(station.adreca), text(station.municipi), text(station.provincia)].filter(Boolean);
  return [
    text(station.nom) || t('backOffice.requests.noName'),
    place.join(', ') || t('backOffice.requests.noAddress'),
  ];
}

function powerLine(t: TFunction, station: Record<string, unknown>): string {
  // A missing power becomes "?", but a power of 0 is still formatted as a number.
  const kw =
    station.kw === null || station.kw === undefined || station.kw === ''
      ? '?'
      : formatPower(String(station.kw));
  const parts = [t('map.kw', { value: kw }), text(station.ac_dc), text(station.tipus_connexio)].filter(
    Boolean,
  );
  return parts.join(' · ');
}

/** The fields a change would change, each as what it is now and what it would be. */
function changedFields(request: StationRequest): { key: StationFormKey; before: string; after: string }[] {
  const payload: Partial<Record<StationFormKey, unknown>> = request.payload ?? {};
  const station: Partial<Record<StationFormKey, unknown>> = request.estacio ?? {};
  // A key absent from the payload means "leave as it is" and is skipped, whereas a key present
  // with null counts as clearing the field: "AC" becomes "—". Values are compared as displayed
  // text, so 22 against "22", or null against '', is no change. The order is that of
  // `STATION_FORM_KEYS`.
  return STATION_FORM_KEYS.filter((k) => Object.prototype.hasOwnProperty.call(payload, k))
    .map((key) => ({ key, before: shown(station[key]), after: shown(payload[key]) }))
    .filter((c) => c.before !== c.after);
}

/** What an administrator needs to decide a request: which station, where, and what would change. */
export function StationRequestDetails({ request }: { request: StationRequest }) {
  const { t } = useTranslation();
  const action = request.action;
  // A creation without a payload falls back to an empty record, so it shows the "no name" and "no
  // address" texts and never the "station gone" notice. That notice is for the other actions when
  // `estacio` is missing.
  const station = action === 'create' ? (request.payload ?? {}) : request.estacio;
  if (!station) {
    return (
      <View style={styles.box}>
        <Text style={styles.muted}>{t('backOffice.requests.stationGone')}</Text>
      </View>
    );
  }
  const [name, place] = placeLines(t, station);
  const changes = action === 'update' ? changedFields(request) : [];
  return (
    <View style={styles.box} testID={`request-details-${String(request.id)}`}>
      <Text style={styles.name}>{name}</Text>
      <Text style={styles.line}>{place}</Text>
      {action !== 'update' ? <Text style={styles.line}>{powerLine(t, station)}</Text> : null}
      {action === 'delete' ? <Text style={styles.warn}>{t('backOffice.requests.willDelete')}</Text> : null}
      {action === 'update' ? (
        changes.length === 0 ? (
          <Text style={styles.muted}>{t('backOffice.requests.noChanges')}</Text>
        ) : (
          changes.map((c) => (
            <Text key={c.key} style={styles.line}>
              <Text style={styles.label}>{t(`backOffice.stationForm.fields.${c.key}`)}: </Text>
              {`${c.before} → ${c.after}`}
            </Text>
          ))
        )
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.surfaceAlt, borderRadius: 8, padding: 10, gap: 3, marginTop: 6 },
  name: { fontSize: 15, fontWeight: '700', color: colors.text },
  line: { fontSize: 14, color: colors.textSecondary },
  label: { fontWeight: '600', color: colors.text },
  warn: { fontSize: 14, color: colors.dangerTextDeep, fontWeight: '600' },
  muted: { fontSize: 14, color: colors.textSubtle },
});
