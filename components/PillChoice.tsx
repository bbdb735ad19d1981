import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/constants/themeColors';

export interface PillOption<T extends string> {
  value: T;
  label: string;
  /** The language the label is written in, when it is not the interface's. */
  language?: string;
}

export interface PillChoiceProps<T extends string> {
  /** The group's visible name, e.g. "Idioma". */
  title: string;
  /** Ties the group to its name for readers; unique on the screen. */
  titleId: string;
  options: readonly PillOption<T>[];
  chosen: T | undefined;
  onChoose: (value: T) => void;
  /** Prefix of each option's testID (`${testIDPrefix}-${value}`). */
  testIDPrefix: string;
  /** Colour of the chosen option's pill. */
  tint?: string;
  /** Colour of the chosen option's label, readable on `tint`. */
  tintLabel?: string;
}

/** A titled row of pills, one of which is chosen (a radio group to readers). */
function PillChoiceView<T extends string>({
  title,
  titleId,
  options,
  chosen,
  onChoose,
  testIDPrefix,
  tint = colors.primary,
  tintLabel = colors.onPrimary,
}: PillChoiceProps<T>) {
  return (
    <View style={styles.box} testID={`${testIDPrefix}-picker`}>
      <Text style={styles.label} nativeID={titleId}>
        {title}
      </Text>
      <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabelledBy={titleId}>
        {options.map((option) => {
          const isChosen = option.value === chosen;
          return (
            <Pressable
              key={option.value}
              accessibilityRole="radio"
              accessibilityState={{ checked: isChosen }}
              // The web build reads only this one for a radio's state (a radio without it is refused by readers).
              aria-checked={isChosen}
              accessibilityLanguage={option.language}
              onPress={() => onChoose(option.value)}
              style={[styles.option, isChosen && { backgroundColor: tint, borderColor: tint }]}
              testID={`${testIDPrefix}-${option.value}`}
            >
              <Text style={[styles.optionText, isChosen && { color: tintLabel }]}>{option.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

export const PillChoice = memo(PillChoiceView) as typeof PillChoiceView;

const styles = StyleSheet.create({
  box: { gap: 8 },
  label: { fontSize: 13, fontWeight: '700', color: colors.textMuted, textTransform: 'uppercase' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  option: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.surface,
  },
  optionText: { fontSize: 14, color: colors.textSecondary, fontWeight: '600' },
});
