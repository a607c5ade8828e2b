import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { paletteFor } from '@/theme/palette';

type Glyph = ComponentProps<typeof Ionicons>['name'];

// Colours of this view alone: the label and placeholder need a softer tone than the palette's text pair.
const FIELD_COLOURS = {
  dark: { label: '#cbd5e1', placeholder: '#64748b' },
  light: { label: '#334155', placeholder: '#94a3b8' },
};

interface Props extends TextInputProps {
  label: string;
  /** The glyph at the start of the field, if any. */
  icon?: Glyph;
  isDark: boolean;
  /** Draws the label in capital letters (the text itself stays as given). */
  capitalLabel?: boolean;
  /** Drawn at the end of the field, e.g. a reveal button. */
  accessory?: ReactNode;
}

/** A labelled text field of the account screens: caption, optional glyph, input and an optional end control. */
export function FormField({ label, icon, isDark, capitalLabel = false, accessory, style, ...input }: Props) {
  const palette = paletteFor(isDark);
  const colours = isDark ? FIELD_COLOURS.dark : FIELD_COLOURS.light;
  return (
    <View>
      <Text style={[styles.label, { color: colours.label }, capitalLabel && styles.capitals]}>{label}</Text>
      <View style={[styles.field, { backgroundColor: palette.surface, borderColor: palette.border }]}>
        {icon ? <Ionicons name={icon} size={20} color={palette.muted} /> : null}
        <TextInput
          accessibilityLabel={label}
          placeholderTextColor={colours.placeholder}
          autoCorrect={false}
          {...input}
          style={[styles.input, { color: palette.text }, input.editable === false && styles.locked, style]}
        />
        {accessory}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 13, fontWeight: '700', marginBottom: 8, marginTop: 14 },
  capitals: { textTransform: 'uppercase', letterSpacing: 1, fontSize: 12 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 14,
    height: 54,
  },
  input: { flex: 1, fontSize: 16, height: '100%' },
  locked: { opacity: 0.6 },
});
