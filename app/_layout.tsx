import '@/session/push';

import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { AlertHost } from '@/platform/alerts';
import { useScreenCaptureBlock } from '@/platform/screenCapture';
import { AuthProvider } from '@/session/AuthProvider';
import { ThemeProvider } from '@/theme/ThemeProvider';

export default function Root() {
  useScreenCaptureBlock();
  return (
    <ThemeProvider>
      <AuthProvider>
        <View style={styles.fill}>
          <Stack screenOptions={{ headerShown: false }} />
          <AlertHost />
        </View>
      </AuthProvider>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
