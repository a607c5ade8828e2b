import { StyleSheet, View } from 'react-native';

import { fixed, type Palette } from '@/theme/palette';

/**
 * What makes a pressable row a switch. The row is the control, so the whole row is the touch target
 * (a system switch is smaller than a finger, and on the web it cannot be made larger).
 */
export const switchRole = (on: boolean) =>
  ({
    accessibilityRole: 'switch',
    accessibilityState: { checked: on },
    // Given as its own prop: the web build drops an unchecked state given inside accessibilityState.
    'aria-checked': on,
  }) as const;

/** The drawing of a switch, at the end of the row that is the control. */
export function SwitchMark({ on, palette }: { on: boolean; palette: Palette }) {
  return (
    <View style={[styles.track, { backgroundColor: on ? palette.accent : palette.controlBorder }]} testID="switch-mark">
      <View style={[styles.thumb, on && styles.thumbOn]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { width: 46, height: 28, borderRadius: 14, padding: 3, justifyContent: 'center' },
  thumb: { width: 22, height: 22, borderRadius: 11, backgroundColor: fixed.white },
  thumbOn: { alignSelf: 'flex-end' },
});
