import type { ReactNode } from 'react';
import { Keyboard, Platform, Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

export interface KeyboardDismissAreaProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * A part of a form where a tap outside its inputs puts the on-screen keyboard away.
 *
 * In a browser a click into a text field bubbles up to the surrounding pressable, so dismissing there
 * would blur the field that was just clicked and nothing typed would reach it. The browser already
 * moves the focus off a field (and closes its keyboard) when a person taps elsewhere, so on the web
 * this is a plain view.
 */
export function KeyboardDismissArea({ style, testID, children }: KeyboardDismissAreaProps) {
  if (Platform.OS === 'web') {
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Pressable onPress={Keyboard.dismiss} accessible={false} style={style} testID={testID}>
      {children}
    </Pressable>
  );
}
