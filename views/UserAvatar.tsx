/*
 * Draws a rounded tile with the initials of a name, as a plain view or, when a press handler is
 * given, as a button. Both forms share the same tile style and label element, so they look alike
 * until pressed.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePalette } from '@/theme/palette';

import { initialsOf } from './initials';

interface Props {
  name?: string;
  size?: number;
  onPress?: () => void;
}

/**
 * The default name replaces only an undefined one; an empty string goes to initialsOf as it is.
 */
export function UserAvatar({ name = 'Student', size = 48, onPress }: Props) {
  const palette = usePalette();
  const initials = initialsOf(name);
  // Corner radius and letter size both follow the size: 48 gives 19.2 for each. A radius under
  // half the side keeps the tile a rounded square, not a circle.
  const tile = {
    width: size,
    height: size,
    borderRadius: size * 0.4,
    backgroundColor: palette.badgeTile,
    // Drawn in the initials' own hue: a border as faint as the tint would not set the tile apart (under 3:1).
    borderColor: palette.accent,
  };
  const label = (
    <Text style={[styles.initials, { fontSize: size * 0.4, color: palette.accent }]} testID="avatar-initials">
      {initials}
    </Text>
  );

  if (!onPress) {
    return (
      <View style={[styles.tile, tile]} accessibilityLabel={`${name} avatar`}>
        {label}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Open profile, ${initials}`}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, tile, pressed && styles.pressed]}
    >
      {label}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  initials: { fontWeight: '900', letterSpacing: -0.5 },
  pressed: { opacity: 0.8 },
});
