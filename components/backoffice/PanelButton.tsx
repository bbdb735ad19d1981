import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { Colors } from '@/constants/Colors';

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
              ? '#111827'
              : kind === 'green'
                ? Colors.light.onTint
                : '#fff'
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
  dark: { backgroundColor: '#111827' },
  grey: { backgroundColor: '#e5e7eb' },
  green: { backgroundColor: '#16a34a' },
  red: { backgroundColor: '#dc2626' },
  lightRed: { backgroundColor: '#fee2e2' },
  off: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
  // Centred also when a narrow button (two side by side in a phone's dialog) wraps the label.
  label: { fontSize: 15, fontWeight: '600', textAlign: 'center' },
});

const labels = StyleSheet.create({
  dark: { color: '#fff' },
  grey: { color: '#111827' },
  green: { color: Colors.light.onTint },
  red: { color: '#fff' },
  lightRed: { color: '#991b1b' },
});
