/*
 * Lists the station operators from a query and lets the driver show one alone or hide it. The
 * choices themselves live in the parent as two lists of names, and each press reports an operator
 * with its new choice. The only local state is whether the list is expanded. Collapsed, it shows
 * the first operators plus those already chosen; a button then reveals the rest.
 */
import { memo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/constants/themeColors';
import type { OperatorChoice } from '@/hooks/useFiltersScreen';
import { useTranslation } from '@/i18n';
import { useStationOperators } from '@/queries/stations';

/** How many operators show before "Ver todos": the networks most drivers meet. */
const FIRST = 12;

export interface OperatorChoicesProps {
  onlyOperators: readonly string[];
  hiddenOperators: readonly string[];
  /**
   * Receives the resulting choice, not the pill pressed: 'all' means the operator goes back to
   * neither list.
   */
  onChoose: (name: string, choice: OperatorChoice) => void;
}

/**
 * The operators of the catalogue, most stations first, each to show alone ("Solo") or to hide
 * ("Ocultar"); a second press on the chosen one lets it be again.
 */
export const OperatorChoices = memo(function OperatorChoices({
  onlyOperators,
  hiddenOperators,
  onChoose,
}: OperatorChoicesProps) {
  const { t } = useTranslation();
  const operators = useStationOperators();
  // Goes only from false to true, as nothing here collapses the list again. It is unrelated to the
  // choice named 'all'.
  const [all, setAll] = useState(false);
  // Empty while the query has no data yet. The error text also needs an empty list, so a failed
  // refetch that still holds earlier data keeps showing the operators.
  const list = operators.data ?? [];
  // A chosen operator stays in sight even beyond the first few.
  const shown = all
    ? list
    : list.filter((o, i) => i < FIRST || onlyOperators.includes(o.name) || hiddenOperators.includes(o.name));
  // The expand button depends on the lengths: with 40 operators and a chosen one at index 20, 13
  // rows show and the button offers all 40. If nothing is filtered out, both lengths match and it
  // disappears.
  return (
    <View style={styles.box} testID="operator-choices">
      <Text style={styles.group}>{t('filters.operators.title')}</Text>
      <Text style={styles.hint}>{t('filters.operators.hint')}</Text>
      {operators.isPending ? <ActivityIndicator color={colors.primary} /> : null}
      {operators.isError && list.length === 0 ? (
        <Text style={styles.failed}>{t('filters.operators.failed')}</Text>
      ) : null}
      {shown.map((o) => {
        // Tested in this order, so a name present in both lists counts as 'only', and at most one
        // of the two pills is on.
        const choice: OperatorChoice = onlyOperators.includes(o.name)
          ? 'only'
          : hiddenOperators.includes(o.name)
            ? 'hide'
            : 'all';
        return (
          <View key={o.name} style={styles.row} testID="operator-row">
            <View style={styles.nameBox}>
              <Text style={styles.name}>{o.name}</Text>
              <Text style={styles.count}>{t('filters.operators.stations', { n: o.count })}</Text>
            </View>
            {(['only', 'hide'] as const).map((c) => {
              // Pressing a pill that is on sends 'all', and pressing the other one sends its own
              // value. Going from 'only' to 'hide' is thus a single call, and the parent has to
              // take the name off the first list itself.
              const on = choice === c;
              const label = t(`filters.operators.${c}`);
              return (
                <Pressable
                  key={c}
                  onPress={() => onChoose(o.name, on ? 'all' : c)}
                  accessibilityRole="checkbox"
                  accessibilityState={{ checked: on }}
                  aria-checked={on}
                  accessibilityLabel={`${label}: ${o.name}`}
                  style={[styles.pill, on && (c === 'only' ? styles.onlyOn : styles.hideOn)]}
                >
                  <Text
                    style={[styles.pillText, on && (c === 'only' ? styles.onlyTextOn : styles.hideTextOn)]}
                  >
                    {label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        );
      })}
      {!all && list.length > shown.length ? (
        <Pressable onPress={() => setAll(true)} accessibilityRole="button" style={styles.more}>
          <Text style={styles.moreText}>{t('filters.operators.showAll', { n: list.length })}</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * The on styles come after the base pill in the style arrays, so their colours override it. The
 * two choices have different fills, which tells a shown operator from a hidden one at a glance.
 */
const styles = StyleSheet.create({
  box: { gap: 8 },
  group: { fontSize: 15, fontWeight: '700', color: colors.text, marginTop: 6 },
  hint: { fontSize: 14, color: colors.textMuted },
  failed: { fontSize: 14, color: colors.dangerText },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  nameBox: { flex: 1 },
  name: { fontSize: 14, color: colors.text },
  count: { fontSize: 12, color: colors.textMuted },
  pill: {
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.surface,
  },
  onlyOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  hideOn: { backgroundColor: colors.strongFill, borderColor: colors.strongFill },
  pillText: { fontSize: 13, fontWeight: '600', color: colors.textSecondary },
  onlyTextOn: { color: colors.onPrimary },
  hideTextOn: { color: colors.onColor },
  more: { paddingVertical: 8, alignItems: 'center' },
  moreText: { fontSize: 14, fontWeight: '700', color: colors.primaryText },
});
