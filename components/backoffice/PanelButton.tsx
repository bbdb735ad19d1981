import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { colors } from '@/constants/themeColors';

export type PanelButtonKind = 'dark' | 'grey' | 'green' | 'red' | 'lightRed';

interface Props {
  label: string;
  onPress: () => void;
  kind?: PanelButtonKind;
  disabled?: boolean;
  /** An activity indicator in place of the label (and disabled). */
  busy?: boolean;
  flex?: boolean;
  /** The name a screen reader says, when the label alone does not tell which item it acts on. */
  accessibilityLabel?: string;
}

export function PanelButton({
  label,
  onPress,
  kind = 'dark',
  disabled = false,
  busy = false,
  flex,
  accessibilityLabel = label,
}: Props) {
  const off = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        styles[kind],
        flex && styles.flex,
        off && styles.off,
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          color={
            kind === 'grey' || kind === 'lightRed'
              ? colors.text
              : kind === 'green'
                ? colors.onPrimary
                : colors.onColor
          }
        />
      ) : (
        <Text style={[styles.label, labels[kind]]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 44,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  flex: { flex: 1 },
  dark: { backgroundColor: colors.strongFill },
  grey: { backgroundColor: colors.neutralFill },
  green: { backgroundColor: colors.positiveFill },
  red: { backgroundColor: colors.dangerFill },
  lightRed: { backgroundColor: colors.dangerSoft },
  off: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
  // Centred also when a narrow button (two side by side in a phone's dialog) wraps the label.
  label: { fontSize: 15, fontWeight: '600', textAlign: 'center' },
});

const labels = StyleSheet.create({
  dark: { color: colors.onColor },
  grey: { color: colors.text },
  green: { color: colors.onPrimary },
  red: { color: colors.onColor },
  lightRed: { color: colors.dangerTextDeep },
});
