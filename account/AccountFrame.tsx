import { LinearGradient } from 'expo-linear-gradient';
import type { Href } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePalette } from '@/theme/palette';
import { goBackOr } from '@/views/navigation';
import { Button } from '@/views/kit';
import { HeaderButton } from '@/views/ScreenHeader';

interface FrameProps {
  /** The two lines of the title, e.g. "Create" over "Account". */
  title: [string, string];
  subtitle?: string;
  /** Where the back button leads when the screen was opened by its address and has nothing to go back to. */
  backFallback: Href;
  children: ReactNode;
}

/** The themed frame of registration and password recovery: gradient, back button, two-line title. */
export function AccountFrame({ title, subtitle, backFallback, children }: FrameProps) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient colors={palette.gradient} style={styles.fill}>
      <StatusBar style={palette.statusBar} />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={[styles.content, { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 28 }]}
          keyboardShouldPersistTaps="handled"
        >
          <HeaderButton
            glyph="arrow-back"
            label="Go back"
            size={22}
            frame="filled"
            hitSlop={10}
            onPress={() => goBackOr(backFallback)}
            style={styles.back}
          />
          <View accessibilityRole="header">
            <Text style={[styles.title, { color: palette.text }]}>{title[0]}</Text>
            <Text style={[styles.title, { color: palette.accent }]}>{title[1]}</Text>
          </View>
          {subtitle ? <Text style={[styles.subtitle, { color: palette.muted }]}>{subtitle}</Text> : null}
          <View style={styles.form}>{children}</View>
        </ScrollView>
      </KeyboardAvoidingView>
    </LinearGradient>
  );
}

interface ActionProps {
  label: string;
  busy: boolean;
  onPress: () => void;
}

/** The main button of these screens: capital text in the theme's action colour, a spinner while busy. */
export function ActionButton({ label, busy, onPress }: ActionProps) {
  return (
    <Button
      size="main"
      label={label}
      busy={busy}
      onPress={onPress}
      spinnerTestID="action-spinner"
      style={styles.button}
      textStyle={styles.buttonText}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 28 },
  back: { marginBottom: 28 },
  title: { fontSize: 38, fontWeight: '900', lineHeight: 44, letterSpacing: -0.5 },
  subtitle: { fontSize: 15, lineHeight: 22, marginTop: 10 },
  form: { marginTop: 22 },
  button: { marginTop: 30 },
  buttonText: { letterSpacing: 1.2, textTransform: 'uppercase' },
});
