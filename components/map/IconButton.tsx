import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '@/constants/themeColors';

export interface IconButtonProps {
  icon: keyof typeof MaterialIcons.glyphMap;
  /** What a screen reader says; also how tests and the browser journeys find the button. */
  label: string;
  onPress: () => void;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  hitSlop?: number;
}

/** A bare icon that acts as a button: the close and clear buttons of the map's floating tools. */
export function IconButton({
  icon,
  label,
  onPress,
  size = 24,
  color = colors.textMuted,
  style,
  hitSlop = 8,
}: IconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={style}
      hitSlop={hitSlop}
    >
      <MaterialIcons name={icon} size={size} color={color} />
    </Pressable>
  );
}
