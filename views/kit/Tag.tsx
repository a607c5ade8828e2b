import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { usePalette } from '@/theme/palette';

/**
 * A small glyph-and-text mark of a row's state, read as its text. In the palette's muted colour unless the
 * place it sits on needs its own (a picture, a coloured card).
 */
export function Tag({
  glyph,
  text,
  colour,
  fill,
  testID,
}: {
  glyph: ComponentProps<typeof Ionicons>['name'];
  text: string;
  colour?: string;
  fill?: string;
  testID?: string;
}) {
  const palette = usePalette();
  const ink = colour ?? palette.muted;
  return (
    <View style={[styles.tag, fill ? { backgroundColor: fill } : null]} testID={testID}>
      <Ionicons name={glyph} size={11} color={ink} />
      <Text style={[styles.text, { color: ink }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
  },
  text: { fontSize: 10, fontWeight: '800' },
});
