/*
 * Draws one line of the ranking: a trophy or place number, the user's name as a link to the
 * profile, and the points. The position comes from the parent and decides both the medal and the
 * highlighted look; nothing is sorted here.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { i18n, useTranslation } from '@/i18n';
import type { RankingEntry } from '@/types/Profile';
import { colors } from '@/constants/themeColors';

/**
 * Ordered by place, first to third; the index is the position minus one.
 */
const MEDAL_COLORS = [colors.medalGold, colors.medalSilver, colors.medalBronze];

/** Places 1 to 3 get a trophy in gold, silver and bronze; the others their number. */
function renderMedal(position: number) {
  // Position 1 reads index 0 and position 3 index 2. Position 4 reads index 3, past the end, so
  // color is undefined and the plain number is drawn.
  const color = MEDAL_COLORS[position - 1];
  if (color) {
    return (
      <MaterialIcons
        name="emoji-events"
        size={28}
        color={color}
        accessibilityLabel={i18n.t('ranking.place', { position })}
        testID={`medal-${position}`}
      />
    );
  }
  return <Text style={styles.place}>{position}</Text>;
}

export interface RankingRowProps {
  entry: RankingEntry;
  /**
   * Counted from 1, not from 0: a zero-based index would give the first row no trophy.
   */
  position: number;
  onOpenProfile: (id: number) => void;
}

/**
 * memo compares props by reference, so a row skips redrawing only if the parent passes the same
 * entry and the same onOpenProfile function again.
 */
export const RankingRow = memo(function RankingRow({ entry, position, onOpenProfile }: RankingRowProps) {
  const { t } = useTranslation();
  // Has to match the length of MEDAL_COLORS, or the highlighted rows and the trophies would part
  // ways.
  const podium = position <= 3;
  // An empty username also becomes the anonymous label, so the link always has text to press.
  const name = entry.username ? entry.username : t('ranking.anonymous');
  return (
    <View style={[styles.card, podium && styles.podiumCard]} testID={`ranking-row-${position}`}>
      <View style={styles.medal}>{renderMedal(position)}</View>
      <Pressable
        style={styles.nameCell}
        onPress={() => onOpenProfile(entry.id)}
        accessibilityRole="link"
        accessibilityHint={t('ranking.openProfile')}
      >
        <Text style={[styles.name, podium && styles.podiumName]} numberOfLines={1}>
          {name}
        </Text>
      </Pressable>
      <View style={styles.points}>
        <Text style={styles.pointsValue}>{String(entry.punts)}</Text>
        <Text style={styles.pointsLabel}>{t('ranking.points')}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: 12,
    paddingHorizontal: 14,
    gap: 12,
  },
  podiumCard: { backgroundColor: colors.primarySoft, borderColor: colors.primaryBorder },
  medal: { width: 36, alignItems: 'center' },
  place: { fontSize: 18, fontWeight: '700', color: colors.textMuted },
  nameCell: { flex: 1, paddingVertical: 4 },
  name: { fontSize: 16, fontWeight: '500', color: colors.textSecondary },
  podiumName: { fontWeight: '800', color: colors.heading },
  points: { alignItems: 'flex-end', minWidth: 56 },
  pointsValue: { fontSize: 18, fontWeight: '800', color: colors.primaryText },
  pointsLabel: { fontSize: 12, color: colors.textMuted },
});
