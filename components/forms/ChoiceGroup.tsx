import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/constants/themeColors';

export interface ChoiceGroupProps {
  options: readonly string[];
  /** The chosen option, or empty for none. */
  value: string;
  onChange: (value: string) => void;
  /** "buttons": one row of equal widths; "chips": as wide as their text, wrapping onto further lines. */
  look: 'buttons' | 'chips';
  testID?: string;
}

/**
 * A single choice that can be empty: pressing the chosen option clears it, pressing another chooses it.
 * The current types and the connectors of the filters screen and the garage.
 */
export function ChoiceGroup({ options, value, onChange, look, testID }: ChoiceGroupProps) {
  return (
    <View style={look === 'buttons' ? styles.row : styles.wrap} testID={testID}>
      {options.map((option) => {
        const selected = option === value;
        return (
          <Pressable
            key={option}
            onPress={() => onChange(selected ? '' : option)}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            style={[look === 'buttons' ? styles.button : styles.chip, selected && styles.selected]}
          >
            <Text style={[styles.text, selected && styles.selectedText]}>{option}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.surface,
  },
  chip: {
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.surface,
  },
  selected: { backgroundColor: colors.primary, borderColor: colors.primary },
  text: { fontSize: 15, fontWeight: '600', color: colors.textSecondary },
  selectedText: { color: colors.onPrimary },
});
