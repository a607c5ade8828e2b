import '@/session/push';

import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { AlertHost } from '@/platform/alerts';
import { useScreenCaptureBlock } from '@/platform/screenCapture';
import { AuthProvider } from '@/session/AuthProvider';
import { usePalette } from '@/theme/palette';
import { ThemeProvider } from '@/theme/ThemeProvider';

export default function Root() {
  useScreenCaptureBlock();
  return (
    <ThemeProvider>
      <AuthProvider>
        <View style={styles.fill}>
          <Routes />
          <AlertHost />
        </View>
      </AuthProvider>
    </ThemeProvider>
  );
}

/** One route at a time, with no header; the backdrop behind screens follows the theme so no white flashes. */
function Routes() {
  const palette = usePalette();
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.background } }} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
