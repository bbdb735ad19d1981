/*
 * Offers select-all or deselect-all for a list, plus a remove button that exists only while
 * something is selected. The bar computes nothing about the selection: the count and the
 * all-selected flag come separately from the parent, which must keep them in step.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '@/i18n';
import { colors } from '@/constants/themeColors';

export interface SelectionBarProps {
  selectedCount: number;
  /**
   * Picks only the icon and the wording. The press calls the same onToggleAll either way, so the
   * parent must decide from its own state whether to select or clear.
   */
  allSelected: boolean;
  /**
   * Disables and dims the remove button and adds a spinner before its label, so one removal can't
   * be requested twice while it runs.
   */
  deleting: boolean;
  onToggleAll: () => void;
  onRemove: () => void;
}

export function SelectionBar({
  selectedCount,
  allSelected,
  deleting,
  onToggleAll,
  onRemove,
}: SelectionBarProps) {
  const { t } = useTranslation();
  // The darker green: as text it must read on white (4.5:1), where the lighter one gives 2.5.
  const color = selectedCount > 0 ? colors.primaryText : colors.textMuted;
  // With a count of 0 the remove button isn't rendered at all; with 3 it appears and its label
  // receives n = 3.
  return (
    <View style={styles.bar} testID="selection-bar">
      <Pressable onPress={onToggleAll} accessibilityRole="button" style={styles.toggle}>
        <MaterialIcons name={allSelected ? 'done-all' : 'done'} size={20} color={color} />
        <Text style={[styles.toggleText, { color }]}>
          {allSelected ? t('favorites.deselectAll') : t('favorites.selectAll')}
        </Text>
      </Pressable>
      {selectedCount > 0 ? (
        <Pressable
          onPress={onRemove}
          disabled={deleting}
          accessibilityRole="button"
          accessibilityState={{ disabled: deleting, busy: deleting }}
          style={[styles.remove, deleting && styles.dimmed]}
        >
          {deleting ? <ActivityIndicator size="small" color={colors.onColor} /> : null}
          <Text style={styles.removeText}>{t('favorites.removeSelected', { n: selectedCount })}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingVertical: 12,
  },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 8 },
  toggleText: { fontSize: 15, fontWeight: '600' },
  remove: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    // A deeper red than the hearts', so that its white label reads (4.8:1).
    backgroundColor: colors.dangerFill,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 16,
  },
  removeText: { color: colors.onColor, fontWeight: '700', fontSize: 15 },
  dimmed: { opacity: 0.55 },
});
