/*
 * Draws the form for changing a password as a modal sheet and keeps no form state of its own.
 * Texts, flags and handlers come in through `change`, the object `usePasswordChange` returns:
 * typing goes out through `setText`, the eye toggles through `toggleRevealed`, and the result
 * comes back as new props on the next render. The fields are drawn from one table, whose order
 * also decides how focus moves between them. The last field and the button both end in
 * `handlePasswordChange`, which does the checking and sending.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dimWhenPressed } from '@/views/pressFeedback';
import { fixed, usePalette } from '@/theme/palette';
import { useTheme } from '@/theme/ThemeProvider';
import { Button, Field } from '@/views/kit';
import { NEW_PASSWORD_HINT } from './forms';
import { useSheetRise } from '@/views/useSheetRise';

import type { PasswordChange, PasswordField } from './usePasswordChange';
import { MIN_TOUCH, touchTarget } from '@/theme/layout';

/**
 * The order here is the order on screen and of focus, because the row's index picks its ref below.
 * A fourth row would therefore need a fourth ref as well as its key in `PasswordField`.
 */
const FIELDS: { field: PasswordField; caption: string; placeholder: string; hint?: string }[] = [
  { field: 'current', caption: 'Current Authentication', placeholder: '••••••••' },
  { field: 'next', caption: 'New Credentials', placeholder: 'Min. 8 characters', hint: NEW_PASSWORD_HINT },
  { field: 'confirmation', caption: 'Verify New Credentials', placeholder: 'Re-type password' },
];

/** The password sheet: slides up over a dimmed screen; hiding it leaves its state with the screen. */
export function PasswordSheet({ change }: { change: PasswordChange }) {
  const { isDark } = useTheme();
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const { sheetShown, hideSheet, texts, setText, revealed, toggleRevealed, submitting, handlePasswordChange } = change;

  // This offset moves the sheet alone; the backdrop around it takes only the Modal's fade.
  const translateY = useSheetRise(sheetShown);
  // One ref per row of FIELDS, written out because hooks must run in the same number and order on
  // each render. Row 0 gets `next: fieldRefs[1]`, row 1 gets `next: fieldRefs[2]`, and for row 2
  // the test 2 < 2 fails, so it gets `onSubmit` and sends the form.
  const fieldRefs = [useRef<TextInput>(null), useRef<TextInput>(null), useRef<TextInput>(null)];

  // Android's back button arrives as `onRequestClose`, so it hides the sheet just as the close
  // button does. With `handled`, a tap on a toggle or the button works while the keyboard is open
  // instead of only closing the keyboard. The bottom inset is added inside the scrolled content,
  // which lets the button scroll clear of the system's home indicator.
  return (
    <Modal visible={sheetShown} transparent animationType="fade" onRequestClose={hideSheet} statusBarTranslucent>
      <KeyboardAvoidingView style={styles.backdrop} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <Animated.View
          style={[
            styles.sheet,
            { backgroundColor: palette.surface, borderColor: palette.border, transform: [{ translateY }] },
          ]}
          accessibilityViewIsModal
          testID="password-sheet"
        >
          <View style={styles.header}>
            <View style={styles.headings}>
              <Text style={[styles.title, { color: palette.text }]}>Security Update</Text>
              <Text style={[styles.subtitle, { color: palette.muted }]}>Refine your access</Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={hideSheet}
              hitSlop={10}
              style={dimWhenPressed(styles.close, { borderColor: palette.controlBorder })}
            >
              <Ionicons name="close" size={22} color={palette.headerGlyph} />
            </Pressable>
          </View>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}>
            {FIELDS.map(({ field, caption, placeholder, hint }, index) => (
              <Field
                key={field}
                inputRef={fieldRefs[index]}
                {...(index < FIELDS.length - 1 ? { next: fieldRefs[index + 1] } : { onSubmit: handlePasswordChange })}
                hint={hint}
                label={caption}
                isDark={isDark}
                capitalLabel
                value={texts[field]}
                onChangeText={(text) => setText(field, text)}
                placeholder={placeholder}
                secureTextEntry={!revealed[field]}
                autoCapitalize="none"
                accessory={
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`${revealed[field] ? 'Hide' : 'Show'} ${caption}`}
                    onPress={() => toggleRevealed(field)}
                    style={dimWhenPressed(touchTarget, styles.reveal)}
                  >
                    <Ionicons name={revealed[field] ? 'eye' : 'eye-off'} size={20} color={palette.muted} />
                  </Pressable>
                }
              />
            ))}
            <Button
              size="main"
              label="Commit Security Change"
              busy={submitting}
              busyLabel="Validating..."
              fill={palette.accent}
              textColour={palette.onAccent}
              onPress={handlePasswordChange}
              style={styles.button}
              textStyle={styles.buttonText}
            />
          </ScrollView>
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * `flex-end` rests the sheet on the bottom edge, and the 90% cap keeps a strip of the dimmed
 * screen in view when large text makes the form tall; the fields then scroll under the fixed
 * heading.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: fixed.backdrop.sheet },
  sheet: {
    maxHeight: '90%',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    borderWidth: 1,
    borderBottomWidth: 0,
    paddingHorizontal: 24,
    paddingTop: 24,
  },
  header: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 8 },
  headings: { flex: 1 },
  title: { fontSize: 24, fontWeight: '900' },
  subtitle: { fontSize: 12, fontWeight: '700', letterSpacing: 1.5, marginTop: 4, textTransform: 'uppercase' },
  close: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: { marginTop: 28 },
  reveal: { marginRight: -12 },
  buttonText: { fontSize: 15, fontWeight: '900', letterSpacing: 1.2, textTransform: 'uppercase' },
});
