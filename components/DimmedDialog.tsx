import type { ReactNode } from 'react';
import { Modal, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { colors } from '@/constants/themeColors';

export interface DimmedDialogProps {
  visible: boolean;
  /** The system back action. */
  onRequestClose: () => void;
  children: ReactNode;
  /** What a screen reader calls the dialog (in the web build the whole overlay is the dialog). */
  label?: string;
  boxStyle?: StyleProp<ViewStyle>;
  backdropColor?: string;
  testID?: string;
}

/** A box over a dimmed, see-through backdrop that fades in. */
export function DimmedDialog({
  visible,
  onRequestClose,
  children,
  label,
  boxStyle,
  backdropColor = colors.backdrop,
  testID,
}: DimmedDialogProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onRequestClose}
      aria-label={label}
    >
      <View style={[styles.backdrop, { backgroundColor: backdropColor }]}>
        <View style={[styles.box, boxStyle]} testID={testID}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  box: { backgroundColor: colors.surface, borderRadius: 20, padding: 24, width: '100%', maxWidth: 360 },
});
