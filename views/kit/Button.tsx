import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { MIN_TOUCH } from '@/theme/layout';
import { fixed, signalFill, usePalette } from '@/theme/palette';

import { dimWhenPressed } from '../pressFeedback';

export type ButtonTone = 'primary' | 'plain' | 'danger';

interface ButtonProps {
  label: string;
  onPress: () => void;
  /** The palette's colours for the button's role; `fill` and `textColour` take their place when a screen names its own. */
  tone?: ButtonTone;
  fill?: string;
  textColour?: string;
  /** "compact": an outlined button of a tool's row; "main": the wide, tall button that ends a screen's form. */
  size?: 'compact' | 'main';
  disabled?: boolean;
  busy?: boolean;
  /** Shown instead of the label while busy; without it a spinner shows. */
  busyLabel?: string;
  /** The fill while busy; without it the button dims. */
  busyFill?: string;
  /** The spinner's colour when it is not the text's. */
  spinnerColour?: string;
  accessibilityLabel?: string;
  spinnerTestID?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** The one button of the app: a text that says what it does, a spinner or a busy text while its work runs. */
export function Button({
  label,
  onPress,
  tone = 'primary',
  fill,
  textColour,
  size = 'compact',
  disabled = false,
  busy = false,
  busyLabel,
  busyFill,
  spinnerColour,
  accessibilityLabel,
  spinnerTestID,
  style,
  textStyle,
}: ButtonProps) {
  const palette = usePalette();
  const background =
    fill ?? (tone === 'primary' ? palette.action : tone === 'danger' ? signalFill.danger : palette.surface);
  const colour = textColour ?? (tone === 'plain' ? palette.text : fixed.white);
  const main = size === 'main';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: disabled || busy, busy }}
      disabled={disabled || busy}
      onPress={onPress}
      style={dimWhenPressed(
        main ? styles.main : [styles.compact, { borderColor: palette.controlBorder }],
        { backgroundColor: background },
        disabled && styles.disabled,
        busy && (busyFill ? { backgroundColor: busyFill } : styles.busy),
        style,
      )}
    >
      {busy && busyLabel === undefined ? (
        <ActivityIndicator color={spinnerColour ?? colour} testID={spinnerTestID} />
      ) : (
        <Text style={[main ? styles.mainText : styles.compactText, { color: colour }, textStyle]}>
          {busy ? busyLabel : label}
        </Text>
      )}
    </Pressable>
  );
}

/** A small square button with a glyph, named by what it does. */
export function IconButton({
  icon,
  label,
  onPress,
  disabled = false,
}: {
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={dimWhenPressed(styles.icon, { opacity: disabled ? 0.4 : 1 })}
    >
      <Ionicons name={icon} size={20} color={palette.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  compact: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    paddingHorizontal: 18,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  compactText: { fontSize: 15, fontWeight: '700' },
  main: { height: 56, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  mainText: { fontSize: 16, fontWeight: '800' },
  disabled: { opacity: 0.5 },
  busy: { opacity: 0.7 },
  icon: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center', borderRadius: 12 },
});
