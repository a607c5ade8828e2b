import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import type { Palette } from '@/theme/palette';

/**
 * Discover's search field. It keeps the text it shows, so a key draws the field alone; the query reaches the
 * list through `onQuery`, which the list may follow a frame later.
 */
export const SearchField = memo(function SearchField({
  palette,
  onQuery,
}: {
  palette: Palette;
  onQuery: (text: string) => void;
}) {
  const [text, setText] = useState('');
  return (
    <View style={[styles.search, { backgroundColor: palette.surface, borderColor: palette.controlBorder }]}>
      <Ionicons name="search" size={20} color={palette.muted} />
      <TextInput
        style={[styles.input, { color: palette.text }]}
        value={text}
        onChangeText={(typed) => {
          setText(typed);
          onQuery(typed);
        }}
        placeholder="Find a course or topic..."
        placeholderTextColor={palette.muted}
        accessibilityLabel="Search courses"
        autoCorrect={false}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 18,
    borderWidth: 1,
    paddingHorizontal: 16,
    height: 54,
    marginBottom: 26,
  },
  input: { flex: 1, fontSize: 15, height: '100%' },
});
