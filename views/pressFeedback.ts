import type { PressableStateCallbackType, StyleProp, ViewStyle } from 'react-native';

const PRESSED: ViewStyle = { opacity: 0.7 };

/** A Pressable style that dims while it is held down: the web build gives a press no feedback of its own. */
export const dimWhenPressed =
  (...styles: StyleProp<ViewStyle>[]) =>
  ({ pressed }: PressableStateCallbackType): StyleProp<ViewStyle> => [...styles, pressed && PRESSED];
