import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dimWhenPressed } from '@/views/pressFeedback';
import { SwitchMark, switchRole } from '@/views/SwitchMark';
import { usePalette } from '@/theme/palette';

type Glyph = ComponentProps<typeof Ionicons>['name'];

interface Props {
  icon: Glyph;
  title: string;
  /** Drawn at the right end: a chevron or a glyph. */
  end?: ReactNode;
  /** A caption at the right end; the row's spoken name is then all it shows. */
  caption?: string;
  /** Makes the whole row a switch in this state; pressing it anywhere calls `onPress`. */
  switchedOn?: boolean;
  /** Without it the row is not pressable. */
  onPress?: () => void;
  /** Colours the glyph and the title instead of the theme. */
  colour?: string;
}

/** One row of the profile's settings groups: glyph tile, title and an end control. */
export function ProfileRow({ icon, title, end, caption, switchedOn, onPress, colour }: Props) {
  const palette = usePalette();
  const tint = colour ?? palette.accent;
  const isSwitch = switchedOn !== undefined;
  const content = (
    <>
      <View style={[styles.tile, { backgroundColor: palette.iconTile }]}>
        <Ionicons name={icon} size={20} color={tint} />
      </View>
      <Text style={[styles.title, { color: colour ?? palette.text }]}>{title}</Text>
      {caption ? <Text style={[styles.caption, { color: palette.muted }]}>{caption}</Text> : null}
      {isSwitch ? <SwitchMark on={switchedOn} palette={palette} /> : end}
    </>
  );
  if (!onPress) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      {...(isSwitch ? switchRole(switchedOn) : null)}
      accessibilityLabel={caption ? undefined : title}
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
  caption: { fontSize: 11, fontWeight: '800', letterSpacing: 1, textTransform: 'uppercase' },
});
