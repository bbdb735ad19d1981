import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { chargingColors } from './chargingColors';

export interface ChargingDialogProps {
  visible: boolean;
  children: ReactNode;
  testID?: string;
}

// The system back action must not close a charging dialog: only its own buttons decide.
const ignoreBackAction = () => undefined;

/** A box over a dimmed backdrop that fades in, for the charging flow's own dialogs. */
export function ChargingDialog({ visible, children, testID }: ChargingDialogProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={ignoreBackAction}>
      <View style={styles.backdrop}>
        <View style={styles.box} testID={testID}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: chargingColors.backdrop,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
  },
  box: { backgroundColor: '#fff', borderRadius: 20, padding: 24, width: '100%', maxWidth: 360 },
});
