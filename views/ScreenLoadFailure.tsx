import Ionicons from '@expo/vector-icons/Ionicons';
import type { ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { usePalette } from '@/theme/palette';
import { dimWhenPressed } from '@/views/pressFeedback';

/**
 * Shown in place of a screen that could not be drawn, most often because the web app could not fetch the
 * screen's code: never a blank page. The browser keeps a failed code load, so on the web a retry loads the
 * page again (the app's own files come from the service worker, also offline).
 */
export function ScreenLoadFailure({ error, retry }: ErrorBoundaryProps) {
  useEffect(() => console.error('Screen load failure:', error), [error]);
  const palette = usePalette();
  const tryAgain = () => {
    if (Platform.OS === 'web') window.location.reload();
    else void retry();
  };
  return (
    <View style={[styles.fill, { backgroundColor: palette.background }]} accessibilityRole="alert">
      <Ionicons name="cloud-offline-outline" size={56} color={palette.muted} />
      <Text style={[styles.title, { color: palette.text }]}>This screen could not be opened.</Text>
      <Text style={[styles.detail, { color: palette.muted }]}>Check your connection, then try again.</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Try again"
        onPress={tryAgain}
        style={dimWhenPressed(styles.button, { backgroundColor: palette.accent })}
      >
        <Text style={[styles.buttonText, { color: palette.onAccent }]}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  title: { fontSize: 18, fontWeight: '800', textAlign: 'center' },
  detail: { fontSize: 13, textAlign: 'center' },
  button: { minHeight: 48, paddingHorizontal: 28, borderRadius: 14, justifyContent: 'center', marginTop: 8 },
  buttonText: { fontWeight: '800', fontSize: 15 },
});
