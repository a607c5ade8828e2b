/*
 * Shows the fallback screen for an address that matches no route, with a themed message and a link
 * to the home screen.
 */
import { Link, Stack } from 'expo-router';
import Head from 'expo-router/head';
import { StyleSheet, Text, View } from 'react-native';

import { usePalette } from '@/theme/palette';

/**
 * Used for both the screen options and the browser tab, so the two titles cannot drift apart.
 */
const TITLE = 'Oops!';

export default function NotFoundScreen() {
  const palette = usePalette();
  return (
    <>
      <Stack.Screen options={{ title: TITLE }} />
      {/* The browser tab shows the screen's title too (phones read it from the screen options). */}
      <Head>
        <title>{TITLE}</title>
      </Head>
      <View style={styles.container}>
        <Text style={[styles.title, { color: palette.text }]} accessibilityRole="header">
          This screen doesn&apos;t exist.
        </Text>
        <Link href="/" style={styles.link} accessibilityRole="link" accessibilityLabel="Go to home screen!">
          <Text style={[styles.linkText, { color: palette.link }]}>Go to home screen!</Text>
        </Link>
      </View>
    </>
  );
}

/**
 * The link's vertical padding of 15 enlarges the area that can be tapped around its small text.
 */
const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  title: { fontSize: 20, fontWeight: 'bold' },
  link: { marginTop: 15, paddingVertical: 15 },
  linkText: { fontSize: 14 },
});
