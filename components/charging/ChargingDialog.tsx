import type { ReactNode } from 'react';
import { DimmedDialog } from '@/components/DimmedDialog';
import { colors } from '@/constants/themeColors';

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
    <DimmedDialog
      visible={visible}
      onRequestClose={ignoreBackAction}
      backdropColor={colors.backdropStrong}
      testID={testID}
    >
      {children}
    </DimmedDialog>
  );
}
