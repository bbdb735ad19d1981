import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, View, type ViewStyle } from 'react-native';
import { SIDE_PANEL_WIDTH, useWideScreen, WIDE_PANEL_TOP } from '@/hooks/useWideScreen';
import { IconButton } from './IconButton';
import { colors } from '@/constants/themeColors';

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
  // On a wide window the search bar floats at the top left, so the bar goes beneath it at its width.
  const wide = useWideScreen();
  return (
    <View style={[styles.banner, wide && styles.wideBanner, style]} testID={testID}>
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
  wideBanner: { top: WIDE_PANEL_TOP, right: undefined, width: SIDE_PANEL_WIDTH },
  banner: {
    position: 'absolute',
    top: 12,
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    elevation: 6,
  },
});
