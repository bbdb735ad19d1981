import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, View, type ViewStyle } from 'react-native';
import { IconButton } from './IconButton';

export interface MapBannerProps {
  testID: string;
  children: ReactNode;
  onClose: () => void;
  closeLabel: string;
  /** The close button's own look: a bare grey cross unless given. */
  closeStyle?: StyleProp<ViewStyle>;
  closeColor?: string;
  style?: StyleProp<ViewStyle>;
}

/** A bar floating near the top of the map, with its content and a close button at the end. */
export function MapBanner({
  testID,
  children,
  onClose,
  closeLabel,
  closeStyle,
  closeColor,
  style,
}: MapBannerProps) {
  return (
    <View style={[styles.banner, style]} testID={testID}>
      {children}
      <IconButton
        icon="close"
        label={closeLabel}
        onPress={onClose}
        size={20}
        color={closeColor}
        style={closeStyle}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 12,
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    elevation: 6,
  },
});
