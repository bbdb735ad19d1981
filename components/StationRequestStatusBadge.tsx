/*
 * Draws a request's status as a coloured pill, taking both the colours and the translated label
 * from one check of whether the status is known.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '@/i18n';
import { colors } from '@/constants/themeColors';

type Status = 'pending' | 'approved' | 'rejected';

/**
 * Typed by `Status`, so adding a status there fails type checking until its colours are added
 * here.
 */
const LOOKS: Record<Status, { background: string; color: string }> = {
  pending: { background: colors.warningSoft, color: colors.warningText },
  approved: { background: colors.approvedSoft, color: colors.approvedText },
  rejected: { background: colors.dangerSoft, color: colors.dangerTextDeep },
};

/** The coloured label of a request's state; an unknown state is an empty amber pill. */
export function StationRequestStatusBadge({ status }: { status: string }) {
  const { t } = useTranslation();
  // Looks at own keys only, so a text such as "toString", which each object inherits, is not taken
  // for a status.
  const known = Object.prototype.hasOwnProperty.call(LOOKS, status) ? (status as Status) : undefined;
  const look = known ? LOOKS[known] : undefined;
  return (
    <View
      testID="request-status"
      style={[styles.pill, { backgroundColor: (look ?? LOOKS.pending).background }]}
    >
      <Text style={[styles.text, { color: (look ?? LOOKS.pending).color }]}>
        {known ? t(`backOffice.requests.status.${known}`) : ''}
      </Text>
    </View>
  );
}

/**
 * The minimum sizes keep the pill visible when its label is empty.
 */
const styles = StyleSheet.create({
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, minWidth: 24, minHeight: 22 },
  text: { fontSize: 12, fontWeight: '700' },
});
