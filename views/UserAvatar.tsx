import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/theme/ThemeProvider';

import { initialsOf } from './initials';

const COLOURS = {
  dark: { tile: 'rgba(251, 191, 36, 0.15)', text: '#fbbf24' },
  light: { tile: 'rgba(37, 99, 235, 0.1)', text: '#2563eb' },
};

interface Props {
  name?: string;
  size?: number;
  onPress?: () => void;
}

export function UserAvatar({ name = 'Student', size = 48, onPress }: Props) {
  const { isDark } = useTheme();
  const colours = isDark ? COLOURS.dark : COLOURS.light;
  const initials = initialsOf(name);
  const tile = {
    width: size,
    height: size,
    borderRadius: size * 0.4,
    backgroundColor: colours.tile,
    // Drawn in the initials' own hue: a border as faint as the tint would not set the tile apart (under 3:1).
    borderColor: colours.text,
  };
  const label = (
    <Text style={[styles.initials, { fontSize: size * 0.4, color: colours.text }]} testID="avatar-initials">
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
