import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState, type ComponentProps, type ReactNode, type RefObject } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { useEmailKeyboard } from '@/platform/emailKeyboard';
import { paletteFor } from '@/theme/palette';

type Glyph = ComponentProps<typeof Ionicons>['name'];

interface Props extends TextInputProps {
  label: string;
  /** The glyph at the start of the field, if any. */
  icon?: Glyph;
  isDark: boolean;
  /** Draws the label in capital letters (the text itself stays as given). */
  capitalLabel?: boolean;
  /** Drawn at the end of the field, e.g. a reveal button. */
  accessory?: ReactNode;
  /** An e-mail address: the e-mail keyboard, no automatic capitals or corrections, the text kept as typed. */
  email?: boolean;
  /** A line under the field that says what it takes (such as the password rule). */
  hint?: string;
  inputRef?: RefObject<TextInput | null>;
  /** The field that the return key ("next") moves to. */
  next?: RefObject<TextInput | null>;
  /** What the return key ("go") does in the form's last field: the same as the form's button. */
  onSubmit?: () => void;
}

/** A labelled text field of the account screens: caption, optional glyph, input and an optional end control. */
export function FormField({
  label,
  icon,
  isDark,
  capitalLabel = false,
  accessory,
  email = false,
  hint,
  inputRef,
  next,
  onSubmit,
  style,
  ...input
}: Props) {
  const palette = paletteFor(isDark);
  const colours = palette.field;
  const [focused, setFocused] = useState(false);
  const own = useRef<TextInput | null>(null);
  const ref = inputRef ?? own;
  const emailProps = useEmailKeyboard(ref);
  const locked = input.editable === false;
  return (
    <View>
      <Text style={[styles.label, { color: colours.label }, capitalLabel && styles.capitals]}>{label}</Text>
      <View
        style={[
          styles.field,
          { backgroundColor: palette.surface, borderColor: palette.controlBorder },
          // The focus ring follows the field's rounded shape; the input draws none of its own.
          focused && !locked && { borderColor: palette.focusRing, borderWidth: 2, paddingHorizontal: 13 },
          locked && { backgroundColor: 'transparent', borderStyle: 'dashed' },
        ]}
      >
        {icon ? <Ionicons name={icon} size={20} color={palette.muted} /> : null}
        <TextInput
          ref={ref}
          accessibilityLabel={label}
          placeholderTextColor={colours.placeholder}
          autoCorrect={false}
          {...(email ? { ...emailProps, autoCapitalize: 'none' as const } : null)}
          {...(next
            ? { returnKeyType: 'next', submitBehavior: 'submit', onSubmitEditing: () => next.current?.focus() }
            : null)}
          {...(onSubmit ? { returnKeyType: 'go', onSubmitEditing: onSubmit } : null)}
          {...input}
          onFocus={(event) => {
            setFocused(true);
            input.onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            input.onBlur?.(event);
          }}
          style={[styles.input, { color: locked ? palette.muted : palette.text }, style]}
        />
        {locked ? <Ionicons name="lock-closed" size={16} color={palette.muted} accessibilityLabel="Locked" /> : null}
        {accessory}
      </View>
      {hint ? <Text style={[styles.hint, { color: palette.muted }]}>{hint}</Text> : null}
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
  input: { flex: 1, fontSize: 16, height: '100%', outlineWidth: 0 },
  hint: { fontSize: 12, marginTop: 6 },
});
