import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState, type ComponentProps, type ReactNode, type RefObject } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { useEmailKeyboard } from '@/platform/emailKeyboard';
import { MIN_TOUCH } from '@/theme/layout';
import { paletteFor, usePalette } from '@/theme/palette';

type Glyph = ComponentProps<typeof Ionicons>['name'];

interface Props extends TextInputProps {
  label: string;
  /** The screens that keep one look whatever the theme say which; others follow the theme. */
  isDark?: boolean;
  /** The denser field of a tool's form (the staff desk): a smaller box, the caption in the muted text. */
  compact?: boolean;
  /** The glyph at the start of the field, if any. */
  icon?: Glyph;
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

/** A labelled text field: caption, optional glyph, input, an optional end control and a hint. */
export function Field({
  label,
  isDark,
  compact = false,
  icon,
  capitalLabel = false,
  accessory,
  email = false,
  hint,
  inputRef,
  next,
  onSubmit,
  multiline,
  style,
  ...input
}: Props) {
  const themed = usePalette();
  const palette = isDark === undefined ? themed : paletteFor(isDark);
  const [focused, setFocused] = useState(false);
  const own = useRef<TextInput | null>(null);
  const ref = inputRef ?? own;
  const emailProps = useEmailKeyboard(ref);
  const locked = input.editable === false;
  const look = compact ? compactStyles : formStyles;
  return (
    <View style={compact && styles.compactBlock}>
      <Text
        style={[look.label, { color: compact ? palette.muted : palette.field.label }, capitalLabel && styles.capitals]}
      >
        {label}
      </Text>
      <View
        style={[
          styles.box,
          look.box,
          multiline && styles.multiline,
          { backgroundColor: palette.surface, borderColor: palette.controlBorder },
          // The focus ring follows the field's rounded shape; the input draws none of its own.
          focused && !locked && [{ borderColor: palette.focusRing, borderWidth: 2 }, look.focusedBox],
          locked && styles.locked,
        ]}
      >
        {icon ? <Ionicons name={icon} size={20} color={palette.muted} /> : null}
        <TextInput
          ref={ref}
          accessibilityLabel={label}
          placeholderTextColor={compact ? palette.muted : palette.field.placeholder}
          autoCorrect={false}
          multiline={multiline}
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
          style={[
            styles.input,
            look.input,
            multiline && styles.multilineInput,
            { color: locked ? palette.muted : palette.text },
            style,
          ]}
        />
        {locked ? <Ionicons name="lock-closed" size={16} color={palette.muted} accessibilityLabel="Locked" /> : null}
        {accessory}
      </View>
      {hint ? <Text style={[styles.hint, { color: palette.muted }]}>{hint}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  compactBlock: { gap: 6 },
  capitals: { textTransform: 'uppercase', letterSpacing: 1, fontSize: 12 },
  box: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1 },
  locked: { backgroundColor: 'transparent', borderStyle: 'dashed' },
  input: { flex: 1, outlineWidth: 0 },
  multiline: { minHeight: 110, alignItems: 'stretch' },
  multilineInput: { minHeight: 108, paddingVertical: 10, textAlignVertical: 'top' },
  hint: { fontSize: 12, marginTop: 6 },
});

const formStyles = StyleSheet.create({
  label: { fontSize: 13, fontWeight: '700', marginBottom: 8, marginTop: 14 },
  box: { borderRadius: 14, paddingHorizontal: 14, height: 54 },
  focusedBox: { paddingHorizontal: 13 },
  input: { fontSize: 16, height: '100%' },
});

const compactStyles = StyleSheet.create({
  label: { fontSize: 13, fontWeight: '700' },
  box: { borderRadius: 12, paddingHorizontal: 12, minHeight: MIN_TOUCH },
  focusedBox: { paddingHorizontal: 11 },
  input: { fontSize: 15, minHeight: MIN_TOUCH - 2 },
});
