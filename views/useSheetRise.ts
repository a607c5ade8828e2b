import { useEffect, useState } from 'react';
import { Animated, Platform, useWindowDimensions } from 'react-native';

/**
 * The vertical offset of a bottom sheet that rises from below the screen's edge each time it is shown.
 * The sheet's modal fades its dimmed backdrop in; only the sheet itself moves.
 */
export function useSheetRise(visible: boolean): Animated.AnimatedInterpolation<number> {
  const { height } = useWindowDimensions();
  const [rise] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!visible) return;
    rise.setValue(0);
    Animated.timing(rise, { toValue: 1, duration: 270, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [visible, rise]);
  return rise.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
}
