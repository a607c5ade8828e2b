import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dimWhenPressed } from '@/views/pressFeedback';
import { paletteFor } from '@/theme/palette';
import { useTheme } from '@/theme/ThemeProvider';

type Glyph = ComponentProps<typeof Ionicons>['name'];

interface Props {
  icon: Glyph;
  title: string;
  /** Drawn at the right end: a chevron, a switch or a caption. */
  end?: ReactNode;
  /** Without it the row is not pressable (its end control acts instead). */
  onPress?: () => void;
  /** Colours the glyph and the title instead of the theme. */
  colour?: string;
}

/** One row of the profile's settings groups: glyph tile, title and an end control. */
export function ProfileRow({ icon, title, end, onPress, colour }: Props) {
  const { isDark } = useTheme();
  const palette = paletteFor(isDark);
  const tint = colour ?? palette.accent;
  const content = (
    <>
      <View style={[styles.tile, { backgroundColor: isDark ? 'rgba(148, 163, 184, 0.12)' : '#f1f5f9' }]}>
        <Ionicons name={icon} size={20} color={tint} />
      </View>
      <Text style={[styles.title, { color: colour ?? palette.text }]}>{title}</Text>
      {end}
    </>
  );
  if (!onPress) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={dimWhenPressed(styles.row)}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 14 },
  tile: { width: 40, height: 40, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 16, fontWeight: '700' },
});
